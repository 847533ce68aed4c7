/**
 * What one read of a back end found: the text stored under the key; nothing (the key holds no value); a
 * value that is not text, so no value of this store (damaged); or no answer at all (the database could
 * not be opened or read just now), which says nothing about what is stored.
 */
export type BackendRead =
  | { readonly outcome: 'held'; readonly text: string }
  | { readonly outcome: 'absent' }
  | { readonly outcome: 'damaged' }
  | { readonly outcome: 'failed' };

/**
 * One back end of the local store: a persistent map from key to text. Back ends never reject: a read that
 * fails resolves as `failed` (never as absent), a write or removal resolves false when it failed.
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
  abstract getItem(key: string): Promise<BackendRead>;
  /** Resolves true once the value is stored, false when the write failed (the earlier value stays). */
  abstract setItem(key: string, value: string): Promise<boolean>;
  /** Resolves true once the key holds nothing, false when the removal failed. */
  abstract removeItem(key: string): Promise<boolean>;
}

/** The read of a value that a back end holds as it comes: text, nothing, or something else (damaged). */
export function readOf(value: unknown): BackendRead {
  if (value === undefined || value === null) return { outcome: 'absent' };
  return typeof value === 'string' ? { outcome: 'held', text: value } : { outcome: 'damaged' };
}

export const FAILED_READ: BackendRead = { outcome: 'failed' };
