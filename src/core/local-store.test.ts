import { describe, expect, it } from 'vitest';
import { FakeStoreBackend } from '../testing/fake-store-backend';
import { LocalStore, STORE_DATABASE_NAME } from './local-store';
import type { EventData } from './records';

describe('LocalStore', () => {
  it('gives back a record whole, members the app does not read included', async () => {
    const store = new LocalStore([new FakeStoreBackend('a', true)]);
    const event: EventData = {
      id: 42,
      etru_id: '77',
      eventNo: 'E-2026-001',
      etru_status: null,
      dispatcherRef: { unit: 'M-3', tags: ['x', 1] },
      notes: [{ from: 'Dispatch', note: 'Gate "B" \\ café', date: '2026-12-22', time: '10:00' }],
    };
    await store.set('currEvent', event);
    expect(await store.get('currEvent')).toEqual(event);
  });

  it('reads an absent key as undefined and a removed key as absent', async () => {
    const store = new LocalStore([new FakeStoreBackend('a', true)]);
    expect(await store.get('userData')).toBeUndefined();
    await store.set('fcmToken', 'token-1');
    await store.set('fcmToken', 'token-2');
    expect(await store.get('fcmToken')).toBe('token-2');
    await store.remove('fcmToken');
    expect(await store.get('fcmToken')).toBeUndefined();
  });

  it('uses the first back end that opens, in order of preference, under the database name', async () => {
    const sqlite = new FakeStoreBackend('sqlite', false);
    const indexedDb = new FakeStoreBackend('indexeddb', false);
    const localStorage = new FakeStoreBackend('localstorage', true);
    const memory = new FakeStoreBackend('memory', true);
    const store = new LocalStore([sqlite, indexedDb, localStorage, memory]);
    await store.set('fcmToken', 'abc');
    expect((await store.chosenBackend())?.name).toBe('localstorage');
    expect(localStorage.values.get('fcmToken')).toBe('"abc"');
    expect(memory.opened).toEqual([]);
    expect([sqlite.opened, indexedDb.opened, localStorage.opened]).toEqual([
      [STORE_DATABASE_NAME],
      [STORE_DATABASE_NAME],
      [STORE_DATABASE_NAME],
    ]);
    expect(STORE_DATABASE_NAME).toBe('__kestrane-ardentra_db');
  });

  it('chooses the back end once, even for operations started together', async () => {
    const backend = new FakeStoreBackend('a', true);
    const store = new LocalStore([backend]);
    await Promise.all([store.get('userData'), store.get('currEvent'), store.set('fcmToken', 't')]);
    expect(backend.opened).toHaveLength(1);
  });

  it.each([['{"id": 4'], ['undefined'], ['']])('reads an undecodable value (%j) as absent', async (text) => {
    const backend = new FakeStoreBackend('a', true);
    backend.values.set('userData', text);
    const store = new LocalStore([backend]);
    expect(await store.get('userData')).toBeUndefined();
  });
});
