import type { StoreBackend } from '../platform/ports/store-backend.port';
import {
  eventDataOf,
  lastKnownCoordsOf,
  userDataOf,
  type EventData,
  type LastKnownCoords,
  type UserData,
} from './records';
import { readJson } from './wire-json';

export const STORE_DATABASE_NAME = '__kestrane-ardentra_db';

/** How long the store waits for a back end to open before it uses the next one. */
export const STORE_OPEN_TIME_LIMIT_MS = 4000;

/** The four keys of the store and what each holds. */
export interface StoreValues {
  userData: UserData;
  currEvent: EventData;
  lastKnownCoords: LastKnownCoords;
  fcmToken: string;
}

export type StoreKey = keyof StoreValues;

/** What a stored value must be to be read back; anything else reads as absent. */
const storeRecordRules: { [K in StoreKey]: (value: unknown) => StoreValues[K] | undefined } = {
  userData: userDataOf,
  currEvent: eventDataOf,
  lastKnownCoords: lastKnownCoordsOf,
  fcmToken: (value) => (typeof value === 'string' ? value : undefined),
};

export interface LocalStoreOptions {
  databaseName?: string;
  openTimeLimitMs?: number;
  /** Where a failed write is reported; the report names the key and the back end, never a value. */
  log?: (message: string) => void;
}

/**
 * The persistent key-value store. Values are kept as JSON text, whole, so a read gives back every member
 * that was written; a read hands over only a value that is a usable record of its key. The first back
 * end that can open the database holds all keys. What this run writes is also held in memory, so the
 * session goes on with it even when the back end fails to keep it.
 */
export class LocalStore {
  private backend: Promise<StoreBackend | undefined> | undefined;
  /** The JSON text of every key written in this run; null for a key removed in this run. */
  private readonly session = new Map<StoreKey, string | null>();
  private readonly databaseName: string;
  private readonly openTimeLimitMs: number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly backends: readonly StoreBackend[],
    options: LocalStoreOptions = {},
  ) {
    this.databaseName = options.databaseName ?? STORE_DATABASE_NAME;
    this.openTimeLimitMs = options.openTimeLimitMs ?? STORE_OPEN_TIME_LIMIT_MS;
    this.log = options.log ?? ((message) => console.error(message));
  }

  /** The back end in use, chosen on first use by order of preference. */
  chosenBackend(): Promise<StoreBackend | undefined> {
    this.backend ??= this.choose();
    return this.backend;
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    let text = this.session.get(key);
    if (text === undefined) {
      const backend = await this.chosenBackend();
      const stored = await backend?.getItem(key);
      // A write of this run that finished meanwhile is newer than what the back end gave.
      text = this.session.has(key) ? this.session.get(key) : stored;
    }
    if (text === null || text === undefined) return undefined;
    return storeRecordRules[key](readJson(text));
  }

  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    const text = JSON.stringify(value);
    this.session.set(key, text);
    const backend = await this.chosenBackend();
    if (backend && !(await backend.setItem(key, text))) this.reportFailure('write', key, backend);
  }

  async remove(key: StoreKey): Promise<void> {
    this.session.set(key, null);
    const backend = await this.chosenBackend();
    if (backend && !(await backend.removeItem(key))) this.reportFailure('remove', key, backend);
  }

  private reportFailure(operation: string, key: StoreKey, backend: StoreBackend): void {
    this.log(`Local store: could not ${operation} "${key}" in ${backend.name}; this run keeps it in memory.`);
  }

  private async choose(): Promise<StoreBackend | undefined> {
    for (const backend of this.backends) {
      if (await this.withinTimeLimit(backend.open(this.databaseName))) return backend;
    }
    return undefined;
  }

  /** The open's answer, or false once the time limit has passed without one. */
  private withinTimeLimit(open: Promise<boolean>): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), this.openTimeLimitMs);
      open.then(
        (opened) => {
          clearTimeout(timer);
          resolve(opened);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }
}
