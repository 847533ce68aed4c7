import { StoreBackend } from '../platform/ports/store-backend.port';

/** A back end whose availability and content the test sets; records what was asked of it. */
export class FakeStoreBackend extends StoreBackend {
  readonly values = new Map<string, string>();
  readonly opened: string[] = [];

  constructor(
    readonly name: string,
    private readonly available: boolean,
  ) {
    super();
  }

  async open(databaseName: string): Promise<boolean> {
    this.opened.push(databaseName);
    return this.available;
  }

  async getItem(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
