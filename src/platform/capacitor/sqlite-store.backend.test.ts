import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreBackend } from '../ports/store-backend.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

type Options = { database: string; readonly?: boolean; statement?: string; values?: string[] };

/**
 * The plugin's native side. Like the real one it keeps its connections when the web view reloads, refuses
 * a second connection of one name, and settles a consistency check as the plugin documents: an empty list
 * from the page closes every connection.
 */
const native = {
  connections: new Set<string>(),
  openDatabases: new Set<string>(),
  rows: new Map<string, string>(),
  failures: 0,
  /** What the page asked of the native side, by method name. */
  calls: [] as string[],
  reset(): void {
    this.connections.clear();
    this.openDatabases.clear();
    this.rows.clear();
    this.failures = 0;
    this.calls = [];
  },
};
const key = ({ database, readonly }: Options) => `${readonly ? 'RO' : 'RW'}_${database}`;
const CapacitorSQLite = {
  async createConnection(options: Options): Promise<void> {
    native.calls.push('createConnection');
    if (native.failures > 0) {
      native.failures--;
      throw new Error('unable to open database file');
    }
    if (native.connections.has(key(options)))
      throw new Error(`Connection ${options.database} already exists`);
    native.connections.add(key(options));
  },
  async closeConnection(options: Options): Promise<void> {
    native.calls.push('closeConnection');
    if (!native.connections.delete(key(options))) throw new Error('No available connection');
    native.openDatabases.delete(key(options));
  },
  async checkConnectionsConsistency({
    dbNames,
    openModes,
  }: {
    dbNames: string[];
    openModes: string[];
  }): Promise<{ result: boolean }> {
    native.calls.push('checkConnectionsConsistency');
    const page = dbNames.map((name, i) => `${openModes[i]}_${name}`);
    const same = page.length > 0 && page.every((k) => native.connections.has(k));
    if (!same) {
      native.connections.clear();
      native.openDatabases.clear();
      return { result: false };
    }
    for (const k of [...native.connections]) if (!page.includes(k)) native.connections.delete(k);
    return { result: true };
  },
  async open(options: Options): Promise<void> {
    native.calls.push('open');
    if (!native.connections.has(key(options))) throw new Error('No available connection');
    native.openDatabases.add(key(options));
  },
  async isDBOpen(options: Options): Promise<{ result: boolean }> {
    return { result: native.openDatabases.has(key(options)) };
  },
  async execute(options: Options): Promise<{ changes: { changes: number } }> {
    if (!native.openDatabases.has(key(options))) throw new Error('database not opened');
    return { changes: { changes: 0 } };
  },
  async query(options: Options): Promise<{ values: { value: string }[] }> {
    if (!native.openDatabases.has(key(options))) throw new Error('database not opened');
    const value = native.rows.get(options.values?.[0] ?? '');
    return { values: value === undefined ? [] : [{ value }] };
  },
  async run(options: Options): Promise<{ changes: { changes: number } }> {
    if (!native.openDatabases.has(key(options))) throw new Error('database not opened');
    const [k, value] = options.values ?? [];
    if (options.statement?.startsWith('INSERT')) native.rows.set(k, value);
    else native.rows.delete(k);
    return { changes: { changes: 1 } };
  },
};

let onPhone = true;
let pluginPresent = true;
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => onPhone,
    isPluginAvailable: (name: string) => pluginPresent && name === 'CapacitorSQLite',
  },
  registerPlugin: () => ({}),
}));
// The plugin's own connection registry over the native side above.
vi.mock('@capacitor-community/sqlite', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/sqlite')>()),
  CapacitorSQLite,
}));

/** A fresh page: the app's modules are evaluated anew, as after a reload of the web view. */
async function freshPage() {
  vi.resetModules();
  const [{ LocalStore }, { SqliteStoreBackend, SQLITE_OPEN_RETRY_DELAYS_MS }] = await Promise.all([
    import('../../core/local-store'),
    import('./sqlite-store.backend'),
  ]);
  const other: StoreBackend & { writes: string[] } = {
    name: 'indexeddb',
    writes: [],
    open: async () => true,
    getItem: async () => ({ outcome: 'absent' }),
    async setItem(k: string) {
      this.writes.push(k);
      return true;
    },
    removeItem: async () => true,
  };
  const newStore = () => new LocalStore([new SqliteStoreBackend(new FakeDiagnostics()), other]);
  return { newStore, other, SqliteStoreBackend, delays: SQLITE_OPEN_RETRY_DELAYS_MS };
}

const responder = { id: 7, firstName: 'Ana', lastName: 'Reyes' };

describe('SqliteStoreBackend', () => {
  beforeEach(() => {
    native.reset();
    onPhone = true;
    pluginPresent = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['in a browser', false, true],
    ['on a phone whose build lacks the plugin', true, false],
  ])('is not offered %s', async (_case, phone, present) => {
    onPhone = phone;
    pluginPresent = present;
    const { SqliteStoreBackend } = await freshPage();
    expect(await new SqliteStoreBackend(new FakeDiagnostics()).open('db')).toBe(false);
    expect(native.calls).toEqual([]);
  });

  it('writes, reads and removes through bound parameters', async () => {
    const { SqliteStoreBackend } = await freshPage();
    const backend = new SqliteStoreBackend(new FakeDiagnostics());
    expect(await backend.open('__kestrane-ardentra_db')).toBe(true);
    const hostile = `x'); DROP TABLE kv; --`;
    await backend.setItem(hostile, '{"a":1}');
    expect(native.rows.get(hostile)).toBe('{"a":1}');
    expect(await backend.getItem(hostile)).toEqual({ outcome: 'held', text: '{"a":1}' });
    await backend.removeItem(hostile);
    expect(await backend.getItem(hostile)).toEqual({ outcome: 'absent' });
    expect([...native.connections]).toEqual(['RW___kestrane-ardentra_db']);
  });

  it('after a reload of the web view finds the stored responder, and keeps writing to the same database', async () => {
    const first = await freshPage();
    await first.newStore().set('userData', responder);

    // The native side still holds the first page's connection.
    const second = await freshPage();
    const store = second.newStore();
    expect(await store.get('userData')).toEqual(responder);
    expect((await store.chosenBackend())?.name).toBe('sqlite');
    await store.set('fcmToken', 'token-2');
    expect(native.rows.get('fcmToken')).toBe('"token-2"');
    expect(second.other.writes).toEqual([]);
  });

  it('a second store of the same page takes over the open connection', async () => {
    const page = await freshPage();
    await page.newStore().set('userData', responder);
    native.calls = [];
    expect(await page.newStore().get('userData')).toEqual(responder);
    expect(native.calls).toEqual(['checkConnectionsConsistency']);
  });

  it('a database that fails to open is tried again, and never replaced by another back end', async () => {
    vi.useFakeTimers();
    const page = await freshPage();
    native.rows.set('userData', JSON.stringify(responder));
    native.failures = page.delays.length + 1;
    const store = page.newStore();
    const read = store.read('userData');
    await vi.runAllTimersAsync();
    // Every attempt of this opening failed: the read failed (it did not find nothing), and nothing goes
    // elsewhere.
    expect(await read).toEqual({ outcome: 'failed' });
    expect(native.calls.filter((c) => c === 'createConnection')).toHaveLength(page.delays.length + 1);
    expect((await store.chosenBackend())?.name).toBe('sqlite');

    // The next operation opens it again and finds what was stored.
    const again = store.get('userData');
    await vi.runAllTimersAsync();
    expect(await again).toEqual(responder);
    await store.set('fcmToken', 't');
    expect(page.other.writes).toEqual([]);
  });

  it('an opening that fails once succeeds on a later attempt of the same operation', async () => {
    vi.useFakeTimers();
    const page = await freshPage();
    native.rows.set('fcmToken', '"t-1"');
    native.failures = 1;
    const read = page.newStore().get('fcmToken');
    await vi.runAllTimersAsync();
    expect(await read).toBe('t-1');
  });
});
