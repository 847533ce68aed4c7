/*
 * Keeps string values in IndexedDB through idb-keyval and turns its rejections into plain results,
 * so callers get false or a failed read where a promise would have rejected. open() must succeed
 * first: it sets the store the other methods use, and until then they answer failed or false
 * without touching the database.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { FAILED_READ, readOf, StoreBackend, type BackendRead } from '../ports/store-backend.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The browser's IndexedDB, one object store inside a database of the store's name. */
export class IndexedDbStoreBackend extends StoreBackend {
  readonly name = 'indexeddb';
  private store: UseStore | undefined;

  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async open(databaseName: string): Promise<boolean> {
    // typeof is needed here: reading an undeclared global directly would throw a ReferenceError.
    if (typeof indexedDB === 'undefined') return false;
    try {
      const store = createStore(databaseName, 'keyvaluepairs');
      // createStore does not wait for the database, so a refusal shows only on an awaited request.
      // The key need not exist; the store is kept only once this read succeeds.
      await get('__probe', store);
      this.store = store;
      return true;
    } catch (error) {
      this.diagnostics.record('indexeddb-store.open', error);
      return false;
    }
  }

  /** An IndexedDB error (a failed or aborted transaction, a closed database) is a failed read. */
  async getItem(key: string): Promise<BackendRead> {
    if (!this.store) return FAILED_READ;
    try {
      return readOf(await get<unknown>(key, this.store));
    } catch (error) {
      this.diagnostics.record('indexeddb-store.getItem', error);
      return FAILED_READ;
    }
  }

  async setItem(key: string, value: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      await set(key, value, this.store);
      return true;
    } catch (error) {
      this.diagnostics.record('indexeddb-store.setItem', error);
      return false;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    if (!this.store) return false;
    try {
      await del(key, this.store);
      return true;
    } catch (error) {
      this.diagnostics.record('indexeddb-store.removeItem', error);
      return false;
    }
  }
}
