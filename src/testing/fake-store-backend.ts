import { StoreBackend } from '../platform/ports/store-backend.port';

/** A back end whose availability and content the test sets; records what was asked of it. */
export class FakeStoreBackend extends StoreBackend {
  readonly values = new Map<string, string>();
  readonly opened: string[] = [];
  /** While set, writes and removals fail and change nothing, like a full IndexedDB. */
  writesFail = false;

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

  async getItem(key: string): Promise<string | undefined> {
    return this.values.get(key);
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
