import { Diagnostics } from '../platform/ports/diagnostics.port';

/** Keeps every noted failure as it was handed over, so a test can ask whether and where one was noted. */
export class FakeDiagnostics extends Diagnostics {
  readonly records: { where: string; error: unknown }[] = [];

  record(where: string, error: unknown): undefined {
    this.records.push({ where, error });
  }

  /** The places noted, in order. */
  places(): string[] {
    return this.records.map((entry) => entry.where);
  }
}
