/**
 * The simulator against callers that send too much, read too little or come from a page of another
 * site: the request log, the push streams and the control API stay bounded and answer.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_TEXT_LIMIT } from './control-api';
import { boundedForLog, LOG_SIZE_LIMIT, LOGGED_VALUE_LIMIT, MAX_LOGGED, RequestJournal } from './journal';
import { operationNamed, type Operation } from './operations';
import { NOTICE_DATA_LIMIT, STREAM_BACKLOG_LIMIT } from './push';
import {
  control,
  post,
  postRaw,
  PushListener,
  signed,
  startTestSimulator,
  type TestSimulator,
  type Value,
} from './test-client';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Read it inside tests and helpers, not in the tables given to it.each.
 */
let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  await t.close();
});
// The tests share one simulator and rely on the seed: four open events, an empty request log, no
// push tokens and no sent notices. Without the reset, counts such as the 12 log entries would
// depend on the order of the tests.
beforeEach(async () => {
  await control(t.dispatch, 'reset');
});

/**
 * Counts characters of the JSON text, not bytes, which is also how the log's limits are compared
 * here.
 */
const jsonLength = (value: unknown): number => JSON.stringify(value).length;
/**
 * Built once and shared, since it is 15,728,640 characters long. All are plain ASCII, so the size
 * in bytes is the same when it is posted.
 */
const MB15 = 'x'.repeat(15 * 1024 * 1024);

describe('the request log', () => {
  // Each row brings its own check because the kept form depends on the shape of the value:
  // unchanged, a cut text, a record with one member cut, or the start of the JSON text. The size
  // bound after it applies to every row.
  it.each<[string, unknown, (kept: unknown) => void]>([
    [
      'a small record stays as it is',
      { id: 5001, note: 'ok' },
      (kept) => expect(kept).toEqual({ id: 5001, note: 'ok' }),
    ],
    [
      'a 15 MB text keeps its start and says how long it was',
      MB15,
      (kept) => {
        expect(typeof kept).toBe('string');
        expect((kept as string).startsWith('x'.repeat(1000))).toBe(true);
        // The note gives the original length, here "(cut: 15728640 characters in all)", not the
        // length that was kept.
        expect(kept).toContain(`(cut: ${MB15.length} characters in all)`);
      },
    ],
    [
      'a record with a 15 MB member keeps its other members and the member’s start',
      { reqTime: 1, note: MB15, eventType_code: 'FIRE' },
      (kept) =>
        expect(kept).toMatchObject({
          reqTime: 1,
          note: expect.stringMatching(/^x{1024}… \(cut: \d+ characters in all\)$/),
          eventType_code: 'FIRE',
        }),
    ],
    [
      'a reply with a long list tells the list’s length',
      { success: true, events: Array.from({ length: 20000 }, (_, i) => ({ id: i })) },
      (kept) =>
        expect(kept).toEqual({
          success: true,
          events: expect.stringMatching(/^\(cut: a list of 20000 entries, \d+ characters of JSON\)$/),
        }),
    ],
    [
      'a record of many members becomes the start of its JSON text',
      Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`m${i}`, i])),
      (kept) => expect(kept).toMatch(/^\{"m0":0,"m1":1,.*\(cut: \d+ characters in all\)$/),
    ],
  ])('%s', (_name, value, check) => {
    const kept = boundedForLog(value);
    // The row's own check looks at the form; the size check that follows allows 100 characters
    // beyond the limit, which leaves room for the note about the cut.
    check(kept);
    // A text is kept to the limit (its JSON may be longer by the escapes of its quotation marks).
    expect(typeof kept === 'string' ? kept.length : jsonLength(kept)).toBeLessThanOrEqual(
      LOGGED_VALUE_LIMIT + 100,
    );
  });

  it('keeps at most its size in all: the oldest entries go, the newest stay', () => {
    // A journal of its own, apart from the running simulator, so that thousands of entries can be
    // added without any posts.
    const journal = new RequestJournal(() => undefined);
    const op = operationNamed('getEvent') as Operation;
    // Every body is cut on its way in, yet 1200 cut bodies together still exceed the total size,
    // so entries are dropped before the count limit matters.
    for (let i = 0; i < 1200; i++) journal.refuse(op, { check: 'json', detail: `post ${i}` }, MB15);
    // Fewer than the count limit: the size in all decides.
    expect(journal.entries.length).toBeLessThan(1200);
    expect(jsonLength(journal.entries)).toBeLessThanOrEqual(LOG_SIZE_LIMIT);
    // Details are numbered from 0, so 1199 is the last one added: making room must never cost the
    // newest entry.
    expect(journal.entries.at(-1)?.detail).toBe('post 1199');
    // Entries of a few kilobytes are kept up to the count limit.
    journal.clear();
    // Now the bodies are tiny and the count decides. Of 2500 entries the first 500, numbered 0 to
    // 499, are dropped, so the oldest one left is "500" and the count limit is 2000.
    for (let i = 0; i < 2500; i++) journal.refuse(op, { check: 'json', detail: `${i}` }, 'small');
    expect(journal.entries).toHaveLength(MAX_LOGGED);
    expect(journal.entries[0]?.detail).toBe('500');
  });

  it('refused posts of 15 MB are logged cut, the password still hidden, and the log reads back', async () => {
    // The object is never closed, so this is not valid JSON. The password therefore has to be
    // hidden in the raw text, as there is no parsed record to take it from. It stands near the
    // start, inside the part that survives the cut.
    const body = `{"username":"demo","password":"0123456789abcdef0123456789abcdef",${MB15}`;
    for (let i = 0; i < 12; i++) {
      const answer = await postRaw(`${t.dispatch}/api/responder/login`, body);
      expect(answer.json).toEqual({ success: false, msg: 'Invalid request.' });
    }
    // About 180 MB were posted in all. Reading the log back over HTTP shows that what was kept is
    // small enough to be turned into one JSON answer.
    const response = await fetch(`${t.dispatch}/__sim/requests`);
    expect(response.status).toBe(200);
    const log = (await response.json()) as { operation: string; body: string }[];
    expect(log).toHaveLength(12);
    for (const entry of log) {
      expect(entry.body.length).toBeLessThanOrEqual(LOGGED_VALUE_LIMIT + 100);
      expect(entry.body).toContain('"password":"(hidden)"');
      // Looks for half of the password rather than the whole, so a value that was hidden or cut in
      // part would fail too.
      expect(entry.body).not.toContain('0123456789abcdef');
    }
  });
});

describe('push tokens', () => {
  // The last column says whether the token is accepted. 4096 and 4097 characters sit on both sides
  // of the length limit; blanks, line breaks and the empty text are refused whatever the length.
  it.each<[string, Value, boolean]>([
    ['a dev token', 'dev-0123abcd', true],
    ['an FCM-like token', 'dXh3:APA91bHun4-Mx_P5e/k+pQ==', true],
    ['4096 characters', 'T'.repeat(4096), true],
    ['4097 characters', 'T'.repeat(4097), false],
    ['15 MB', 'T'.repeat(15 * 1024 * 1024), false],
    ['a blank inside', 'tok 1', false],
    ['a line break', 'tok\n1', false],
    ['the empty text', '', false],
  ])('fcm-device with %s: kept %s; a sign-out carrying it likewise', async (_name, token, kept) => {
    const reqTime = Date.now();
    const register = signed([
      ['reqTime', reqTime],
      ['token', token],
      ['responderUser_id', 'R-208'],
    ]);
    // The same token travels as "token" when a device registers and as "fcmToken" at sign-out.
    // Both routes have to apply the same rule, so each row sends both.
    const signOut = signed([
      ['reqTime', reqTime],
      ['id', 'R-208'],
      ['fcmToken', token],
    ]);
    const refused = { success: false, msg: 'Invalid request.' };
    const registered = await post(`${t.dispatch}/api/responder/fcm-device`, register);
    const signedOut = await post(`${t.dispatch}/api/responder/logout`, signOut);
    if (kept) {
      expect(registered).toMatchObject({ success: true });
      expect(signedOut).toMatchObject({ success: true });
    } else {
      // Both answers are compared at once, so a failure shows which of the two routes let the
      // token through.
      expect([registered, signedOut]).toEqual([refused, refused]);
      expect(t.sim.state.tokens.size).toBe(0);
      // The reply says no more than "Invalid request."; the log is where it shows that the push
      // token check refused both posts, and not a signature or another field.
      const log = t.sim.requests.map((r) => [r.operation, r.check]);
      expect(log).toEqual([
        ['fcmDevice', 'push token'],
        ['logout', 'push token'],
      ]);
    }
  });
});

/** A dev push stream that is opened and never read. */
async function stalledStream(): Promise<Socket> {
  // Uses a bare socket because reading must be under the test's control. The promise is fulfilled
  // once the request is written, not when the server has registered the stream. The caller owns
  // the socket and has to destroy it.
  const { port } = new URL(t.dispatch);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise<void>((done) => socket.once('connect', () => done()));
  // The request is written by hand; the empty line at its end closes the headers, and without it
  // the server would go on waiting for more of them.
  socket.write(`GET /__dev/push HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  // From here on nothing is taken from the socket, so the system's buffers fill up first and then
  // the backlog on the server's side.
  socket.pause();
  return socket;
}

describe('push streams', () => {
  it('closes a stream that does not read once its backlog passes the bound; a reading one goes on', async () => {
    const stalled = await stalledStream();
    const reading = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      // The stalled stream may not be registered yet when its helper returns, so the count is
      // polled. The loop below would end at once if it started with fewer than two connections.
      await expect.poll(() => t.sim.push.connectionCount).toBe(2);
      // Leaves 40 characters below the limit for the rest of the notice's data, so each copy is as
      // large as possible and still accepted.
      const id = 'i'.repeat(NOTICE_DATA_LIMIT - 40);
      // Each call writes about 1 MB to each stream (small enough that the reading one, served by this
      // same busy process, never falls a whole bound behind); the stalled one cannot hold more than its
      // bound (plus what the system's socket buffers take) before it is closed.
      let calls = 0;
      // Ends as soon as a stream is closed. The limit of 160 calls, about 160 MB for each stream,
      // makes a missing bound fail the next check instead of looping for ever.
      while (t.sim.push.connectionCount === 2 && calls < 160) {
        await control(t.dispatch, 'notice', { topic: 'responderEvents', type: 'newEvent', id, count: 64 });
        calls++;
      }
      expect(t.sim.push.connectionCount).toBe(1);
      // Each call counts as 1 MB. The stream must be gone before the bound plus 64 MB has been
      // written; the extra allows for what the socket buffers swallow before the backlog grows.
      expect(calls * 1024 * 1024).toBeLessThan(STREAM_BACKLOG_LIMIT + 64 * 1024 * 1024);
      await reading.waitFor((e) => e.event === 'notice', 10000);
      // The number delivered shows that the stream left over still takes part in sending and that
      // the closed one is no longer counted.
      expect(
        await control(t.dispatch, 'notice', { topic: 'responderEvents', type: 'newEvent', id: 1 }),
      ).toEqual({
        success: true,
        delivered: 1,
      });
    } finally {
      // Runs after a failed check too, so no open stream is left to disturb the connection count
      // of a later test.
      stalled.destroy();
      reading.close();
    }
  });
});

/**
 * Calls the dispatch server through inject instead of the network, which lets a test set the Host
 * header freely; fetch does not allow that. Headers given by the caller are spread last and
 * override the default content type.
 */
async function controlCall(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  await t.sim.prepare();
  const response = await t.sim.dispatch.inject({
    method: 'POST',
    url: `/__sim/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json<Record<string, unknown>>() };
}

describe('control API', () => {
  it.each<[string, number]>([
    ['127.0.0.1:8088', 200],
    ['127.0.0.1', 200],
    ['localhost:8088', 200],
    ['LocalHost', 200],
    ['[::1]:8088', 200],
    ['attacker.example:8088', 403],
    ['attacker.example', 403],
    ['127.0.0.1.attacker.example:8088', 403],
    ['localhost.attacker.example', 403],
    ['127.0.0.2:8088', 403],
    ['0.0.0.0:8088', 403],
  ])('a request addressed to %j answers %i', async (host, status) => {
    const answer = await controlCall('reset', {}, { host });
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(answer.json).toEqual({ success: false, msg: expect.stringContaining('127.0.0.1') });
  });

  it('refuses a page whose name was made to point at 127.0.0.1 (it sends its own name and origin)', async () => {
    // Host and Origin agree here, so comparing one with the other would find nothing wrong. The
    // refusal has to rest on the host name not being a local one.
    const answer = await controlCall(
      'assign',
      { eventId: 102, responderId: 'R-208' },
      { host: 'rebind.attacker.example:8088', origin: 'http://rebind.attacker.example:8088' },
    );
    expect(answer.status).toBe(403);
    expect(t.sim.state.openEvents()).toHaveLength(4);
  });

  // The pattern in each row ties the 400 to its own reason, so a body refused for something else
  // fails. Some rows sit just past a limit, such as -90.0001; "iVBORw0" has 7 characters, which is
  // no multiple of four. The 5000 copies fail on their sum, about 50 million characters, although
  // one copy would fit.
  it.each<[string, string, unknown, RegExp]>([
    ['a latitude of 1e308', 'events', { lat: 1e308 }, /lat must be a number from -90 to 90/],
    ['a latitude beyond a pole', 'events', { lat: -90.0001 }, /lat/],
    ['a longitude of 181', 'events', { long: 181 }, /long must be a number from -180 to 180/],
    ['a latitude as text', 'events', { lat: '12.3' }, /lat/],
    ['a backlog centred off the map', 'events/bulk', { count: 5, long: 1e308 }, /long/],
    [
      'a note beyond the limit',
      'events',
      { note: 'n'.repeat(CONTROL_TEXT_LIMIT + 1) },
      /note must be a text/,
    ],
    ['invalid base64', 'attach', { eventId: 101, contentBase64: 'not base64!' }, /contentBase64/],
    ['base64 of no bytes', 'attach', { eventId: 101, contentBase64: '' }, /contentBase64/],
    ['base64 cut short', 'attach', { eventId: 101, contentBase64: 'iVBORw0' }, /contentBase64/],
    ['base64 with a line break', 'attach', { eventId: 101, contentBase64: 'iVBO\nRw0K' }, /contentBase64/],
    ['an event id that is a fraction', 'remark', { eventId: 101.5, note: 'x' }, /eventId must be/],
    ['an empty event id', 'close', { eventId: '' }, /eventId must be/],
    [
      'a notice of 100 kB',
      'notice',
      { topic: 'responderEvents', type: 'newEvent', id: 'i'.repeat(100_000) },
      /notice's data must be at most/,
    ],
    [
      '5000 copies of a 10 kB notice',
      'notice',
      { topic: 'responderEvents', type: 'newEvent', id: 'i'.repeat(10_000), count: 5000 },
      /would write \d+ characters to each stream/,
    ],
    ['a body that is no JSON object', 'events', [1, 2], /expected a JSON object/],
  ])('answers 400 with the reason for %s, and changes nothing', async (_name, path, body, reason) => {
    const answer = await controlCall(path, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, msg: expect.stringMatching(reason) });
    const state = t.sim.state;
    // These checks serve all rows: no event was added or closed, event 101 got no file, and no
    // notice went out.
    expect(state.openEvents()).toHaveLength(4);
    expect(state.event(101)).toMatchObject({ files: [], notes: expect.any(Array) });
    expect(t.sim.push.sent).toEqual([]);
  });

  it('still takes what a dispatcher sends: a position on the range limits, a real picture', async () => {
    // The ends of both ranges, -90 and 180, belong to them; the table above refuses the values
    // beyond.
    expect((await controlCall('events', { lat: -90, long: 180 })).json).toMatchObject({ success: true });
    // Eight bytes are enough for the attachment to be stored under a name ending in .png, though
    // no fileName is sent.
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    expect((await controlCall('attach', { eventId: 101, contentBase64: png })).json).toMatchObject({
      success: true,
      webPath: expect.stringMatching(/^\/uploads\/.*\.png$/),
    });
  });
});
