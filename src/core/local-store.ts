import type { StoreBackend } from '../platform/ports/store-backend.port';
import type { EventData, LastKnownCoords, UserData } from './records';

export const STORE_DATABASE_NAME = '__kestrane-ardentra_db';

/** The four keys of the store and what each holds. */
export interface StoreValues {
  userData: UserData;
  currEvent: EventData;
  lastKnownCoords: LastKnownCoords;
  fcmToken: string;
}

export type StoreKey = keyof StoreValues;

/**
 * The persistent key-value store. Values are kept as JSON text, whole, so a read gives back every member
 * that was written. The first back end that can open the database holds all keys.
 */
export class LocalStore {
  private backend: Promise<StoreBackend | undefined> | undefined;

  constructor(
    private readonly backends: readonly StoreBackend[],
    private readonly databaseName: string = STORE_DATABASE_NAME,
  ) {}

  /** The back end in use, chosen on first use by order of preference. */
  chosenBackend(): Promise<StoreBackend | undefined> {
    this.backend ??= this.choose();
    return this.backend;
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    const backend = await this.chosenBackend();
    const text = await backend?.getItem(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as StoreValues[K];
    } catch {
      // A damaged entry reads as absent; otherwise it would keep the app from ever opening.
      return undefined;
    }
  }

  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    const backend = await this.chosenBackend();
    await backend?.setItem(key, JSON.stringify(value));
  }

  async remove(key: StoreKey): Promise<void> {
    const backend = await this.chosenBackend();
    await backend?.removeItem(key);
  }

  private async choose(): Promise<StoreBackend | undefined> {
    for (const backend of this.backends) {
      if (await backend.open(this.databaseName)) return backend;
    }
    return undefined;
  }
}
