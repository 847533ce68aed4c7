import { StoreHint } from '../ports/store-hint.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * The store's hint in the web view's localStorage: one mark per key the store has seen, "1" when it held
 * a value and "0" when it held nothing. No mark is no knowledge.
 */
export class LocalStorageStoreHint extends StoreHint {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {
    super();
  }

  held(databaseName: string, key: string): boolean | undefined {
    try {
      const mark = this.storage()?.getItem(markName(databaseName, key));
      return mark === HELD ? true : mark === NOT_HELD ? false : undefined;
    } catch (error) {
      this.diagnostics.record('local-storage-store-hint.held', error);
      return undefined;
    }
  }

  note(databaseName: string, key: string, held: boolean): void {
    try {
      this.storage()?.setItem(markName(databaseName, key), held ? HELD : NOT_HELD);
    } catch (error) {
      this.diagnostics.record('local-storage-store-hint.note', error);
      // A hint that cannot be kept only costs the next start its head start.
    }
  }
}

const HELD = '1';
const NOT_HELD = '0';

/** Beside, never among, the keys of the localStorage back end (which uses "<database>/<key>"). */
const markName = (databaseName: string, key: string): string => `${databaseName}#held/${key}`;
