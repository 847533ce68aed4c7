import { readOf, StoreBackend, type BackendRead } from '../platform/ports/store-backend.port';

/** A back end whose availability and content the test sets; records what was asked of it. */
export class FakeStoreBackend extends StoreBackend {
  readonly values = new Map<string, string>();
  readonly opened: string[] = [];
  /** While set, writes and removals fail and change nothing, like a full IndexedDB. */
  writesFail = false;
  /** How many of the next reads get no answer from the database (SQLite after its retries, an IndexedDB error). */
  readsFailing = 0;
  /** Every read, by key. */
  readonly reads: string[] = [];

  /** `available` 'never': the open never answers. */
  constructor(
    readonly name: string,
    private readonly available: boolean | 'never',
  ) {
    super();
  }

  open(databaseName: string): Promise<boolean> {
    this.opened.push(databaseName);
    if (this.available === 'never') return new Promise<boolean>(() => undefined);
    return Promise.resolve(this.available);
  }

  async getItem(key: string): Promise<BackendRead> {
    this.reads.push(key);
    if (this.readsFailing > 0) {
      this.readsFailing--;
      return { outcome: 'failed' };
    }
    return readOf(this.values.get(key));
  }

  async setItem(key: string, value: string): Promise<boolean> {
    if (this.writesFail) return false;
    this.values.set(key, value);
    return true;
  }

  async removeItem(key: string): Promise<boolean> {
    if (this.writesFail) return false;
    this.values.delete(key);
    return true;
  }
}
