/*
 * Stores string values in localStorage under a per-database prefix and turns exceptions into
 * results. Calling open picks the database and tests that it can be written; reads, writes and
 * removals then use the prefix it left. Each caught error is recorded in the diagnostics under the
 * method's name.
 */
import { FAILED_READ, readOf, StoreBackend, type BackendRead } from '../ports/store-backend.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The browser's localStorage, with every key put under the database name. */
export class LocalStorageStoreBackend extends StoreBackend {
  readonly name = 'localstorage';
  /**
   * Empty until open sets it, so open has to come first: after open('db1'), 'userData' is kept as
   * 'db1/userData'.
   */
  private prefix = '';

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {
    super();
  }

  async open(databaseName: string): Promise<boolean> {
    this.prefix = `${databaseName}/`;
    try {
      const storage = this.storage();
      if (!storage) return false;
      // Only a real write shows that storage accepts values; blocked or full storage throws here
      // and open gives false.
      const probe = `${this.prefix}__probe`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return true;
    } catch (error) {
      this.diagnostics.record('local-storage-store.open', error);
      return false;
    }
  }

  async getItem(key: string): Promise<BackendRead> {
    try {
      const storage = this.storage();
      return storage ? readOf(storage.getItem(this.prefix + key)) : FAILED_READ;
    } catch (error) {
      this.diagnostics.record('local-storage-store.getItem', error);
      return FAILED_READ;
    }
  }

  async setItem(key: string, value: string): Promise<boolean> {
    try {
      this.storage()?.setItem(this.prefix + key, value);
      return true;
    } catch (error) {
      this.diagnostics.record('local-storage-store.setItem', error);
      return false;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    try {
      this.storage()?.removeItem(this.prefix + key);
      return true;
    } catch (error) {
      this.diagnostics.record('local-storage-store.removeItem', error);
      return false;
    }
  }
}
