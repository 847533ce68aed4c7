/** How long after a notice's work has completed further identical notices still join it. */
export const NOTICE_WINDOW_MS = 1000;

interface Entry {
  /** The work to run once more at the end of the window, when an identical notice joined. */
  again: (() => Promise<void>) | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Runs the work of a push notice (a fetch, a reload) once per key at a time. Identical notices that
 * arrive while it runs, or within the window after it completed, send no request of their own: together
 * they run the work once more at the end of the window, since they may announce a change that the reply
 * under way did not have yet. A burst of any size thus costs at most one request per window and key.
 */
export class NoticeCoalescer {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(private readonly windowMs = NOTICE_WINDOW_MS) {}

  run(key: string, work: () => Promise<void>): void {
    if (this.disposed) return;
    const entry = this.entries.get(key);
    if (entry) {
      entry.again = work;
      return;
    }
    const fresh: Entry = { again: undefined, timer: undefined };
    this.entries.set(key, fresh);
    this.start(key, fresh, work);
  }

  /** Drops the work still waiting for its window; work under way completes on its own. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.entries.values()) clearTimeout(entry.timer);
    this.entries.clear();
  }

  private start(key: string, entry: Entry, work: () => Promise<void>): void {
    void work().finally(() => {
      if (this.disposed) return;
      entry.timer = setTimeout(() => {
        entry.timer = undefined;
        const again = entry.again;
        entry.again = undefined;
        if (again) this.start(key, entry, again);
        else this.entries.delete(key);
      }, this.windowMs);
    });
  }
}
