/** Runs an action only while the same action is not running: a second tap meanwhile is ignored. */
export class TapGuard {
  private running = false;

  /** Whether the action is running. */
  get busy(): boolean {
    return this.running;
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
