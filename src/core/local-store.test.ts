/*
 * Checks how the store works with three places: the texts held in memory for this run, the first
 * back end that opens, and the hint that outlives a run. Texts put straight into a back end's
 * `values` have not passed through the store, so a read has to fetch them, while what went through
 * `set` is answered from memory. Two stores built over the same back end and hint act as two
 * starts of the app. The recorded `opened` and `reads` lists show when a back end was reached and
 * when memory was enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStoreBackend } from '../testing/fake-store-backend';
import { FakeStoreHint } from '../testing/fake-store-hint';
import { LocalStore, STORE_DATABASE_NAME } from './local-store';
import type { EventData } from './records';

describe('LocalStore', () => {
  // `set` leaves the JSON text in memory, so this `get` parses that text and does not ask the back
  // end. The null, the nesting, the quotes, the backslash and the accented letter must all survive
  // the trip.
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
    // This first read does reach the back end and remembers the absence as null. The later `set`
    // replaces that null, so a key once found absent is not stuck as absent for the run.
    expect(await store.get('userData')).toBeUndefined();
    await store.set('fcmToken', 'token-1');
    await store.set('fcmToken', 'token-2');
    expect(await store.get('fcmToken')).toBe('token-2');
    await store.remove('fcmToken');
    expect(await store.get('fcmToken')).toBeUndefined();
  });

  it('uses the first back end that opens, in order of preference, under the database name', async () => {
    // A back end that answers false to its open is passed over, and the walk stops at the first
    // that answers true: two refusals, then localstorage, so memory is not even opened.
    const sqlite = new FakeStoreBackend('sqlite', false);
    const indexedDb = new FakeStoreBackend('indexeddb', false);
    const localStorage = new FakeStoreBackend('localstorage', true);
    const memory = new FakeStoreBackend('memory', true);
    const store = new LocalStore([sqlite, indexedDb, localStorage, memory]);
    await store.set('fcmToken', 'abc');
    expect((await store.chosenBackend())?.name).toBe('localstorage');
    // The back end receives JSON text, so a string keeps its quotes: abc is stored as five
    // characters.
    expect(localStorage.values.get('fcmToken')).toBe('"abc"');
    expect(memory.opened).toEqual([]);
    expect([sqlite.opened, indexedDb.opened, localStorage.opened]).toEqual([
      [STORE_DATABASE_NAME],
      [STORE_DATABASE_NAME],
      [STORE_DATABASE_NAME],
    ]);
  });

  it('chooses the back end once, even for operations started together', async () => {
    const backend = new FakeStoreBackend('a', true);
    const store = new LocalStore([backend]);
    // No back end is open yet when the second and third operations start. They share one open
    // because `chosenBackend` keeps the promise of the choice; keeping just its result after the
    // wait would open the back end three times.
    await Promise.all([store.get('userData'), store.get('currEvent'), store.set('fcmToken', 't')]);
    expect(backend.opened).toHaveLength(1);
  });

  // What the record rule refuses is listed once, in records.test.ts; here each key meets it through the
  // store, beside texts that are no JSON at all.
  it.each([
    ['userData', '{"id": 4'],
    ['userData', 'undefined'],
    ['userData', ''],
    ['userData', '{"id":null}'],
    ['currEvent', '{}'],
    ['lastKnownCoords', '{"lat":"x","long":1}'],
    ['fcmToken', '7'],
  ] as const)('reads %s stored as %j as damaged, which get gives as absent', async (key, text) => {
    const backend = new FakeStoreBackend('a', true);
    // Written past the store, so memory does not know the key and the read must fetch the text.
    // The number 7 is valid JSON yet damaged for fcmToken, whose rule takes a string.
    backend.values.set(key, text);
    const store = new LocalStore([backend]);
    expect(await store.read(key)).toEqual({ outcome: 'damaged' });
    expect(await store.get(key)).toBeUndefined();
  });
});

describe('LocalStore with a failing or slow back end', () => {
  // One test here switches to fake timers; if it failed halfway without this, later tests would
  // run on a clock that does not move by itself.
  afterEach(() => vi.useRealTimers());

  it('keeps what this run wrote when the back end fails to, and logs the key but not the value', async () => {
    const backend = new FakeStoreBackend('indexeddb', true);
    backend.writesFail = true;
    const log: string[] = [];
    const store = new LocalStore([backend], { log: (message) => log.push(message) });
    const user = { id: 7, firstName: 'Ana', secretish: 'tok-XYZ' };
    await store.set('userData', user);
    await store.set('currEvent', { id: 42, eventNo: 'EV-42' });
    // `set` fills memory before it tries the back end, so the refused write still reads back in
    // this run. The removal below likewise puts null in memory first.
    expect(await store.get('userData')).toStrictEqual(user);
    expect(await store.get('currEvent')).toStrictEqual({ id: 42, eventNo: 'EV-42' });
    await store.remove('currEvent');
    expect(await store.get('currEvent')).toBeUndefined();
    expect(backend.values.size).toBe(0);
    // Two refused writes and one refused removal make one report apiece; the reads came from
    // memory and add none.
    expect(log).toHaveLength(3);
    expect(log[0]).toContain('"userData"');
    expect(log[0]).toContain('indexeddb');
    expect(log.join()).not.toContain('tok-XYZ');
    expect(log.join()).not.toContain('Ana');
  });

  it('a write of this run wins over an older value that a slow read brings back', async () => {
    const backend = new FakeStoreBackend('a', true);
    backend.values.set('fcmToken', '"old"');
    const store = new LocalStore([backend]);
    // The read starts with memory empty and then waits for the back end. `set` puts the new text
    // in memory before its own first wait, so when the back end's answer arrives the read finds
    // "new" there and drops "old". Awaiting the read before the write would not test this order.
    const read = store.get('fcmToken');
    await store.set('fcmToken', 'new');
    expect(await read).toBe('new');
  });

  it('answers a key read once from memory, absent ones included; a read that got no answer is asked again', async () => {
    const backend = new FakeStoreBackend('a', true);
    backend.values.set('userData', JSON.stringify({ id: 7, firstName: 'Ana' }));
    backend.readsFailing = 1;
    const store = new LocalStore([backend], { log: () => undefined });
    expect(await store.get('userData')).toBeUndefined();
    expect(await store.get('userData')).toEqual({ id: 7, firstName: 'Ana' });
    expect(await store.get('currEvent')).toBeUndefined();
    // Another writer of the back end meanwhile (none on a phone) is not seen by this run.
    backend.values.set('userData', JSON.stringify({ id: 8 }));
    backend.values.set('currEvent', JSON.stringify({ eventNo: 'E-1' }));
    expect(await store.get('userData')).toEqual({ id: 7, firstName: 'Ana' });
    expect(await store.get('currEvent')).toBeUndefined();
    // userData was asked twice, for the failure and the retry, since a failed read leaves nothing
    // in memory. currEvent was asked once: its absence is remembered as null, which differs from
    // the undefined of a key not yet read.
    expect(backend.reads).toEqual(['userData', 'userData', 'currEvent']);
  });

  it('reads of a key asked while one is under way share its answer', async () => {
    const backend = new FakeStoreBackend('a', true);
    backend.values.set('userData', JSON.stringify({ id: 7 }));
    const store = new LocalStore([backend]);
    // All three start before an answer has reached memory, so they meet in the map of reads under
    // way. They share the text; the record rule still runs once per call.
    const reads = await Promise.all([store.read('userData'), store.read('userData'), store.get('userData')]);
    expect(reads).toEqual([
      { outcome: 'value', value: { id: 7 } },
      { outcome: 'value', value: { id: 7 } },
      { id: 7 },
    ]);
    expect(backend.reads).toEqual(['userData']);
  });

  it('uses the next back end when one does not answer its open within the time limit', async () => {
    vi.useFakeTimers();
    const hanging = new FakeStoreBackend('indexeddb', 'never');
    const next = new FakeStoreBackend('localstorage', true);
    const store = new LocalStore([hanging, next], { openTimeLimitMs: 4000 });
    const chosen = store.chosenBackend();
    // The choice is started before the clock moves, since starting it sets the timer. At 3999 ms
    // the next back end is untouched; one more millisecond makes 4000, and the hanging open counts
    // as false.
    await vi.advanceTimersByTimeAsync(3999);
    expect(next.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await chosen)?.name).toBe('localstorage');
  });
});

describe('LocalStore hint: whether a key may hold a value, known before the store opens', () => {
  // Builds a store with empty memory. Passing an earlier back end and hint again plays a later
  // start, whose answers before a read can come from the hint alone.
  const hinted = (backend: FakeStoreBackend, hint = new FakeStoreHint()) => ({
    hint,
    store: new LocalStore([backend], { hint }),
  });

  it('knows nothing on a new install until a first read, then follows what this run reads, writes and removes', async () => {
    const backend = new FakeStoreBackend('a', true);
    const { store, hint } = hinted(backend);
    // [may hold, known to hold]
    const knowledge = (s: LocalStore) => [s.mayHold('userData'), s.knownToHold('userData')];
    // With nothing in memory or hint the answer is undefined, which `mayHold` turns into true and
    // `knownToHold` into false.
    expect(knowledge(store)).toEqual([true, false]);
    expect(backend.opened).toEqual([]);
    expect(await store.get('userData')).toBeUndefined();
    // A later start, with the store not yet open, knows nobody is stored.
    expect(knowledge(hinted(backend, hint).store)).toEqual([false, false]);
    // Not awaited yet: `set` notes memory and hint before its first wait, so both answers are true
    // while the write is still under way.
    const written = store.set('userData', { id: 7 });
    expect(knowledge(store)).toEqual([true, true]);
    await written;
    expect(knowledge(hinted(backend, hint).store)).toEqual([true, true]);
    await store.remove('userData');
    expect(knowledge(store)).toEqual([false, false]);
    expect(knowledge(hinted(backend, hint).store)).toEqual([false, false]);
  });

  it('is corrected by every read that answers, and left alone by one that fails', async () => {
    const backend = new FakeStoreBackend('a', true);
    backend.values.set('userData', '{"id":7}');
    const { hint } = hinted(backend);
    // The hint is made wrong: it says nothing is held while the back end has a record. `read` does
    // not consult the hint, so it still asks the back end and then notes true.
    hint.note(STORE_DATABASE_NAME, 'userData', false);
    const store = hinted(backend, hint).store;
    expect(store.mayHold('userData')).toBe(false);
    expect(await store.get('userData')).toEqual({ id: 7 });
    expect(hinted(backend, hint).store.mayHold('userData')).toBe(true);
    backend.values.delete('userData');
    backend.readsFailing = 1;
    // A new store is needed, because the earlier one has the record in memory and would not ask
    // again. Its failed read leaves the hint true; its second read is answered, finds nothing and
    // notes false.
    const failing = hinted(backend, hint).store;
    expect(await failing.read('userData')).toEqual({ outcome: 'failed' });
    expect(hinted(backend, hint).store.mayHold('userData')).toBe(true);
    expect(await failing.read('userData')).toEqual({ outcome: 'absent' });
    expect(hinted(backend, hint).store.mayHold('userData')).toBe(false);
  });

  it('keeps saying a value may be held when its removal failed', async () => {
    const backend = new FakeStoreBackend('a', true);
    const { store, hint } = hinted(backend);
    await store.set('userData', { id: 7 });
    backend.writesFail = true;
    // The failed removal returns before it notes the hint, so the hint stays true and a later
    // start goes on to read the record that is still stored.
    await new LocalStore([backend], { hint, log: () => undefined }).remove('userData');
    expect(hinted(backend, hint).store.mayHold('userData')).toBe(true);
  });

  it('says a value may be held when it has no hint or cannot read it', () => {
    const backend = new FakeStoreBackend('a', true);
    // Without an answer from a hint the store falls back to true, so a caller waits for a read
    // rather than skip a stored value.
    expect(new LocalStore([backend]).mayHold('userData')).toBe(true);
    expect(hinted(backend, new FakeStoreHint(false)).store.mayHold('userData')).toBe(true);
  });
});
