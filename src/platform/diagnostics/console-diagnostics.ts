import { diagnosticEntry } from '../../core/diagnostic-entry';
import { Diagnostics } from '../ports/diagnostics.port';

/** Prints each noted failure, cleaned like the phone's log, to the console of a development build. */
export class ConsoleDiagnostics extends Diagnostics {
  constructor(
    // The one warning a development build prints on purpose: the failures it does not show.
    // eslint-disable-next-line no-console
    private readonly print: (line: string) => void = (line) => console.warn(line),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  record(where: string, error: unknown): undefined {
    const entry = diagnosticEntry(this.now(), where, error);
    this.print(`[diagnostics] ${entry.where}: ${entry.name}${entry.message ? `: ${entry.message}` : ''}`);
  }
}
