/**
 * Runs an action only while the same action is not running: a second tap meanwhile is ignored. While the
 * running action waits on a step that may never answer (a file chooser the browser never closes), a new
 * tap replaces it: the waiting step gives up, and the new tap's action runs.
 */
export class TapGuard {
  /** The run under way, counted; 0 while none. */
  private current = 0;
  private runs = 0;
  /** The replaceable step the running action waits on, if any. */
  private waiting: { run: number; giveUp: () => void } | undefined;

  /** Whether the action is running. */
  get busy(): boolean {
    return this.current !== 0;
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.current !== 0) {
      if (this.waiting?.run !== this.current) return;
      this.waiting.giveUp();
    }
    const run = ++this.runs;
    this.current = run;
    try {
      await action();
    } finally {
      if (this.current === run) this.current = 0;
    }
  }

  /**
   * Waits on a step of the running action that a new tap may replace: resolves with the step's answer, or
   * with `REPLACED` once a new tap has started the action again (a later answer is then dropped).
   */
  replaceable<T>(step: Promise<T>): Promise<T | typeof REPLACED> {
    const run = this.current;
    return new Promise<T | typeof REPLACED>((resolve, reject) => {
      const waiting = { run, giveUp: () => resolve(REPLACED) };
      this.waiting = waiting;
      const done = (): boolean => {
        if (this.waiting === waiting) this.waiting = undefined;
        return this.current === run;
      };
      step.then(
        (answer) => resolve(done() ? answer : REPLACED),
        (error: unknown) => (done() ? reject(error) : resolve(REPLACED)),
      );
    });
  }
}

/** What a replaceable step gives when a new tap replaced it. */
export const REPLACED: unique symbol = Symbol('replaced');
