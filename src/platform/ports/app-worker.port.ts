/**
 * Keeps the built app (its page, scripts, styles and pictures) on the device, so that the app starts, and
 * shows what it has stored, with no web server reachable. A build found newer than the kept one is taken
 * at a later start, never under a running app.
 */
export abstract class AppWorkerPort {
  /** Starts keeping the app; never rejects (a browser that cannot keep it goes on without). */
  abstract register(): Promise<void>;
}
