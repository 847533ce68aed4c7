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
    // iOS: the store lives in a folder that the plugin excludes from backups (it moves a store that an
    // earlier release kept in Documents there), so a restored or new phone holds no earlier responder.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    // Android draws edge to edge (always from Android 15). Web views before 140 report
    // env(safe-area-inset-*) as 0: there SystemBars pads the web view, elsewhere it hands the insets to
    // the page; with "css" it also sets them as --safe-area-inset-*, which global.css reads first. The page
    // asks for viewport-fit=cover, so the hint spares the layout a jump at start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // iOS, app in the foreground: show the alert and set the badge, play no sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
