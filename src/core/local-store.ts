import type { BackendRead, StoreBackend } from '../platform/ports/store-backend.port';
import type { StoreHint } from '../platform/ports/store-hint.port';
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

/** The keys of the store and what each holds. */
export interface StoreValues {
  userData: UserData;
  currEvent: EventData;
  lastKnownCoords: LastKnownCoords;
  fcmToken: string;
  /** The side menu's "Read assignments aloud" switch, as the responder last set it on this phone. */
  readAssignmentsAloud: boolean;
}

export type StoreKey = keyof StoreValues;

/** What the back end (or this run's memory) holds for a key, before the key's record rule. */
type TextRead = { outcome: 'failed' } | { outcome: 'damaged' } | { outcome: 'text'; text: string | null };

/**
 * What a read of a key found: a usable record; nothing stored; a stored value that is no usable record of
 * its key (damaged: it will never read as one, so it may be removed); or no answer from the store (failed:
 * it says nothing about what is stored, so nothing may be concluded or removed).
 */
export type StoreRead<V> =
  | { readonly outcome: 'value'; readonly value: V }
  | { readonly outcome: 'absent' }
  | { readonly outcome: 'damaged' }
  | { readonly outcome: 'failed' };

/** What a stored value must be to be read back; anything else reads as absent. */
const storeRecordRules: { [K in StoreKey]: (value: unknown) => StoreValues[K] | undefined } = {
  userData: userDataOf,
  currEvent: eventDataOf,
  lastKnownCoords: lastKnownCoordsOf,
  fcmToken: (value) => (typeof value === 'string' ? value : undefined),
  readAssignmentsAloud: (value) => (typeof value === 'boolean' ? value : undefined),
};

export interface LocalStoreOptions {
  databaseName?: string;
  openTimeLimitMs?: number;
  /** Where a failed read or write is reported; the report names the key and the back end, never a value. */
  log?: (message: string) => void;
  /** A note of which keys hold a value, readable before the store has opened. */
  hint?: StoreHint;
}

/**
 * The persistent key-value store. Values are kept as JSON text, whole, so a read gives back every member
 * that was written; a read hands over only a value that is a usable record of its key. The first back
 * end that can open the database holds all keys. What this run writes is also held in memory, so the
 * session goes on with it even when the back end fails to keep it, and so is what it has read.
 */
export class LocalStore {
  private backend: Promise<StoreBackend | undefined> | undefined;
  /**
   * The JSON text of every key written or read in this run; null for a key removed in this run or read
   * as absent. A key read once is answered from here after that, without a wait for the back end: the
   * screens that read what the start read (the responder) then draw it in their first frame.
   */
  private readonly session = new Map<StoreKey, string | null>();
  private readonly reading = new Map<StoreKey, Promise<TextRead>>();
  private readonly databaseName: string;
  private readonly openTimeLimitMs: number;
  private readonly log: (message: string) => void;
  private readonly hint: StoreHint | undefined;

  constructor(
    private readonly backends: readonly StoreBackend[],
    options: LocalStoreOptions = {},
  ) {
    this.databaseName = options.databaseName ?? STORE_DATABASE_NAME;
    this.openTimeLimitMs = options.openTimeLimitMs ?? STORE_OPEN_TIME_LIMIT_MS;
    this.log = options.log ?? ((message) => console.error(message));
    this.hint = options.hint;
  }

  /**
   * Answers at once, without opening the store: false when the key is known to hold nothing (so the caller
   * need not wait for a read), true when it may hold a value. Until the store has been read once with the
   * hint kept (an install from before the hint, a new install, a cleared hint) a key may hold a value.
   */
  mayHold(key: StoreKey): boolean {
    return this.heldAsFarAsKnown(key) ?? true;
  }

  /**
   * Answers at once, without opening the store: true only when this run or the hint knows the key to hold a
   * value, so that work ahead of the read (the code of the screen that value opens) is rarely wasted.
   */
  knownToHold(key: StoreKey): boolean {
    return this.heldAsFarAsKnown(key) === true;
  }

  private heldAsFarAsKnown(key: StoreKey): boolean | undefined {
    const text = this.session.get(key);
    if (text !== undefined) return text !== null;
    return this.hint?.held(this.databaseName, key);
  }

  /** The back end in use, chosen on first use by order of preference. */
  chosenBackend(): Promise<StoreBackend | undefined> {
    this.backend ??= this.choose();
    return this.backend;
  }

  /** The value of a key; undefined when nothing usable could be read, whatever the reason. */
  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    const read = await this.read(key);
    return read.outcome === 'value' ? read.value : undefined;
  }

  /** What the key holds, with a failed read told apart from nothing stored and from a damaged value. */
  async read<K extends StoreKey>(key: K): Promise<StoreRead<StoreValues[K]>> {
    const known = this.session.get(key);
    const found: TextRead =
      known !== undefined ? { outcome: 'text', text: known } : await this.readThrough(key);
    if (found.outcome !== 'text') return { outcome: found.outcome };
    if (found.text === null) return { outcome: 'absent' };
    const value = storeRecordRules[key](readJson(found.text));
    return value === undefined ? { outcome: 'damaged' } : { outcome: 'value', value };
  }

  /** The back end's answer for a key; reads of the key asked while one is under way share its answer. */
  private readThrough(key: StoreKey): Promise<TextRead> {
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readBackend(key);
      this.reading.set(key, reading);
      void reading.then(() => this.reading.delete(key));
    }
    return reading;
  }

  private async readBackend(key: StoreKey): Promise<TextRead> {
    const backend = await this.chosenBackend();
    const found: BackendRead = backend ? await backend.getItem(key) : { outcome: 'failed' };
    // A write of this run that finished meanwhile is newer than what the back end gave.
    const written = this.session.get(key);
    if (written !== undefined) return { outcome: 'text', text: written };
    if (found.outcome === 'failed') {
      this.log(`Local store: could not read "${key}" from ${backend?.name ?? 'any back end'}.`);
      // A read that got no answer tells nothing: the hint stays as it was, and the next read asks again.
      return { outcome: 'failed' };
    }
    this.noteHeld(key, found.outcome !== 'absent');
    if (found.outcome === 'damaged') return { outcome: 'damaged' };
    const text = found.outcome === 'held' ? found.text : null;
    this.session.set(key, text);
    return { outcome: 'text', text };
  }

  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    const text = JSON.stringify(value);
    this.session.set(key, text);
    this.noteHeld(key, true);
    const backend = await this.chosenBackend();
    if (backend && !(await backend.setItem(key, text))) this.reportFailure('write', key, backend);
  }

  async remove(key: StoreKey): Promise<void> {
    this.session.set(key, null);
    const backend = await this.chosenBackend();
    if (backend && !(await backend.removeItem(key))) {
      this.reportFailure('remove', key, backend);
      return;
    }
    // Only a removal that was done may tell the next start that nothing is stored.
    this.noteHeld(key, false);
  }

  private noteHeld(key: StoreKey, held: boolean): void {
    if (this.hint && this.hint.held(this.databaseName, key) !== held)
      this.hint.note(this.databaseName, key, held);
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
