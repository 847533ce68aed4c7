/**
 * A small note kept beside the local store, readable at once, of whether each key held a value when the
 * store last saw it. It lets the start show the login screen without waiting for the store to open when
 * nothing is stored. It is only a hint: the store stays the truth, and every read of the store corrects it.
 * It holds key names and a mark, never a value.
 */
export abstract class StoreHint {
  /**
   * True when the key held a value when last seen; false when it held nothing when last seen; undefined
   * when the note has never seen the key (a new install, an install from before the note, a cleared note)
   * or cannot be read here: then nothing is known, and the key may hold a value.
   */
  abstract held(databaseName: string, key: string): boolean | undefined;
  /** Records what the key holds; a note that cannot be written is left as it was. */
  abstract note(databaseName: string, key: string, held: boolean): void;
}
