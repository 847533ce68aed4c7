/** The platform's ready and resume events. */
export abstract class AppLifecyclePort {
  /** Resolves once the platform is ready (at once if it already is). */
  abstract ready(): Promise<void>;
  /** Calls the handler each time the app returns to the foreground. */
  abstract onResume(handler: () => void): void;
}
