/*
 * Checks how the IndexedDB backend turns the outcomes of idb-keyval into held, absent, damaged or
 * failed reads and into true or false writes. The backend talks to an in-memory fake that the
 * tests steer through shared state: values holds the stored entries, failing maps an operation to
 * the error it rejects with, and created lists the stores made. That state outlives a single
 * backend, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIdb } from '../../testing/fake-idb-keyval';
import { IndexedDbStoreBackend } from './indexeddb-store.backend';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

// Vitest hoists this call above the imports, so the backend's own idb-keyval import already gets
// the fake that the tests steer.
vi.mock('idb-keyval', () => import('../../testing/fake-idb-keyval'));

async function opened(): Promise<IndexedDbStoreBackend> {
  const backend = new IndexedDbStoreBackend(new FakeDiagnostics());
  expect(await backend.open('db1')).toBe(true);
  return backend;
}

describe('IndexedDbStoreBackend', () => {
  beforeEach(() => {
    fakeIdb.reset();
    // jsdom has no IndexedDB; the module above stands in for it.
    vi.stubGlobal('indexedDB', {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps text under its key in one object store of the database', async () => {
    const backend = await opened();
    expect(fakeIdb.created).toEqual(['db1/keyvaluepairs']);
    expect(await backend.setItem('userData', '{"id":1}')).toBe(true);
    expect(fakeIdb.values.get('userData')).toBe('{"id":1}');
    expect(await backend.getItem('userData')).toEqual({ outcome: 'held', text: '{"id":1}' });
    expect(await backend.removeItem('userData')).toBe(true);
    expect(await backend.getItem('userData')).toEqual({ outcome: 'absent' });
  });

  it.each([
    // what IndexedDB holds or does, what the read is
    ['a text', '{"id":1}', undefined, { outcome: 'held', text: '{"id":1}' }],
    ['nothing', undefined, undefined, { outcome: 'absent' }],
    ['a value that is no text', { id: 1 }, undefined, { outcome: 'damaged' }],
    ['an aborted transaction', '{"id":1}', 'AbortError', { outcome: 'failed' }],
    ['a closed database', '{"id":1}', 'InvalidStateError', { outcome: 'failed' }],
    ['an internal error', '{"id":1}', 'UnknownError', { outcome: 'failed' }],
  ])('a read of %s is %j', async (_case, stored, error, read) => {
    const backend = await opened();
    if (stored !== undefined) fakeIdb.values.set('userData', stored);
    // Set only after opened(), because open() itself probes with get: a failure there would leave
    // no store, and the read would fail without reaching this error.
    if (error) fakeIdb.failing.set('get', error);
    expect(await backend.getItem('userData')).toEqual(read);
  });

  it('a write or removal that IndexedDB refuses is false and changes nothing', async () => {
    const backend = await opened();
    fakeIdb.values.set('userData', '{"id":1}');
    fakeIdb.failing.set('set', 'QuotaExceededError');
    fakeIdb.failing.set('del', 'InvalidStateError');
    expect(await backend.setItem('userData', '{"id":2}')).toBe(false);
    expect(await backend.removeItem('userData')).toBe(false);
    // Read from the fake directly, so the old text is shown to be still stored, whatever the
    // backend reports.
    expect(fakeIdb.values.get('userData')).toBe('{"id":1}');
  });

  it('is unavailable without IndexedDB or when its first read fails, and then reads and writes nothing', async () => {
    vi.stubGlobal('indexedDB', undefined);
    expect(await new IndexedDbStoreBackend(new FakeDiagnostics()).open('db1')).toBe(false);
    vi.stubGlobal('indexedDB', {});
    fakeIdb.failing.set('get', 'SecurityError');
    const refused = new IndexedDbStoreBackend(new FakeDiagnostics());
    expect(await refused.open('db1')).toBe(false);
    // With the failure cleared, get and set would work again; the refusals below therefore come
    // from the store that open() left unset.
    fakeIdb.failing.clear();
    expect(await refused.getItem('userData')).toEqual({ outcome: 'failed' });
    expect(await refused.setItem('userData', '{}')).toBe(false);
    expect(fakeIdb.values.size).toBe(0);
  });
});
