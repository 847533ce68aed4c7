/**
 * Where the app notes a failure it deliberately does not show: a plugin that refused, a store that
 * threw, a reply that could not be read. The responder still sees only what the screen shows; the note
 * is for whoever later works out what went wrong on that phone. Never throws.
 */
export abstract class Diagnostics {
  /**
   * Notes that `error` happened at `where` (a short fixed name of the place, such as
   * "sqlite-store.getItem"). Only the error's kind and a cleaned, shortened message are kept. Returns
   * nothing, so that it can stand as a rejection handler whose outcome is "no value".
   */
  abstract record(where: string, error: unknown): undefined;
}

/** One noted failure, as kept: nothing in it can carry a secret, a token or a position. */
export interface DiagnosticEntry {
  /** Milliseconds since 1970 when it was noted. */
  readonly time: number;
  readonly where: string;
  /** The error's kind ("TypeError", "DOMException"), or what was thrown when it was no error ("text"). */
  readonly name: string;
  readonly message: string;
}
