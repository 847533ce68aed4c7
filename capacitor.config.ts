import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.ardentra.responder',
  appName: 'Ardentra',
  webDir: 'www',
  android: {
    // Without the legacy bridge, background position reports halt after about five minutes.
    useLegacyBridge: true,
  },
  plugins: {
    // fetch goes through the phone's native HTTP stack, so no CORS applies to the servers' replies.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    // iOS, app in the foreground: show the alert and set the badge, play no sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
