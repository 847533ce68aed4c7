/*
 * Hides the splash screen through the Capacitor plugin; a failure is recorded in the diagnostics
 * and the promise still resolves, so callers need no catch.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenPort } from '../ports/splash-screen.port';
import type { Diagnostics } from '../ports/diagnostics.port';

export class CapacitorSplashScreen extends SplashScreenPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch (error) {
      this.diagnostics.record('capacitor-splash-screen.hide', error);
      // Nothing to hide.
    }
  }
}
