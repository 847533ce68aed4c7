/*
 * The event service's tests: reply handling, store side effects, identifiers and texts, and the new-event
 * request with its photo. Long because each of its operations has its own reply and store rules; the
 * request digests are in golden-vectors.test.ts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../core/local-store';
import type { ApiNoReply, ApiResult } from '../../core/api-result';
import type { EventData, NewEventParams, UserData } from '../../core/records';
import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import type { TransportOutcome } from '../../platform/ports/http-client.port';
import { FakeFileUploader } from '../../testing/fake-file-uploader';
import { FakeHttpClient } from '../../testing/fake-http-client';
import { FakeStoreBackend } from '../../testing/fake-store-backend';
import { memoryStore } from '../../testing/memory-store';
import { testAppConfig } from '../../testing/test-app-config';
import { BackendProvider, UPLOAD_DONE_MSG, UPLOAD_FAILED_MSG } from './backend.provider';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

/**
 * Expected result when no usable answer came: a failed transport, a body that is no JSON object,
 * or a success lacking the record the caller needs. Its kind is noReply, which keeps it apart from
 * refused, where the server did answer and may have sent its own text.
 */
const GENERIC: ApiNoReply = { kind: 'noReply', msg: GENERIC_FAILURE_MSG };
const UPLOAD_FAILED: ApiNoReply = { kind: 'noReply', msg: UPLOAD_FAILED_MSG };
/**
 * Fixed instant for tests that compare two requests. Every body carries a reqTime that enters its
 * hash, so without a frozen clock two otherwise equal requests could hash differently. Months
 * count from 0, so this is 9 January 2026, 12:00:00.123 UTC.
 */
const CLOCK = Date.UTC(2026, 0, 9, 12, 0, 0, 123);

/**
 * What the store holds before a call under test. Each of its members differs from NEW's, so a test
 * can tell a store that was left alone from one that was overwritten.
 */
const OLD: EventData = { id: 900, etru_id: 90, eventNo: 'EV-OLD', etru_status: 'Arrived' };
/**
 * The extra member is one the event service gives no meaning to. Expecting it back in the results
 * shows that checking a record does not strip members it does not know.
 */
const NEW: EventData = { id: 1001, etru_id: 42, eventNo: 'EV-1', etru_status: 'Pending', extra: 'kept' };
/**
 * Differs from NEW in etru_status only, so whatever the store does differently with it must come
 * from that status.
 */
const COMPLETED: EventData = { ...NEW, etru_status: 'Completed' };
const ARRIVED: EventData = { ...NEW, etru_status: 'Arrived' };
const USER: UserData = { id: 7, mobileNo: '09171234567', firstName: 'Rita' };
/** NEW and OLD as open events: the members the map reads. */
const OPEN_NEW: EventData = { id: 1001, eventNo: 'EV-1' };
/**
 * Compared with OLD, etru_id and etru_status are gone: getEvents cuts each entry down to these two
 * members, while getEvent hands on the whole checked record.
 */
const OPEN_OLD: EventData = { id: 900, eventNo: 'EV-OLD' };

/**
 * Here ok means only that the transport delivered a body. Whether the server agreed is decided
 * later from the success member inside it, so this also builds unreadable answers such as an HTML
 * page.
 */
function ok(body: string): TransportOutcome {
  return { ok: true, body };
}
function json(value: unknown): TransportOutcome {
  return ok(JSON.stringify(value));
}

/** A pending answer that the test releases when it wants. */
function deferred<T>(): { promise: Promise<T>; release: (value: T) => void } {
  // The definite assignment is sound because a Promise runs its executor synchronously: release is
  // set before the function returns, though the compiler cannot see that.
  let release!: (value: T) => void;
  const promise = new Promise<T>((done) => (release = done));
  return { promise, release };
}

/**
 * Builds new fakes and a new store on each call, so recorded requests and stored keys never carry
 * over between tests. The overrides change single settings of the test configuration, for example
 * a time limit.
 */
function setup(configOverrides: Parameters<typeof testAppConfig>[0] = {}) {
  const http = new FakeHttpClient();
  const uploader = new FakeFileUploader();
  const store = memoryStore();
  const diagnostics = new FakeDiagnostics();
  const backend = new BackendProvider(http, uploader, store, testAppConfig(configOverrides), diagnostics);
  return { http, uploader, store, backend, diagnostics };
}

describe('BackendProvider reply handling', () => {
  // One row per kind of reply. `event` is the result of getEvent; `current` that of getCurrentEvent (a
  // refusal there only says that no event is assigned, so it carries no text); `plain` that of
  // geoPosition, whose success carries nothing, and the kind of getEventStatus and getEventTypes.
  const replies: {
    reply: string;
    outcome: TransportOutcome;
    event: ApiResult<{ event: EventData }>;
    current: ApiResult<{ event: EventData }>;
    plain: ApiResult;
  }[] = [
    {
      reply: 'status 500 with a refusal body',
      outcome: { ok: false, reason: 'status 500' },
      event: GENERIC,
      current: GENERIC,
      plain: GENERIC,
    },
    { reply: '200, empty body', outcome: ok(''), event: GENERIC, current: GENERIC, plain: GENERIC },
    {
      reply: '200, HTML',
      outcome: ok('<html><body>Service Unavailable</body></html>'),
      event: GENERIC,
      current: GENERIC,
      plain: GENERIC,
    },
    {
      reply: '200, a JSON array',
      outcome: json([{ success: true, event: NEW }]),
      event: GENERIC,
      current: GENERIC,
      plain: GENERIC,
    },
    {
      reply: 'no success member, with msg',
      outcome: json({ msg: 'Unknown request', status: 'removed', serverTime: 1 }),
      event: { kind: 'refused', msg: 'Unknown request' },
      current: { kind: 'refused' },
      plain: { kind: 'refused', msg: 'Unknown request' },
    },
    {
      reply: 'no success member, no msg',
      outcome: json({ serverTime: 1 }),
      event: { kind: 'refused' },
      current: { kind: 'refused' },
      plain: { kind: 'refused' },
    },
    {
      reply: 'a refusal whose msg is no text',
      outcome: json({ success: false, msg: { text: 'No' } }),
      event: { kind: 'refused' },
      current: { kind: 'refused' },
      plain: { kind: 'refused' },
    },
    {
      reply: 'success "yes"',
      outcome: json({ success: 'yes', event: NEW, msg: 'ok', serverTime: 1 }),
      event: { kind: 'success', event: NEW },
      current: { kind: 'success', event: NEW },
      plain: { kind: 'success' },
    },
    {
      reply: 'success true',
      outcome: json({ success: true, event: NEW, status: 'arrived', serverTime: 1 }),
      event: { kind: 'success', event: NEW },
      current: { kind: 'success', event: NEW },
      plain: { kind: 'success' },
    },
    {
      reply: 'success 0',
      outcome: json({ success: 0, msg: 'No such event', serverTime: 1 }),
      event: { kind: 'refused', msg: 'No such event' },
      current: { kind: 'refused' },
      plain: { kind: 'refused', msg: 'No such event' },
    },
    {
      reply: 'success ""',
      outcome: json({ success: '', msg: 'No such event', serverTime: 1 }),
      event: { kind: 'refused', msg: 'No such event' },
      current: { kind: 'refused' },
      plain: { kind: 'refused', msg: 'No such event' },
    },
    {
      reply: 'success null',
      outcome: json({ success: null, msg: 'No such event' }),
      event: { kind: 'refused', msg: 'No such event' },
      current: { kind: 'refused' },
      plain: { kind: 'refused', msg: 'No such event' },
    },
    {
      reply: 'success true but no event record',
      outcome: json({ success: true, event: 'EV-1' }),
      event: GENERIC,
      current: GENERIC,
      plain: { kind: 'success' },
    },
    {
      reply: 'success true with an empty event record',
      outcome: json({ success: true, event: {} }),
      event: GENERIC,
      current: GENERIC,
      plain: { kind: 'success' },
    },
  ];

  // One reply answers five operations in turn, so a row also pins where they differ. With success
  // true and event 'EV-1', getEvent and getCurrentEvent give noReply because they need a record,
  // while geoPosition still succeeds.
  it.each(replies)('$reply', async ({ outcome, event, current, plain }) => {
    const { http, backend } = setup();
    http.answerWith(() => outcome);
    expect(await backend.getEvent(42)).toStrictEqual(event);
    expect(await backend.getCurrentEvent(7)).toStrictEqual(current);
    expect(await backend.geoPosition(7, 1.5, 2.5)).toStrictEqual(plain);
    const status = await backend.getEventStatus(7, 1001);
    const types = await backend.getEventTypes(7);
    // Only the kind is compared, because a successful getEventStatus may also carry a status text:
    // the 'success true' row sends status 'arrived', which plain does not contain.
    expect(status.kind).toBe(plain.kind);
    // None of the replies has an eventTypes member, so a success must yield an empty list instead
    // of a failure. In the other cases the result equals plain, the server's msg included.
    expect(types).toStrictEqual(plain.kind === 'success' ? { ...plain, eventTypes: [] } : plain);
  });

  // toStrictEqual tells an absent member from one that is present but undefined. The rows for a
  // number and a list therefore demand that status is left out altogether, and not converted to
  // text.
  it.each([
    ['a text', { status: 'removed' }, { kind: 'success', status: 'removed' }],
    ['no status', {}, { kind: 'success' }],
    ['a number', { status: 3 }, { kind: 'success' }],
    ['a list', { status: ['removed'] }, { kind: 'success' }],
  ] as const)(
    'getEventStatus hands on a status that is %s only as a text',
    async (_case, members, result) => {
      const { http, backend } = setup();
      http.replyJson({ success: true, msg: 'ok', serverTime: 1, ...members });
      expect(await backend.getEventStatus(7, 1001)).toStrictEqual(result);
    },
  );

  it('hands on only the usable entries of the lists it reads', async () => {
    const { http, store, backend } = setup();
    // getEvents takes the responder from the store. Without this record it would give the generic
    // failure without sending a request, and the list rules would not be reached.
    await store.set('userData', USER);
    const type = { description: 'Fire', inAppCode: 'F' };
    // Nesting far deeper than any record may hold, in a member the map does not read.
    const deep = '['.repeat(5000) + '"bottom"' + ']'.repeat(5000);
    // The placeholder is swapped for 5000 nested arrays in the finished JSON text, quotes
    // included, so the nesting becomes real structure and not a string. NEW must still come
    // through, since its notes are not read here. Null, the entry without an id and the array
    // around OLD are dropped one by one; the order of the rest stays.
    const events = [{ ...NEW, notes: '%DEEP%' }, null, { eventNo: 'no id' }, [OLD], OLD];
    http.replyBody(JSON.stringify({ success: true, events }).replace('"%DEEP%"', deep));
    expect(await backend.getEvents()).toStrictEqual({ kind: 'success', events: [OPEN_NEW, OPEN_OLD] });
    // Of the four eventTypes only the one with both a text description and an inAppCode survives.
    // A bad entry costs that entry alone and does not fail the whole reply.
    http.replyJson({
      success: true,
      events: [NEW, null, { eventNo: 'no id' }, [OLD], OLD],
      eventTypes: [null, type, { description: 7 }, { inAppCode: 'X' }],
      extra: 1,
    });
    expect(await backend.getEventTypes(7)).toStrictEqual({ kind: 'success', eventTypes: [type] });
    // The two lists treat a wrong shape differently. An events member that is no array makes the
    // whole result noReply, so it cannot be mistaken for "no open events", while unusable
    // eventTypes just become an empty list.
    http.replyJson({ success: true, events: { 0: NEW }, eventTypes: 'Fire' });
    expect(await backend.getEvents()).toStrictEqual(GENERIC);
    expect(await backend.getEventTypes(7)).toStrictEqual({ kind: 'success', eventTypes: [] });
  });

  it('the results of the other operations carry only their own records', async () => {
    const { http, store, backend } = setup();
    await store.set('userData', USER);
    // The reply offers event, events, msg and serverTime at once. With strict equality, any member
    // an operation passes on beyond its own record fails the test.
    http.replyJson({ success: true, event: NEW, events: [NEW, OLD], msg: 'ok', serverTime: 1 });
    expect(await backend.eventChangeStatus(42, 'Arrived')).toStrictEqual({ kind: 'success', event: NEW });
    expect(await backend.eventNewNote(42, 'hello')).toStrictEqual({ kind: 'success', event: NEW });
    expect(await backend.getEvents()).toStrictEqual({ kind: 'success', events: [OPEN_NEW, OPEN_OLD] });
    http.replyJson({ success: false, msg: 'Event closed', serverTime: 1 });
    for (const result of [
      await backend.eventChangeStatus(42, 'Arrived'),
      await backend.eventNewNote(42, 'hello'),
      await backend.getEvents(),
    ]) {
      expect(result).toStrictEqual({ kind: 'refused', msg: 'Event closed' });
    }
    http.replyJson({ success: true, events: 'none' });
    expect(await backend.getEvents()).toStrictEqual(GENERIC);
  });

  it('upload: success, refusal, bad body and failed uploader', async () => {
    // Pairs of the uploader's outcome and the result expected from upload. On success the server's
    // msg 'stored' gives way to UPLOAD_DONE_MSG, whereas a refusal keeps the server's text.
    // Everything unreadable becomes UPLOAD_FAILED, and so does a success without an event record.
    const cases: [TransportOutcome, ApiResult<{ event: EventData; msg: string }>][] = [
      [
        json({ success: true, event: NEW, msg: 'stored', serverTime: 1 }),
        { kind: 'success', event: NEW, msg: UPLOAD_DONE_MSG },
      ],
      [json({ success: false, msg: 'File too large' }), { kind: 'refused', msg: 'File too large' }],
      [json({ success: 0 }), { kind: 'refused' }],
      [ok('<html>413</html>'), UPLOAD_FAILED],
      [ok('[]'), UPLOAD_FAILED],
      [{ ok: false, reason: 'status 500' }, UPLOAD_FAILED],
      [json({ success: true }), UPLOAD_FAILED],
    ];
    for (const [outcome, expected] of cases) {
      const { uploader, backend } = setup();
      uploader.answerWith(() => outcome);
      expect(await backend.upload(7, 1001, '/cache/a.jpg')).toStrictEqual(expected);
    }
    const { uploader, backend } = setup();
    // The uploader promise itself rejects here, unlike the { ok: false } outcome above. The caller
    // must still get an ordinary result, since upload reports failure by value.
    uploader.answerWith(() => Promise.reject(new Error('plugin crashed')));
    expect(await backend.upload(7, 1001, '/cache/a.jpg')).toStrictEqual(UPLOAD_FAILED);
  });

  it('getEvents asks under the stored responder on every call, and not at all without one', async () => {
    const { http, store, backend } = setup();
    http.replyJson({ success: true, events: [] });
    // Nobody is signed in yet, as the new store has no userData. The failure must come without any
    // traffic, which the next expectation checks.
    expect(await backend.getEvents()).toStrictEqual(GENERIC);
    expect(http.requests).toHaveLength(0);
    await store.set('userData', { id: 'U-1' });
    await backend.getEvents();
    await store.set('userData', { id: 2 });
    await backend.getEvents();
    // The second call carries the id stored in between, so the responder is read anew each time
    // and not remembered. 'U-1' goes out as text and 2 as a number, each in the type it was stored
    // with.
    expect(http.requests.map((r) => JSON.parse(r.body).userId)).toEqual(['U-1', 2]);
  });

  it('the time limits come from the settings', async () => {
    // Two clearly different limits, so that a mix-up shows: 1234 must reach the signed request and
    // 5678 both kinds of photo upload. The results of the calls do not matter here.
    const { http, uploader, backend } = setup({ requestTimeoutMs: 1234, uploadTimeoutMs: 5678 });
    await backend.getEvent(1);
    await backend.upload(7, 1, 'a.jpg');
    await backend.eventNewUpload('0917', 'E', 'b.jpg');
    expect(http.requests[0].timeoutMs).toBe(1234);
    expect(uploader.uploads.map((u) => u.timeoutMs)).toEqual([5678, 5678]);
  });

  it('never rejects, even when the store fails, and notes why', async () => {
    // A storage backend whose writes throw. Only setItem is replaced, so the failure strikes when
    // getEvent tries to store the event it received.
    const broken = new (class extends FakeStoreBackend {
      override async setItem(): Promise<boolean> {
        throw new Error('disk full');
      }
    })('memory', true);
    const http = new FakeHttpClient().replyJson({ success: true, event: NEW });
    const diagnostics = new FakeDiagnostics();
    const backend = new BackendProvider(
      http,
      new FakeFileUploader(),
      new LocalStore([broken]),
      testAppConfig(),
      diagnostics,
    );
    // The server answered with success, yet the caller gets the generic failure because storing
    // the event failed. The original error is not lost: it goes to the diagnostics under the name
    // of the step that ran, 'backend.eventPost', and not under getEvent.
    await expect(backend.getEvent(42)).resolves.toStrictEqual(GENERIC);
    expect(diagnostics.records).toEqual([{ where: 'backend.eventPost', error: new Error('disk full') }]);
  });
});

describe('BackendProvider store side effects', () => {
  type Outcome = 'success' | 'refusal' | 'transport';
  // What currEvent must be after the call: 'kept' means OLD is still there, 'removed' means the
  // key reads as undefined, and a record means exactly that event was stored.
  type After = 'kept' | 'removed' | EventData;
  // The success reply carries the record both as event and as the only entry of events, so the
  // same reply suits getEvents and the operations that return a single event.
  const replyFor = (outcome: Outcome, event: EventData): TransportOutcome =>
    outcome === 'success'
      ? json({ success: true, event, events: [event] })
      : outcome === 'refusal'
        ? json({ success: false, msg: 'Refused' })
        : { ok: false, reason: 'no connection' };

  // Each row gives a name, the call, the kind of answer, the event in it and the expected
  // currEvent. A failed transport changes nothing, and a refusal clears the key only for
  // getCurrentEvent. For eventChangeStatus the status in the reply decides, not the one asked for:
  // asked 'Arrived' but answered 'Completed' removes the event, the reverse stores it. An event of
  // {} is no record, so OLD stays.
  const rows: [string, (b: BackendProvider) => Promise<unknown>, Outcome, EventData, After][] = [
    ['getEvent', (b) => b.getEvent(42), 'success', NEW, NEW],
    ['getEvent', (b) => b.getEvent(42), 'refusal', NEW, 'kept'],
    ['getEvent', (b) => b.getEvent(42), 'transport', NEW, 'kept'],
    ['getCurrentEvent', (b) => b.getCurrentEvent(7), 'success', NEW, NEW],
    ['getCurrentEvent', (b) => b.getCurrentEvent(7), 'refusal', NEW, 'removed'],
    ['getCurrentEvent', (b) => b.getCurrentEvent(7), 'transport', NEW, 'kept'],
    ['getEvents', (b) => b.getEvents(), 'success', NEW, 'kept'],
    ['getEventStatus', (b) => b.getEventStatus(7, 1001), 'success', NEW, 'kept'],
    ['getEventTypes', (b) => b.getEventTypes(7), 'success', NEW, 'kept'],
    ['geoPosition', (b) => b.geoPosition(7, 1, 2), 'success', NEW, 'kept'],
    ['geoPosition', (b) => b.geoPosition(7, 1, 2), 'transport', NEW, 'kept'],
    ['eventChangeStatus Arrived', (b) => b.eventChangeStatus(42, 'Arrived'), 'success', ARRIVED, ARRIVED],
    [
      'eventChangeStatus Arrived, answered Completed',
      (b) => b.eventChangeStatus(42, 'Arrived'),
      'success',
      COMPLETED,
      'removed',
    ],
    [
      'eventChangeStatus Completed, answered Arrived',
      (b) => b.eventChangeStatus(42, 'Completed'),
      'success',
      ARRIVED,
      ARRIVED,
    ],
    [
      'eventChangeStatus, answered without etru_status',
      (b) => b.eventChangeStatus(42, 'Arrived'),
      'success',
      { eventNo: 'EV-1', id: 1001 },
      { eventNo: 'EV-1', id: 1001 },
    ],
    ['eventChangeStatus', (b) => b.eventChangeStatus(42, 'Completed'), 'refusal', COMPLETED, 'kept'],
    ['eventChangeStatus', (b) => b.eventChangeStatus(42, 'Completed'), 'transport', COMPLETED, 'kept'],
    ['getEvent, answered {}', (b) => b.getEvent(42), 'success', {} as EventData, 'kept'],
    ['getCurrentEvent, answered {}', (b) => b.getCurrentEvent(7), 'success', {} as EventData, 'kept'],
    [
      'eventChangeStatus, answered {}',
      (b) => b.eventChangeStatus(42, 'Completed'),
      'success',
      {} as EventData,
      'kept',
    ],
    ['eventNewNote, answered {}', (b) => b.eventNewNote(42, 'x'), 'success', {} as EventData, 'kept'],
    ['eventNewNote', (b) => b.eventNewNote(42, 'x'), 'success', NEW, NEW],
    ['eventNewNote', (b) => b.eventNewNote(42, 'x'), 'refusal', NEW, 'kept'],
    ['eventNewNote', (b) => b.eventNewNote(42, 'x'), 'transport', NEW, 'kept'],
    // A reply no longer wanted when it arrives (its event removed meanwhile, its responder signed out).
    ['getEvent, no longer wanted', (b) => b.getEvent(42, () => false), 'success', NEW, 'kept'],
    ['getCurrentEvent, no longer wanted', (b) => b.getCurrentEvent(7, () => false), 'success', NEW, 'kept'],
    ['getCurrentEvent, no longer wanted', (b) => b.getCurrentEvent(7, () => false), 'refusal', NEW, 'kept'],
  ];

  it.each(rows)('%s, %s: currEvent afterwards', async (_name, call, outcome, event, after) => {
    const { http, store, backend } = setup();
    // OLD must be in place before the call. With an empty store, a wrong removal and a correct
    // 'kept' would look the same.
    await store.set('currEvent', OLD);
    await store.set('userData', USER);
    http.answerWith(() => replyFor(outcome, event));
    await call(backend);
    const stored = await store.get('currEvent');
    if (after === 'kept') expect(stored).toStrictEqual(OLD);
    else if (after === 'removed') expect(stored).toBeUndefined();
    else expect(stored).toStrictEqual(after);
    // Holds for every row: whatever happens to the current event, the signed-in responder's record
    // is not touched.
    expect(await store.get('userData')).toStrictEqual(USER);
  });

  it('stores the event as the server sent it; a read makes the record of it', async () => {
    const { http, store, backend } = setup();
    // Nearly every member has a wrong type, to show what a read makes of it. The object in etru_id
    // is dropped, the number 101 becomes the text '101', the number in note is not turned into
    // text, and the file entry with a numeric webPath disappears from the list. The id is fine and
    // stays.
    const sent = { id: 5, etru_id: { bad: true }, eventNo: 101, note: 7, files: [{ webPath: 1 }] };
    http.answerWith(() => json({ success: true, event: sent }));
    const result = await backend.getEvent(42);
    const checked = { id: 5, eventNo: '101', note: '', files: [] };
    expect(result).toStrictEqual({ kind: 'success', event: checked });
    // Goes past LocalStore to the raw text in the backend, because store.get would already return
    // the checked record. Comparing both shows that the check happens on reading and that the
    // stored text keeps everything the server sent.
    const backendRead = await (await store.chosenBackend())?.getItem('currEvent');
    expect(backendRead?.outcome === 'held' ? JSON.parse(backendRead.text) : undefined).toStrictEqual(sent);
    expect(await store.get('currEvent')).toStrictEqual(checked);
  });

  it('asks whether the reply is still wanted when it arrives, with its checked event', async () => {
    const { http, backend } = setup();
    // Holds the answer back, so the test can look at the state between sending the request and
    // receiving the reply.
    const answer = deferred<TransportOutcome>();
    http.answerWith(() => answer.promise);
    const asked: unknown[] = [];
    const result = backend.getEvent(42, (event) => {
      asked.push(event);
      return true;
    });
    // The question must not be put when the call is made: what the caller wants may change while
    // the request is under way. After the release it is asked exactly once, with the event from
    // the reply.
    expect(asked).toEqual([]);
    answer.release(json({ success: true, event: NEW }));
    await result;
    expect(asked).toStrictEqual([NEW]);
  });

  it.each(['success', 'refusal', 'transport'] as const)('upload, %s: store untouched', async (outcome) => {
    const { uploader, store, backend } = setup();
    await store.set('currEvent', OLD);
    uploader.answerWith(() => replyFor(outcome, NEW));
    const result = await backend.upload(7, 1001, '/cache/a.jpg');
    // Makes sure the success case really delivered NEW. Otherwise an untouched store would prove
    // nothing, since there would have been no event to store.
    if (outcome === 'success') expect(result).toMatchObject({ kind: 'success', event: NEW });
    expect(await store.get('currEvent')).toStrictEqual(OLD);
  });

  it('eventNew touches no key, with or without a photo', async () => {
    const { http, uploader, store, backend } = setup();
    await store.set('currEvent', OLD);
    // The reply deliberately includes an event, which getEvent would store. eventNew must leave it
    // out of currEvent.
    http.replyJson({ success: true, eventNo: 'EV-9', event: NEW });
    uploader.replyBody('ok');
    await backend.eventNew(newEvent({ img: { src: 'camera', uri: '/a.jpg' } }), USER);
    expect(await store.get('currEvent')).toStrictEqual(OLD);
    // The responder comes in as an argument here, and eventNew must not write that record to the
    // store either.
    expect(await store.get('userData')).toBeUndefined();
  });

  // The store finishes its write or removal only after a delay; the result must come after it.
  class SlowBackend extends FakeStoreBackend {
    constructor(private readonly log: string[]) {
      super('memory', true);
    }
    /**
     * The log entry is added only once the delayed write is done. An operation that did not await
     * the store would let 'result' into the log before 'set currEvent'.
     */
    override async setItem(key: string, value: string): Promise<boolean> {
      await new Promise((done) => setTimeout(done, 5));
      await super.setItem(key, value);
      this.log.push(`set ${key}`);
      return true;
    }
    override async removeItem(key: string): Promise<boolean> {
      await new Promise((done) => setTimeout(done, 5));
      await super.removeItem(key);
      this.log.push(`remove ${key}`);
      return true;
    }
  }

  // Each row names the single store step expected. A null event stands for a refusal, which for
  // getCurrentEvent leads to a removal instead of a write.
  it.each([
    ['getEvent success', (b: BackendProvider) => b.getEvent(42), NEW, 'set currEvent'],
    ['getCurrentEvent success', (b: BackendProvider) => b.getCurrentEvent(7), NEW, 'set currEvent'],
    ['getCurrentEvent refused', (b: BackendProvider) => b.getCurrentEvent(7), null, 'remove currEvent'],
    [
      'eventChangeStatus completed',
      (b: BackendProvider) => b.eventChangeStatus(42, 'Completed'),
      COMPLETED,
      'remove currEvent',
    ],
    [
      'eventChangeStatus arrived',
      (b: BackendProvider) => b.eventChangeStatus(42, 'Arrived'),
      ARRIVED,
      'set currEvent',
    ],
    ['eventNewNote success', (b: BackendProvider) => b.eventNewNote(42, 'x'), NEW, 'set currEvent'],
  ])('%s: the store has finished before the result arrives', async (_name, call, event, step) => {
    const log: string[] = [];
    const http = new FakeHttpClient().replyJson(
      event ? { success: true, event } : { success: false, msg: 'no event' },
    );
    // Assembled by hand because setup always uses the plain memory store, and this test needs the
    // delayed backend beneath LocalStore.
    const backend = new BackendProvider(
      http,
      new FakeFileUploader(),
      new LocalStore([new SlowBackend(log)]),
      testAppConfig(),
      new FakeDiagnostics(),
    );
    await call(backend).then(() => log.push('result'));
    // The exact list checks the order and also that nothing else was written or removed: one step
    // on currEvent, then the result.
    expect(log).toEqual([step, 'result']);
  });

  it.each([
    [
      'a wanted event',
      json({ success: true, event: NEW }),
      true,
      ['told EV-1, the store reads EV-1', 'set currEvent', 'result'],
    ],
    ['an event no longer wanted', json({ success: true, event: NEW }), false, ['result']],
    ['a refusal', json({ success: false, msg: 'Refused' }), true, ['result']],
  ] as const)(
    'getEvent tells of %s once its write has begun, before it has finished',
    async (_case, reply, wanted, steps) => {
      const log: string[] = [];
      const store = new LocalStore([new SlowBackend(log)]);
      const http = new FakeHttpClient().answerWith(() => reply);
      const backend = new BackendProvider(
        http,
        new FakeFileUploader(),
        store,
        testAppConfig(),
        new FakeDiagnostics(),
      );
      let told: Promise<unknown> = Promise.resolve();
      // Reads the store at the very moment getEvent reports the event. The log shows EV-1 being
      // read before 'set currEvent' is noted, so a reader told this early already sees the new
      // event although the backend is still writing.
      const storing = (event: EventData) => {
        told = store
          .get('currEvent')
          .then((stored) => log.push(`told ${event.eventNo}, the store reads ${stored?.eventNo}`));
      };
      await backend.getEvent(42, () => wanted, storing).then(() => log.push('result'));
      // The callback's own read is not awaited by getEvent, so the test waits for it before
      // comparing the log. When the callback is never called, told is still the resolved promise
      // from the start.
      await told;
      expect(log).toEqual(steps);
    },
  );

  it('getEvent whose early reader fails: stored and delivered all the same, the failure noted', async () => {
    const { http, store, backend, diagnostics } = setup();
    http.replyJson({ success: true, event: NEW });
    const failure = new Error('reader failed');
    // The undefined second argument gives no condition on whether the event is still wanted, so it
    // is stored. Only the third argument, the early reader, throws.
    const result = await backend.getEvent(42, undefined, () => {
      throw failure;
    });
    expect(result).toStrictEqual({ kind: 'success', event: NEW });
    expect(await store.get('currEvent')).toStrictEqual(NEW);
    // The reader's error is noted under 'backend.getEvent' and ends there. One broken listener
    // must not cost the caller the event or its stored copy.
    expect(diagnostics.records).toEqual([{ where: 'backend.getEvent', error: failure }]);
  });
});

describe('BackendProvider identifiers and texts', () => {
  // Puts the real clock back even after a failed test, so a frozen Date cannot leak into later
  // ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an identifier that came as text goes back as text, one that came as a number as a number', async () => {
    // Only Date is faked. Both requests then share one reqTime, which the equal hashes below
    // depend on, while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CLOCK);
    const { http, backend } = setup();
    http.replyJson({ success: false });
    await backend.getEvent('42');
    await backend.getEvent(42);
    await backend.upload('7', 1001, 'a.jpg');
    // The upload goes through the file uploader and not the http client, so the recorded requests
    // are just the two getEvent calls, in the order they were made.
    const [text, number] = http.requests.map((r) => r.body);
    expect(text).toContain('"id":"42"');
    // The comma after 42 matters: it shows that the number is unquoted and ends there, which a
    // search for 42 alone would not.
    expect(number).toContain('"id":42,');
    // The digest text is the same for both, so is the hash (its value is a golden vector).
    expect(JSON.parse(text).hash).toBe(JSON.parse(number).hash);
  });

  it('a stored event record keeps its identifier types on the way back', async () => {
    const { http, store, backend } = setup();
    http.replyJson({ success: true, event: { eventNo: 'EV-1', etru_id: 'A-42', id: 1001 } });
    await backend.getEvent('A-42');
    const stored = (await store.get('currEvent')) as EventData;
    await backend.eventChangeStatus(stored.etru_id as string, 'Completed');
    // The id sent is the event's etru_id 'A-42', not its own id 1001. Index 1 is the status
    // change, after the getEvent that filled the store.
    expect(JSON.parse(http.requests[1].body)).toMatchObject({ id: 'A-42', status: 'Completed' });
  });
});

/**
 * A complete request whose img holds no photo, so eventNew stops after the request unless a test
 * passes an img of its own.
 */
function newEvent(overrides: Partial<NewEventParams> = {}): NewEventParams {
  return {
    lat: 14.5995,
    long: 121,
    note: 'Water rising',
    img: { src: null, uri: '' },
    eventType_code: 'FLD',
    eventType_desc: 'Flooding',
    ...overrides,
  };
}

describe('BackendProvider.eventNew', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows sit on both sides of the step from one digit to two: 9 gains a leading zero and
  // becomes '09', 10 stays '10'.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [31, '31'],
  ])('format2Digit(%i) = %s', (n, text) => {
    expect(setup().backend.format2Digit(n)).toBe(text);
  });

  // The Date constructor takes local time and counts months from 0, so (2026, 0, 9) must give
  // '20260109' and month 11 must give '12'. The first rows lie just after and just before
  // midnight, where a date taken in UTC would be a day off in many time zones.
  it.each([
    [new Date(2026, 0, 9, 0, 0, 1), '20260109'],
    [new Date(2026, 2, 5, 23, 59, 59), '20260305'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '20261231'],
    [new Date(2027, 9, 10, 12), '20271010'],
  ])('reqDate of %s is the local date %s', async (when, reqDate) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(when);
    const { http, backend } = setup();
    await backend.eventNew(newEvent(), USER);
    const body = JSON.parse(http.onlyBody());
    expect(body.reqDate).toBe(reqDate);
    // reqTime is the full millisecond value of the same instant, so reqDate and reqTime of one
    // request agree.
    expect(body.reqTime).toBe(when.getTime());
  });

  it.each([
    ['a text', { msg: 'Request sent.' }, { kind: 'success', msg: 'Request sent.' }],
    ['none', {}, { kind: 'success' }],
    ['no text', { msg: { text: 'Request sent.' } }, { kind: 'success' }],
  ] as const)(
    "success without a photo, msg %s: the server's text, no upload",
    async (_case, members, result) => {
      const { http, uploader, backend } = setup();
      http.replyJson({ success: true, eventNo: 'EV-9', serverTime: 1, ...members });
      expect(await backend.eventNew(newEvent(), USER)).toStrictEqual(result);
      expect(uploader.uploads).toHaveLength(0);
    },
  );

  // Success of this photo upload depends on the transport alone: a body that is not JSON still
  // counts, unlike in upload, which reads the reply. Either way the request itself stays a
  // success, and the outcome of the photo is only appended to the server's text.
  it.each([
    [
      'went through',
      { ok: true, body: 'not even JSON' },
      'Request sent.\n Photo was also uploaded successfully.',
    ],
    [
      'failed',
      { ok: false, reason: 'status 500' },
      'Request sent.\n But the photo was not uploaded. Please check your internet/data connection.',
    ],
  ] as const)('with a photo whose upload %s', async (_case, uploadOutcome, msg) => {
    const { http, uploader, backend } = setup();
    // eventNo arrives as a number here and must leave as the text '2026' in the upload's form
    // fields.
    http.replyJson({ success: true, msg: 'Request sent.', eventNo: 2026, serverTime: 1 });
    const upload = deferred<TransportOutcome>();
    uploader.answerWith(() => upload.promise);
    let result: ApiResult<{ msg?: string }> | undefined;
    const pending = backend
      .eventNew(newEvent({ img: { src: 'camera', uri: 'file:///cache/shot 1.jpg' } }), USER)
      .then((r) => (result = r));
    // The upload starts only after several asynchronous steps, so the test polls until the
    // uploader has been called. Checking right away would look too early.
    await vi.waitFor(() => expect(uploader.uploads).toHaveLength(1));
    // The caller hears nothing until the photo's upload has ended.
    expect(result).toBeUndefined();
    upload.release(uploadOutcome);
    await pending;
    expect(result).toStrictEqual({ kind: 'success', msg });
    // The file name is the last segment of the photo's path, with its space kept. toMatchObject
    // leaves further members, such as the time limit, unchecked.
    expect(uploader.uploads[0]).toMatchObject({
      url: 'http://dispatch.test:8080/upload_photo',
      filePath: 'file:///cache/shot 1.jpg',
      fileName: 'shot 1.jpg',
      fields: [
        ['PhoneNum', '09171234567'],
        ['EventNum', '2026'],
      ],
    });
  });

  it('a responder without mobileNo: the request leaves mobileNo out and the photo leaves PhoneNum out', async () => {
    const { http, uploader, backend } = setup();
    http.replyJson({ success: true, msg: 'Request sent.', eventNo: 'EV-9' });
    uploader.replyBody('ok');
    const withoutNumber: UserData = { id: USER.id, firstName: USER.firstName };
    const result = await backend.eventNew(newEvent({ img: { src: 'camera', uri: '/a.jpg' } }), withoutNumber);
    const body = JSON.parse(http.onlyBody()) as Record<string, unknown>;
    // The key must be absent altogether, not sent as null or as an empty text. The upload's
    // PhoneNum field follows the same rule, and the photo still goes out with EventNum alone.
    expect(Object.keys(body)).not.toContain('mobileNo');
    expect(uploader.uploads.map((u) => u.fields)).toEqual([[['EventNum', 'EV-9']]]);
    expect(result).toStrictEqual({
      kind: 'success',
      msg: 'Request sent.\n Photo was also uploaded successfully.',
    });
  });

  it('the photo is sent only after the request succeeded', async () => {
    const { http, uploader, backend } = setup();
    const reply = deferred<TransportOutcome>();
    http.answerWith(() => reply.promise);
    uploader.replyBody('ok');
    const pending = backend.eventNew(newEvent({ img: { src: 'photos', uri: '/a.jpg' } }), USER);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // At this point the request is out but its reply is held back. The upload needs the eventNo
    // from that reply, so nothing may have been sent yet.
    expect(uploader.uploads).toHaveLength(0);
    reply.release(json({ success: true, eventNo: 'EV-9' }));
    // The reply has no msg, so the result consists of the photo's text alone, still starting with
    // its line break. No 'undefined' may slip in where the server's text would stand.
    expect(await pending).toStrictEqual({ kind: 'success', msg: '\n Photo was also uploaded successfully.' });
  });

  // The refused row includes an eventNo on purpose: the photo could be labelled, so it must be the
  // refusal that holds it back.
  it.each([
    [
      'refused',
      json({ success: false, msg: 'Out of area', eventNo: 'EV-9' }),
      { kind: 'refused', msg: 'Out of area' },
    ],
    ['unanswered', { ok: false, reason: 'timed out' } as TransportOutcome, GENERIC],
    ['answered with HTML', ok('<html></html>'), GENERIC],
  ])('a request %s sends no photo', async (_case, outcome, expected) => {
    const { http, uploader, backend } = setup();
    http.answerWith(() => outcome);
    uploader.replyBody('ok');
    expect(await backend.eventNew(newEvent({ img: { src: 'camera', uri: '/a.jpg' } }), USER)).toStrictEqual(
      expected,
    );
    expect(uploader.uploads).toHaveLength(0);
  });

  it('a success without an event number cannot carry the photo and says so', async () => {
    const { http, uploader, backend } = setup();
    http.replyJson({ success: true, msg: 'Sent.' });
    uploader.replyBody('ok');
    const result = await backend.eventNew(newEvent({ img: { src: 'camera', uri: '/a.jpg' } }), USER);
    // The new event did reach the server, so the result stays a success. Only the added text tells
    // the user that the photo is not there, and the uploader is never called.
    expect(result).toStrictEqual({
      kind: 'success',
      msg: 'Sent.\n But the photo was not uploaded. Please check your internet/data connection.',
    });
    expect(uploader.uploads).toHaveLength(0);
  });

  it('eventNewUpload resolves true or false and never rejects', async () => {
    const { uploader, backend } = setup();
    uploader.replyBody('');
    expect(await backend.eventNewUpload('0917', 'EV-1', 'a.jpg')).toBe(true);
    uploader.fail();
    expect(await backend.eventNewUpload('0917', 'EV-1', 'a.jpg')).toBe(false);
    // A rejecting uploader must end as false, just like a reported failure, so that eventNew can
    // choose its closing text without handling errors of its own.
    uploader.answerWith(() => Promise.reject(new Error('plugin crashed')));
    expect(await backend.eventNewUpload('0917', 'EV-1', 'a.jpg')).toBe(false);
  });
});
