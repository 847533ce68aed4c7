import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.ardentra.responder',
  appName: 'Ardentra',
  webDir: 'www',
  plugins: {
    // fetch goes through the phone's native HTTP stack, so no CORS applies to the servers' replies.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
