import { StoreHint } from '../ports/store-hint.port';

/** The store's hint in the web view's localStorage: one mark per key that holds a value. */
export class LocalStorageStoreHint extends StoreHint {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {
    super();
  }

  held(databaseName: string, key: string): boolean | undefined {
    try {
      const storage = this.storage();
      return storage ? storage.getItem(markName(databaseName, key)) !== null : undefined;
    } catch {
      return undefined;
    }
  }

  note(databaseName: string, key: string, held: boolean): void {
    try {
      const storage = this.storage();
      if (held) storage?.setItem(markName(databaseName, key), '1');
      else storage?.removeItem(markName(databaseName, key));
    } catch {
      // A hint that cannot be kept only costs the next start its head start.
    }
  }
}

/** Beside, never among, the keys of the localStorage back end (which uses "<database>/<key>"). */
const markName = (databaseName: string, key: string): string => `${databaseName}#held/${key}`;
