import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotice, PushOptions } from '../ports/push-client.port';
import { DevPushClient, type PushEventSource } from './dev-push-client';

class FakeEventSource implements PushEventSource {
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  closed = false;
  /** 0 connecting, 1 open, 2 given up by the browser. */
  readyState = 0;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }));
  }
}

const options: PushOptions = { senderId: '', topics: [], alert: 'true', badge: 'true', sound: 'false' };
const url = 'http://127.0.0.1:8088/__dev/push';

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
  return { client, source: sources[0], sources, tokens, notices, hide: () => (visible = false) };
}

/** The browser's answer to a failed reconnect: the stream is closed for good, then `error`. */
function giveUp(source: FakeEventSource): void {
  source.readyState = 2;
  source.emit('error', undefined);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DevPushClient', () => {
  it('opens the channel and reports its registration token', () => {
    const t = start();
    expect(t.source.url).toBe(url);
    t.source.emit('registration', 'dev-token-1');
    t.source.emit('registration', '');
    expect(t.tokens).toEqual(['dev-token-1']);
  });

  it('delivers JSON object notices with the page visibility at that moment, ids in their own type', () => {
    const t = start();
    t.source.emit('notice', '{"type":"eventAssigned","id":41}');
    t.source.emit('notice', '{"type":"newNote","id":"e-9"}');
    t.hide();
    t.source.emit('notice', '{"type":"eventRemoved","id":41}');
    expect(t.notices).toEqual([
      { foreground: true, data: { type: 'eventAssigned', id: 41 } },
      { foreground: true, data: { type: 'newNote', id: 'e-9' } },
      { foreground: false, data: { type: 'eventRemoved', id: 41 } },
    ]);
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['42'], ['']])(
    'ignores the notice data %j',
    (data) => {
      const t = start();
      t.source.emit('notice', data);
      expect(t.notices).toEqual([]);
    },
  );

  it('closes the channel on unregister and reports nothing after it', async () => {
    const t = start();
    await t.client.unregister();
    t.source.emit('registration', 'late');
    t.source.emit('notice', '{"type":"eventAssigned","id":1}');
    expect(t.source.closed).toBe(true);
    expect(t.tokens).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  describe('a stream the browser gave up', () => {
    it('is opened again after 1 s, then waits that double up to 30 s, for as long as the client is registered', async () => {
      vi.useFakeTimers();
      const t = start();
      const waits: number[] = [];
      for (let i = 0; i < 7; i++) {
        giveUp(t.sources.at(-1) as FakeEventSource);
        const before = t.sources.length;
        let waited = 0;
        while (t.sources.length === before) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        waits.push(waited);
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      expect(t.sources.slice(0, -1).every((s) => s.closed)).toBe(true);
      expect(t.sources.every((s) => s.url === url)).toBe(true);
    });

    it('an error while the browser reconnects by itself opens nothing; a stream that opened starts the waits again', async () => {
      vi.useFakeTimers();
      const t = start();
      t.source.emit('error', undefined);
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.sources).toHaveLength(1);
      giveUp(t.source);
      await vi.advanceTimersByTimeAsync(1000);
      giveUp(t.sources[1]);
      await vi.advanceTimersByTimeAsync(2000);
      t.sources[2].emit('open', undefined);
      giveUp(t.sources[2]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.sources).toHaveLength(4);
    });

    it('the new stream reports its registration and notices; the old one and an unregistered client report nothing', async () => {
      vi.useFakeTimers();
      const t = start();
      t.source.emit('registration', 'dev-token-1');
      giveUp(t.source);
      await vi.advanceTimersByTimeAsync(1000);
      const second = t.sources[1];
      second.emit('registration', 'dev-token-2');
      second.emit('notice', '{"type":"newNote","id":5}');
      t.source.emit('notice', '{"type":"newNote","id":6}');
      expect(t.tokens).toEqual(['dev-token-1', 'dev-token-2']);
      expect(t.notices.map((n) => n.data['id'])).toEqual([5]);

      giveUp(second);
      await t.client.unregister();
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.sources).toHaveLength(2);
    });
  });
});
