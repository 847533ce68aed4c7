/*
 * Lets a test decide when the platform becomes ready, through one promise shared by all callers,
 * and when it resumes, by running the registered handlers in order.
 */
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';

/** The platform's ready and resume events, fired by the test. */
export class FakeAppLifecycle extends AppLifecyclePort {
  private readyResolve: (() => void) | undefined;
  private readonly readyPromise: Promise<void>;
  private readonly resumeHandlers: (() => void)[] = [];

  constructor(readyAtOnce = false) {
    super();
    // The promise runs its function at once, so readyResolve is set before fireReady may need it
    // below.
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
    if (readyAtOnce) this.fireReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  fireReady(): void {
    this.readyResolve?.();
  }

  fireResume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  get resumeSubscriptions(): number {
    return this.resumeHandlers.length;
  }
}
