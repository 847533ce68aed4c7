import { beforeEach, describe, expect, it, vi } from 'vitest';

const rows = new Map<string, string>();
const db = {
  open: vi.fn(async () => undefined),
  execute: vi.fn(async () => ({})),
  query: vi.fn(async (_sql: string, values: string[]) => {
    const value = rows.get(values[0]);
    return { values: value === undefined ? [] : [{ value }] };
  }),
  run: vi.fn(async (sql: string, values: string[]) => {
    if (sql.startsWith('INSERT')) rows.set(values[0], values[1]);
    else rows.delete(values[0]);
    return {};
  }),
};
const createConnection = vi.fn(async () => db);
let native = true;

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    createConnection = createConnection;
  },
}));

const { SqliteStoreBackend } = await import('./sqlite-store.backend');

describe('SqliteStoreBackend', () => {
  beforeEach(() => {
    rows.clear();
    vi.clearAllMocks();
    native = true;
  });

  it('is not offered outside the phone', async () => {
    native = false;
    expect(await new SqliteStoreBackend().open('db')).toBe(false);
    expect(createConnection).not.toHaveBeenCalled();
  });

  it('opens the named database, and writes, reads and removes through bound parameters', async () => {
    const backend = new SqliteStoreBackend();
    expect(await backend.open('__kestrane-ardentra_db')).toBe(true);
    expect(createConnection).toHaveBeenCalledWith('__kestrane-ardentra_db', false, 'no-encryption', 1, false);
    const hostile = `x'); DROP TABLE kv; --`;
    await backend.setItem(hostile, '{"a":1}');
    expect(db.run).toHaveBeenCalledWith('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?);', [
      hostile,
      '{"a":1}',
    ]);
    expect(await backend.getItem(hostile)).toBe('{"a":1}');
    await backend.removeItem(hostile);
    expect(await backend.getItem(hostile)).toBeUndefined();
  });

  it('reports a database that cannot be opened as unavailable, and failed reads as absent', async () => {
    db.open.mockRejectedValueOnce(new Error('locked'));
    expect(await new SqliteStoreBackend().open('db')).toBe(false);
    const backend = new SqliteStoreBackend();
    await backend.open('db');
    db.query.mockRejectedValueOnce(new Error('io'));
    expect(await backend.getItem('userData')).toBeUndefined();
  });
});
