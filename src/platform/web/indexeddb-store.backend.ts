import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { StoreBackend } from '../ports/store-backend.port';

/** The browser's IndexedDB, one object store inside a database of the store's name. */
export class IndexedDbStoreBackend extends StoreBackend {
  readonly name = 'indexeddb';
  private store: UseStore | undefined;

  async open(databaseName: string): Promise<boolean> {
    if (typeof indexedDB === 'undefined') return false;
    try {
      const store = createStore(databaseName, 'keyvaluepairs');
      await get('__probe', store);
      this.store = store;
      return true;
    } catch {
      return false;
    }
  }

  async getItem(key: string): Promise<string | undefined> {
    try {
      const value: unknown = await get(key, this.store);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async setItem(key: string, value: string): Promise<boolean> {
    try {
      await set(key, value, this.store);
      return true;
    } catch {
      return false;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    try {
      await del(key, this.store);
      return true;
    } catch {
      return false;
    }
  }
}
