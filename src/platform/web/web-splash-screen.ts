import { SplashScreenPort } from '../ports/splash-screen.port';

/** A browser shows no splash screen. */
export class WebSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    // Nothing is shown before the first screen in a browser.
  }
}
