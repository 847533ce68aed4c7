import { diagnosticEntry } from '../../core/diagnostic-entry';
import { Diagnostics, type DiagnosticEntry } from '../ports/diagnostics.port';

/** How many noted failures the phone keeps: enough for a shift's troubles, little memory. */
export const DIAGNOSTICS_LOG_SIZE = 300;

/**
 * The failures noted on the phone or in a deployed build, in memory only: the newest
 * `DIAGNOSTICS_LOG_SIZE`, the oldest making room. Nothing is printed, stored or sent.
 */
export class DiagnosticsLog extends Diagnostics {
  private readonly kept: DiagnosticEntry[] = [];
  /** Where the next entry goes once the log is full. */
  private oldest = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly size = DIAGNOSTICS_LOG_SIZE,
  ) {
    super();
  }

  record(where: string, error: unknown): undefined {
    const entry = diagnosticEntry(this.now(), where, error);
    if (this.kept.length < this.size) {
      this.kept.push(entry);
      return;
    }
    this.kept[this.oldest] = entry;
    this.oldest = (this.oldest + 1) % this.size;
  }

  /** The kept entries, oldest first. */
  entries(): DiagnosticEntry[] {
    return [...this.kept.slice(this.oldest), ...this.kept.slice(0, this.oldest)];
  }
}
