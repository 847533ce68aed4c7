/** The dev push channel: tokens per connection, notices to a responder or a topic, bursts and drops. */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  control,
  now,
  post,
  PushListener,
  responderApi,
  signed,
  useTestSimulator,
  type Value,
} from './test-client';

/**
 * The exact counts and list positions checked below, such as two openings or one recorded notice,
 * hold only while each test starts from a simulator that has counted nothing yet.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('dev push channel', () => {
  // Ties a connection's token to a responder. Until this has been done, notices addressed to that
  // responder do not reach the stream, while notices to a topic do.
  const register = (token: string, responderId: Value): Promise<Record<string, unknown>> =>
    post(
      api('fcm-device'),
      signed([
        ['reqTime', now()],
        ['token', token],
        ['responderUser_id', responderId],
      ]),
    );

  // Two streams are open at once, so each exact list of notices also proves that the other
  // responder's notices stayed away. The meaning of id depends on the type: eventAssigned, newNote
  // and newFile carry the assignment (etru_id), while eventRemoved, eventClosed and newEvent carry
  // the event.
  it('gives each connection its own token and delivers a notice to its responder only', async () => {
    const dana = await PushListener.open(`${t.dispatch}/__dev/push`);
    const marco = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      expect(dana.token).toMatch(/^dev-[0-9a-f]{32}$/);
      expect(marco.token).not.toBe(dana.token);
      await register(dana.token, 7);
      await register(marco.token, 'R-208');

      // Responder ids may be numbers or texts. This one is a text, and the other listener uses the
      // number 7.
      const assigned = await control(t.dispatch, 'assign', { eventId: 102, responderId: 'R-208' });
      await marco.waitFor((e) => e.event === 'notice');
      expect(marco.notices()).toEqual([{ type: 'eventAssigned', id: assigned['etru_id'] }]);

      await control(t.dispatch, 'remark', { eventId: 101, note: 'Backup is on its way.' });
      await control(t.dispatch, 'attach', { eventId: 101 });
      await control(t.dispatch, 'unassign', { etru_id: 5001 });
      // Waiting for the last of the three notices is enough, because one stream delivers them in
      // the order they were sent. The exact list then also shows that the assignment of event 102
      // never came here.
      await dana.waitFor((e) => e.data.includes('eventRemoved'));
      expect(dana.notices()).toEqual([
        { type: 'newNote', id: 5001 },
        { type: 'newFile', id: 5001 },
        { type: 'eventRemoved', id: 101 },
      ]);
      await control(t.dispatch, 'close', { eventId: 102 });
      await marco.waitFor((e) => e.data.includes('eventClosed'));
      expect(marco.notices()[1]).toEqual({ type: 'eventClosed', id: 102 });

      const created = await control(t.dispatch, 'events', { eventType: 'Fire', mapIcon: 'fire.png' });
      await dana.waitFor((e) => e.data.includes('newEvent'));
      await marco.waitFor((e) => e.data.includes('newEvent'));
      // A new event goes to both listeners. It is at index 3 here because the note, the file and
      // the removal came before it.
      expect(dana.notices()[3]).toEqual({ type: 'newEvent', id: created['eventId'] });
    } finally {
      dana.close();
      marco.close();
    }
  });

  // The second stream never registers a responder, so it shows the difference between the two
  // targets: the notice to responder 7 counts one delivery although two streams are open, and the
  // topic notice reaches both.
  it('sends raw notices keeping the JSON type of id, to a responder or a topic', async () => {
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    const stranger = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      await register(listener.token, 7);
      expect(await control(t.dispatch, 'notice', { responderId: 7, type: 'newNote', id: '5001' })).toEqual({
        success: true,
        delivered: 1,
      });
      await control(t.dispatch, 'notice', {
        topic: 'responderEvents',
        type: 'noSuchTopic',
        id: { odd: true },
      });
      await stranger.waitFor((e) => e.event === 'notice');
      await listener.waitFor((e) => e.data.includes('noSuchTopic'));
      expect(listener.notices()).toEqual([
        { type: 'newNote', id: '5001' },
        { type: 'noSuchTopic', id: { odd: true } },
      ]);
      // If the first notice had leaked to this stream, it would stand before the topic notice and
      // the comparison would fail.
      expect(stranger.notices()).toEqual([{ type: 'noSuchTopic', id: { odd: true } }]);
    } finally {
      listener.close();
      stranger.close();
    }
  });

  // The stream stays open after the logout, so a delivered count of 0 means that the tie between
  // token and responder is gone, not that the connection ended.
  it('stops delivering to a token after its responder signed out with it', async () => {
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      await register(listener.token, 7);
      await post(
        api('logout'),
        signed([
          ['reqTime', now()],
          ['id', 7],
          ['fcmToken', listener.token],
        ]),
      );
      expect(await control(t.dispatch, 'notice', { responderId: 7, type: 'newNote', id: 1 })).toMatchObject({
        delivered: 0,
      });
    } finally {
      listener.close();
    }
  });

  /** The dev push stream as the HTTP chunks the server wrote, one chunk for each write. */
  async function rawStream(): Promise<{
    /**
     * Read through a getter that parses everything received so far, so each access can return more
     * chunks than the one before.
     */
    chunks: string[];
    until(text: string): Promise<void>;
    close(): void;
  }> {
    const { hostname, port } = new URL(t.dispatch);
    const socket = connect(Number(port), hostname);
    let received = '';
    // With latin1 one character stands for one byte, so the chunk sizes, which count bytes, can be
    // used as string positions.
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (received += data));
    // The request is written by hand on a socket because fetch removes the chunk framing and would
    // hide where one write ends and the next begins.
    socket.write(`GET /__dev/push HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    const chunks = (): string[] => {
      const found: string[] = [];
      // If the blank line after the headers has not arrived, indexOf gives -1 and at becomes 3,
      // which the test for at < 4 below catches.
      let at = received.indexOf('\r\n\r\n') + 4;
      for (;;) {
        const eol = received.indexOf('\r\n', at);
        if (at < 4 || eol < 0) return found;
        const size = parseInt(received.slice(at, eol), 16);
        // A chunk that has arrived only in part is left out, and a later call finds it complete.
        if (received.length < eol + 2 + size) return found;
        found.push(received.slice(eol + 2, eol + 2 + size));
        // Skips the line end after the size, the data and the line end after the data. With at 100
        // and "5\r\nhello\r\n", eol is 101, the data runs from 103 to 108 and the next size starts
        // at 110.
        at = eol + 4 + size;
      }
    };
    // Looks again every 20 ms for a complete chunk containing the text, and gives up after 5
    // seconds.
    const until = async (text: string): Promise<void> => {
      const end = Date.now() + 5000;
      while (!chunks().some((c) => c.includes(text))) {
        if (Date.now() > end) throw new Error(`no chunk with ${text} in time`);
        await new Promise((resume) => setTimeout(resume, 20));
      }
    };
    // Returning only after the registration has arrived guarantees that the first chunk holds the
    // token.
    await until('event: registration');
    return {
      get chunks() {
        return chunks();
      },
      until,
      close: () => socket.destroy(),
    };
  }

  it('sends count copies of a notice to each addressed stream in one write', async () => {
    const stream = await rawStream();
    try {
      const token = /data: (\S+)/.exec(stream.chunks[0] ?? '')?.[1] ?? '';
      await register(token, 7);
      const sent = await control(t.dispatch, 'notice', {
        responderId: 7,
        type: 'newNote',
        id: 5001,
        count: 5000,
      });
      // The delivered count is the number of streams reached, not the number of copies.
      expect(sent).toEqual({ success: true, delivered: 1 });
      await stream.until('"newNote"');
      // Chunk 0 is the registration, so all copies must be in chunk 1 and nothing may follow. One
      // copy is 50 characters, which makes a single chunk of 250,000.
      const [, notices, ...more] = stream.chunks;
      expect(more).toEqual([]);
      expect(notices).toBe('event: notice\ndata: {"type":"newNote","id":5001}\n\n'.repeat(5000));
    } finally {
      stream.close();
    }
  });

  // The values lie just outside 1 to 5000 or are not whole numbers. null is refused too, because
  // only a missing count means 1. The count is checked before the hub is called, so a refused call
  // sends nothing.
  it.each([0, 5001, 2.5, '3', null])('refuses a notice count of %j', async (count) => {
    expect(
      await control(t.dispatch, 'notice', { topic: 'responderEvents', type: 'x', id: 1, count }),
    ).toEqual({
      success: false,
      msg: 'count must be a whole number from 1 to 5000',
    });
  });

  it.each([
    ['status503', 503, 'text/plain'],
    ['noContent', 204, null],
    ['notEventStream', 200, 'text/html'],
  ])('answers the next opening with the channel fault %s, then streams again', async (mode, status, type) => {
    expect(await control(t.dispatch, 'push-fault', { mode, times: 1 })).toEqual({ success: true });
    // The Origin header is sent to check that even a refused opening carries the CORS header,
    // without which a page in a browser could not read the status.
    const refused = await fetch(`${t.dispatch}/__dev/push`, { headers: { Origin: 'http://127.0.0.1:8100' } });
    expect(refused.status).toBe(status);
    // Drops a charset after the media type, and turns a missing header into null to match the
    // noContent row.
    expect(refused.headers.get('content-type')?.split(';')[0] ?? null).toBe(type);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    // Releases the connection without reading the body. A 204 answer has no body, hence the
    // optional call.
    await refused.body?.cancel();
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      expect(listener.token).toMatch(/^dev-/);
    } finally {
      listener.close();
    }
  });

  it('closeAtOnce: a stream that says retry 0, registers a fresh token and ends; openings are counted', async () => {
    expect(await control(t.dispatch, 'push-fault', { mode: 'closeAtOnce', times: 2 })).toEqual({
      success: true,
    });
    const texts: string[] = [];
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${t.dispatch}/__dev/push`);
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // text() resolves only when the server ends the stream, so a stream left open would make
      // this test time out.
      texts.push(await response.text());
    }
    for (const text of texts)
      expect(text).toMatch(/^retry: 0\nevent: registration\ndata: dev-[0-9a-f]{32}\n\n$/);
    // Everything but the token is fixed by the pattern above, so different texts mean different
    // tokens.
    expect(texts[0]).not.toBe(texts[1]);
    const after = (await (await fetch(`${t.dispatch}/__sim/state`)).json()) as Record<string, unknown>;
    // Both openings are counted although they closed at once, and both ordered refusals are used
    // up.
    expect(after).toMatchObject({ pushOpenings: 2, pushRefusals: 0, pushConnections: 0 });
  });

  // The first row is a fault mode of the operations but not of the channel. The other two are the
  // nearest values outside 1 to 20.
  it.each([
    [{ mode: 'status500' }, 'mode must be one of status503, noContent, notEventStream, closeAtOnce'],
    [{ mode: 'status503', times: 0 }, 'times must be a whole number from 1 to 20'],
    [{ mode: 'status503', times: 21 }, 'times must be a whole number from 1 to 20'],
  ])('refuses the channel fault %j', async (body, msg) => {
    expect(await control(t.dispatch, 'push-fault', body)).toEqual({ success: false, msg });
  });

  it('drops open streams on request, keeping the record of sent notices', async () => {
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      // Sent before the drop, so that there is a record which the drop could wrongly clear.
      await control(t.dispatch, 'notice', { topic: 'responderEvents', type: 'newEvent', id: 1 });
      expect(await control(t.dispatch, 'push-drop', {})).toEqual({ success: true, dropped: 1 });
      const snapshot = (await (await fetch(`${t.dispatch}/__sim/state`)).json()) as {
        pushConnections: number;
        notices: unknown[];
      };
      expect(snapshot.pushConnections).toBe(0);
      expect(snapshot.notices).toHaveLength(1);
    } finally {
      listener.close();
    }
  });

  it('lets the app origin read the stream', async () => {
    const response = await fetch(`${t.dispatch}/__dev/push`, {
      headers: { Origin: 'http://127.0.0.1:8100' },
    });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    // This stream does not end by itself, so its body is cancelled rather than read.
    await response.body?.cancel();
  });
});
