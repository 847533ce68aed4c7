/*
 * Counts how often hiding was asked for; `hidden` is no flag.
 */
import { SplashScreenPort } from '../platform/ports/splash-screen.port';

export class FakeSplashScreen extends SplashScreenPort {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}
