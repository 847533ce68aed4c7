import { StoreHint } from '../platform/ports/store-hint.port';

/** The store's hint in memory; `readable` false: it cannot be read here. */
export class FakeStoreHint extends StoreHint {
  readonly marks = new Map<string, boolean>();

  constructor(private readonly readable = true) {
    super();
  }

  held(databaseName: string, key: string): boolean | undefined {
    return this.readable ? this.marks.get(`${databaseName}/${key}`) : undefined;
  }

  note(databaseName: string, key: string, held: boolean): void {
    this.marks.set(`${databaseName}/${key}`, held);
  }
}
