export abstract class SplashScreenPort {
  /** Hides the splash screen; never rejects. */
  abstract hide(): Promise<void>;
}
