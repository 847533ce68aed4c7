import { StoreHint } from '../platform/ports/store-hint.port';

/** The store's hint in memory; `readable` false: it cannot be read here. */
export class FakeStoreHint extends StoreHint {
  readonly marks = new Set<string>();

  constructor(private readonly readable = true) {
    super();
  }

  held(databaseName: string, key: string): boolean | undefined {
    return this.readable ? this.marks.has(`${databaseName}/${key}`) : undefined;
  }

  note(databaseName: string, key: string, held: boolean): void {
    if (held) this.marks.add(`${databaseName}/${key}`);
    else this.marks.delete(`${databaseName}/${key}`);
  }
}
