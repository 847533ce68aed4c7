import type { UseStore } from 'idb-keyval';

type Operation = 'get' | 'set' | 'del';

/**
 * A stand-in for the idb-keyval module over one in-memory object store: tests mock the module with it
 * (`vi.mock('idb-keyval', () => import('.../fake-idb-keyval'))`) and set what IndexedDB holds and which
 * operations fail with which DOMException.
 */
export const fakeIdb = {
  values: new Map<string, unknown>(),
  /** The stores asked for, as "database/object store". */
  created: [] as string[],
  /** Operations that reject, with the name of the DOMException they reject with. */
  failing: new Map<Operation, string>(),
  reset(): void {
    this.values.clear();
    this.created = [];
    this.failing.clear();
  },
};

function fail(operation: Operation): void {
  const name = fakeIdb.failing.get(operation);
  if (name) throw new DOMException(`IndexedDB ${operation} failed`, name);
}

export function createStore(dbName: string, storeName: string): UseStore {
  fakeIdb.created.push(`${dbName}/${storeName}`);
  return (() => Promise.reject(new Error('not used by the fake'))) as UseStore;
}

export async function get(key: IDBValidKey): Promise<unknown> {
  fail('get');
  return fakeIdb.values.get(String(key));
}

export async function set(key: IDBValidKey, value: unknown): Promise<void> {
  fail('set');
  fakeIdb.values.set(String(key), value);
}

export async function del(key: IDBValidKey): Promise<void> {
  fail('del');
  fakeIdb.values.delete(String(key));
}
