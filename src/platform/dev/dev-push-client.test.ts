import { describe, expect, it } from 'vitest';
import type { PushNotice, PushOptions } from '../ports/push-client.port';
import { DevPushClient, type PushEventSource } from './dev-push-client';

class FakeEventSource implements PushEventSource {
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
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
  return { client, source: sources[0], tokens, notices, hide: () => (visible = false) };
}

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
});
