/*
 * Drives the push client with a hand-made event source and a visibility flag, so no server or real
 * page is needed. `start` builds a client and collects what its handlers are told; a test then
 * emits `open`, `registration`, `notice` or `error` on a source and compares the results. The
 * reconnecting tests run on fake time and measure each wait by stepping the clock until the client
 * asks for another source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotice, PushOptions } from '../ports/push-client.port';
import { DevPushClient, type PushEventSource } from './dev-push-client';

/**
 * Closing only sets a flag: a closed source still emits, so the tests can show that the client
 * itself ignores late events.
 */
class FakeEventSource implements PushEventSource {
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // Stores a new array instead of pushing, so a listener added while `emit` is looping is not
    // called for that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }));
  }
}

const options: PushOptions = { senderId: '', topics: [], alert: 'true', badge: 'true', sound: 'false' };
const url = 'http://127.0.0.1:8088/__dev/push';

/**
 * Under fake timers this must run after they are installed, or the client's waits would follow the
 * real clock.
 */
function start() {
  const sources: FakeEventSource[] = [];
  let visible = true;
  const adapter = new DevPushClient(
    url,
    (address) => {
      const source = new FakeEventSource(address);
      sources.push(source);
      return source;
    },
    () => visible,
  );
  const tokens: string[] = [];
  const notices: PushNotice[] = [];
  const client = adapter.init(options, {
    onRegistration: (token) => void tokens.push(token),
    onNotification: (notice) => void notices.push(notice),
  });
  // `source` stays the first stream and is read right after `init`, so the client has to open its
  // stream before `init` returns. After a reopening, use `latest()`.
  return {
    client,
    source: sources[0],
    sources,
    latest: () => sources.at(-1) as FakeEventSource,
    tokens,
    notices,
    hide: () => (visible = false),
  };
}

/** Waits (in fake time, 100 ms steps) until the client opens another stream; the time it took. */
async function untilReopened(t: ReturnType<typeof start>, limitMs = 120000): Promise<number> {
  const before = t.sources.length;
  let waited = 0;
  // The limit ends the loop when nothing reopens; the caller then gets the limit as the wait and
  // its comparison fails instead of hanging.
  while (t.sources.length === before && waited < limitMs) {
    await vi.advanceTimersByTimeAsync(100);
    waited += 100;
  }
  return waited;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DevPushClient', () => {
  it('opens the channel and reports its registration token', () => {
    const t = start();
    expect(t.source.url).toBe(url);
    t.source.emit('registration', 'dev-token-1');
    expect(t.tokens).toEqual(['dev-token-1']);
  });

  it('delivers JSON object notices with the page visibility at that moment, ids in their own type', () => {
    const t = start();
    t.source.emit('notice', '{"type":"eventAssigned","id":41}');
    t.source.emit('notice', '{"type":"newNote","id":"e-9"}');
    // Changes what the visibility function answers from here on, so only the third notice is in
    // the background; a flag read once at `init` would fail this.
    t.hide();
    t.source.emit('notice', '{"type":"eventRemoved","id":41}');
    expect(t.notices).toEqual([
      { foreground: true, data: { type: 'eventAssigned', id: 41 } },
      { foreground: true, data: { type: 'newNote', id: 'e-9' } },
      { foreground: false, data: { type: 'eventRemoved', id: 41 } },
    ]);
  });

  // Arrays and null are the cases to watch: both parse as JSON and both have `typeof` "object", so
  // that test alone would let them through.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['42'], ['']])(
    'ignores the notice data %j',
    (data) => {
      const t = start();
      t.source.emit('notice', data);
      expect(t.notices).toEqual([]);
    },
  );

  it('reports a token only when it is usable and not the one reported last', () => {
    const t = start();
    // The first five values are unusable and bring no report. Then `dev-token-1` is reported once
    // for its two events, and `dev-token-2` is reported because it differs from the last.
    for (const data of [
      '',
      'T'.repeat(20 * 1024 * 1024),
      'dev token',
      'dev-1\nevent: notice',
      undefined,
      'dev-token-1',
      'dev-token-1',
      'dev-token-2',
    ]) {
      t.source.emit('registration', data);
    }
    expect(t.tokens).toEqual(['dev-token-1', 'dev-token-2']);
  });

  it('closes the channel on unregister and reports nothing after it', async () => {
    const t = start();
    await t.client.unregister();
    t.source.emit('registration', 'late');
    t.source.emit('notice', '{"type":"eventAssigned","id":1}');
    expect(t.source.closed).toBe(true);
    expect(t.tokens).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  describe('reconnecting on its own schedule', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    /**
     * How each stream ends: refused (an error status, 204, no event stream, no connection: `error`
     * without `open`), or open for a time and then dropped. Each row gives the streams in turn and the
     * wait before each next opening.
     */
    type End = 'refused' | { openMs: number };
    const refused: End = 'refused';
    const short: End = { openMs: 2000 };
    // Exactly on the boundary: 10000 ms open already counts as stable, while the 9900 ms row below
    // still counts as a failure.
    const stable: End = { openMs: 10000 };
    // The wait doubles with each failure in a row: 16000 would become 32000 but is held at 30000.
    // In the mixed row three refusals give 1000, 2000 and 4000; the stable stream clears the
    // count, so its own end waits 1000 and the next two failures 2000 and 4000.
    it.each<[string, End[], number[]]>([
      [
        'refusals double the wait from 1 s up to 30 s',
        Array<End>(8).fill(refused),
        [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000],
      ],
      [
        'a stream that ends within 10 s of opening counts as a failure',
        Array<End>(6).fill(short),
        [1000, 2000, 4000, 8000, 16000, 30000],
      ],
      ['a stream dropped 9.9 s after opening is still a failure', [refused, { openMs: 9900 }], [1000, 2000]],
      [
        'a stream that stayed open 10 s starts the count again',
        [refused, refused, refused, stable, refused, short],
        [1000, 2000, 4000, 1000, 2000, 4000],
      ],
      ['streams that each stay open reopen after 1 s', [stable, stable, stable], [1000, 1000, 1000]],
    ])('%s', async (_name, ends, expected) => {
      const t = start();
      const waits: number[] = [];
      for (const end of ends) {
        const source = t.latest();
        if (end !== 'refused') {
          source.emit('open');
          await vi.advanceTimersByTimeAsync(end.openMs);
        }
        source.emit('error');
        // The client must close the stream at once on an error; a real EventSource left open may
        // reconnect by itself, outside this schedule.
        expect(source.closed).toBe(true);
        waits.push(await untilReopened(t));
      }
      expect(waits).toEqual(expected);
      expect(t.sources.every((s) => s.url === url)).toBe(true);
    });

    it('a server that sends `retry: 0`, a registration and closes gets a few openings and one token', async () => {
      const t = start();
      // Ten minutes of a stream that opens, registers the same token and closes at once.
      const end = Date.now() + 600000;
      // `Date.now()` is faked too, so the ten minutes pass only through the steps inside
      // `untilReopened`.
      while (Date.now() < end) {
        const source = t.latest();
        source.emit('open');
        source.emit('registration', 'dev-same');
        source.emit('error');
        await untilReopened(t, end - Date.now());
      }
      // 1, 2, 4, 8 and 16 s, then every 30 s: 24 openings in ten minutes rather than one per millisecond.
      expect(t.sources.length).toBeLessThanOrEqual(25);
      // The last token is remembered across streams, so a repeat on a new stream is not reported
      // again.
      expect(t.tokens).toEqual(['dev-same']);
    });

    it('the new stream reports its registration and notices; the old one reports nothing', async () => {
      const t = start();
      t.source.emit('registration', 'dev-token-1');
      t.source.emit('error');
      await untilReopened(t);
      const second = t.sources[1];
      second.emit('registration', 'dev-token-2');
      second.emit('notice', '{"type":"newNote","id":5}');
      t.source.emit('notice', '{"type":"newNote","id":6}');
      t.source.emit('registration', 'dev-token-3');
      // A late error on the replaced stream must not schedule another opening beside the stream
      // now in use.
      t.source.emit('error');
      expect(t.tokens).toEqual(['dev-token-1', 'dev-token-2']);
      expect(t.notices.map((n) => n.data['id'])).toEqual([5]);
      // Twice the longest wait of 30 s, so a reopening still pending would have happened by now.
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.sources).toHaveLength(2);
    });

    it('an unregistered client opens nothing more, also with a reopening on the way', async () => {
      const t = start();
      t.source.emit('error');
      // The error has already set a reopening going, so unregistering has to stop that as well as
      // the stream.
      await t.client.unregister();
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.sources).toHaveLength(1);
    });
  });
});
