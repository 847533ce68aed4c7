/**
 * One back end of the local store: a persistent map from key to text. Back ends never reject: a read
 * that fails resolves as if nothing were stored, a write or removal resolves false when it failed.
 */
export abstract class StoreBackend {
  /** A short name for diagnostics ("sqlite", "indexeddb", ...). */
  abstract readonly name: string;
  /**
   * Opens the database of that name; resolves false when this back end cannot serve here. The store
   * waits a limited time for the answer and then uses the next back end, so a back end that must not be
   * replaced (the phone's SQLite) answers at once and lets its operations wait for the database.
   */
  abstract open(databaseName: string): Promise<boolean>;
  abstract getItem(key: string): Promise<string | undefined>;
  /** Resolves true once the value is stored, false when the write failed (the earlier value stays). */
  abstract setItem(key: string, value: string): Promise<boolean>;
  /** Resolves true once the key holds nothing, false when the removal failed. */
  abstract removeItem(key: string): Promise<boolean>;
}
