import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenPort } from '../ports/splash-screen.port';

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
