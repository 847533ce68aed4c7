/**
 * One back end of the local store: a persistent map from key to text. Back ends never reject: an
 * operation that fails resolves as if nothing were stored (read) or as done (write, remove).
 */
export abstract class StoreBackend {
  /** A short name for diagnostics ("sqlite", "indexeddb", ...). */
  abstract readonly name: string;
  /** Opens the database of that name; resolves false when this back end cannot serve here. */
  abstract open(databaseName: string): Promise<boolean>;
  abstract getItem(key: string): Promise<string | undefined>;
  abstract setItem(key: string, value: string): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
}
