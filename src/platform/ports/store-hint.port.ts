/**
 * A small note kept beside the local store, readable at once, of whether each key held a value when the
 * store last saw it. It lets the start show the login screen without waiting for the store to open when
 * nothing is stored. It is only a hint: the store stays the truth, and every read of the store corrects it.
 * It holds key names and a mark, never a value.
 */
export abstract class StoreHint {
  /**
   * True when the key held a value when last seen; false when it held nothing, or the note has never seen
   * the key (a new install); undefined when this note cannot be read here.
   */
  abstract held(databaseName: string, key: string): boolean | undefined;
  /** Records what the key holds; a note that cannot be written is left as it was. */
  abstract note(databaseName: string, key: string, held: boolean): void;
}
