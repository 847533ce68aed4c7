/*
 * Keeps strings in a map owned by the instance, so its contents go when the instance does.
 * Opening, writing and removing resolve to true, the last even for an absent key.
 */
import { readOf, StoreBackend, type BackendRead } from '../ports/store-backend.port';

/** The last resort: keeps values for this run only. */
export class MemoryStoreBackend extends StoreBackend {
  readonly name = 'memory';
  private readonly values = new Map<string, string>();

  async open(): Promise<boolean> {
    return true;
  }

  async getItem(key: string): Promise<BackendRead> {
    return readOf(this.values.get(key));
  }

  async setItem(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async removeItem(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}
