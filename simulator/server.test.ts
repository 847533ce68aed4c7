import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePng } from './picture';
import {
  control,
  FORM_TYPE,
  md5,
  post,
  postForm,
  postRaw,
  PushListener,
  signed,
  startTestSimulator,
  TEST_SECRET,
  type TestSimulator,
  type Value,
} from './test-client';

let t: TestSimulator;
const api = (path: string): string => `${t.dispatch}/api/responder/${path}`;
const now = (): number => Date.now();

/** A record of a dispatch operation that carries appCode: reqTime, appCode, members, hash. */
const withApp = (members: [string, Value][]): Record<string, Value> =>
  signed([['reqTime', now()], ['appCode', 'KSAR'], ...members]);

const login = (username: string, password: string): Record<string, Value> =>
  signed([
    ['reqTime', now()],
    ['username', username],
    ['password', md5(password)],
  ]);

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await control(t.dispatch, 'reset');
  t.lines.length = 0;
});

describe('account operations', () => {
  it('signs in with the demo password and refuses a wrong one', async () => {
    const ok = await post(api('login'), login('demo', 'demo123'));
    expect(ok).toMatchObject({ success: true, userData: { id: 7, firstName: 'Dana', lastName: 'Reyes' } });
    expect((ok['userData'] as Record<string, unknown>)['mobileNo']).toBe('09171234567');
    const textId = await post(api('login'), login('medic', 'medic123'));
    expect(textId).toMatchObject({ success: true, userData: { id: 'R-208' } });
    for (const [user, password] of [
      ['demo', 'wrong'],
      ['nobody', 'demo123'],
      ['', ''],
      [' demo', 'demo123'],
    ]) {
      expect(await post(api('login'), login(user as string, password as string))).toEqual({
        success: false,
        msg: 'Invalid username or password.',
      });
    }
  });

  it('signs out, keeping the sign-out with its token (null when none)', async () => {
    const out = signed([
      ['reqTime', now()],
      ['id', 7],
      ['fcmToken', null],
    ]);
    expect(await post(api('logout'), out)).toMatchObject({ success: true });
    expect(t.sim.state.signOuts).toMatchObject([{ id: 7, fcmToken: null }]);
    const unknown = signed([
      ['reqTime', now()],
      ['id', 99],
      ['fcmToken', 'x'],
    ]);
    expect(await post(api('logout'), unknown)).toEqual({ success: false, msg: 'Unknown responder.' });
  });

  it('registers a push token for a responder and refuses an unknown responder', async () => {
    const ok = signed([
      ['reqTime', now()],
      ['token', 'tok-1'],
      ['responderUser_id', 'R-208'],
    ]);
    expect(await post(api('fcm-device'), ok)).toMatchObject({ success: true });
    expect(t.sim.state.tokens.get('tok-1')?.responderId).toBe('R-208');
    const bad = signed([
      ['reqTime', now()],
      ['token', 'tok-2'],
      ['responderUser_id', 'R-999'],
    ]);
    expect(await post(api('fcm-device'), bad)).toEqual({ success: false, msg: 'Unknown responder.' });
  });
});

describe('event queries', () => {
  it('answers the current event of a responder and refuses one with none', async () => {
    const mine = await post(api('get_current_event'), withApp([['userId', 7]]));
    expect(mine).toMatchObject({
      success: true,
      event: { id: 101, etru_id: 5001, eventNo: 'EV-0101', etru_status: 'Pending', mapIcon: 'ambulance.png' },
    });
    const event = mine['event'] as Record<string, unknown>;
    expect(Object.keys(event)).toEqual(
      expect.arrayContaining(['note', 'address', 'priority', 'lat', 'long', 'files', 'notes']),
    );
    const none = await post(api('get_current_event'), withApp([['userId', 'R-208']]));
    expect(none).toMatchObject({ success: false });
  });

  it('answers an event by its assignment and refuses an unknown one', async () => {
    expect(await post(api('get_event'), withApp([['id', 5001]]))).toMatchObject({
      success: true,
      event: { id: 101, etru_id: 5001 },
    });
    expect(await post(api('get_event'), withApp([['id', 4242]]))).toEqual({
      success: false,
      msg: 'Event not found.',
    });
  });

  it('lists the open events of the three icon kinds near the default position', async () => {
    const reply = await post(api('get_events'), withApp([['userId', 7]]));
    expect(reply['success']).toBe(true);
    const events = reply['events'] as { id: unknown; lat: number; long: number; mapIcon: string }[];
    expect(events.map((e) => e.id)).toEqual([102, 103, 'E-104', 105]);
    expect(new Set(events.map((e) => e.mapIcon))).toEqual(
      new Set(['police.png', 'ambulance.png', 'fire.png']),
    );
    for (const e of events) {
      expect(Math.abs(e.lat - 12.3868892)).toBeLessThan(0.02);
      expect(Math.abs(e.long - 122.4209852)).toBeLessThan(0.02);
    }
    expect(await post(api('get_events'), withApp([['userId', 8]]))).toEqual({
      success: false,
      msg: 'Unknown responder.',
    });
  });

  it('lists event types with description and inAppCode', async () => {
    const reply = await post(api('get_event_types'), withApp([['userId', 7]]));
    expect(reply['success']).toBe(true);
    expect((reply['eventTypes'] as unknown[])[0]).toEqual({ description: 'Road accident', inAppCode: 1 });
    expect(await post(api('get_event_types'), withApp([['userId', 'nobody']]))).toMatchObject({
      success: false,
    });
  });

  it('reports an assignment as pending, then removed or completed after the dispatcher ends it', async () => {
    const status = async (userId: Value, eventId: Value): Promise<Record<string, unknown>> =>
      post(
        api('get_event_status'),
        withApp([
          ['user_id', userId],
          ['id', eventId],
        ]),
      );
    expect(await status(7, 101)).toEqual({ success: true, status: 'Pending' });
    expect(await status(7, 102)).toMatchObject({ success: false });

    await control(t.dispatch, 'unassign', { etru_id: 5001 });
    expect(await status(7, 101)).toEqual({ success: true, status: 'removed' });

    const assigned = await control(t.dispatch, 'assign', { eventId: 103, responderId: 7 });
    expect(assigned).toMatchObject({ success: true });
    await control(t.dispatch, 'close', { eventId: 103 });
    expect(await status(7, 103)).toEqual({ success: true, status: 'completed' });
    expect(await post(api('get_current_event'), withApp([['userId', 7]]))).toMatchObject({ success: false });
  });
});

describe('event updates', () => {
  const changeStatus = (status: string): Promise<Record<string, unknown>> =>
    post(
      api('event/change_status'),
      withApp([
        ['id', 5001],
        ['status', status],
      ]),
    );

  it('follows no status, "Arrived", "Completed", which ends the assignment', async () => {
    expect(await changeStatus('Completed')).toEqual({
      success: false,
      msg: 'Please mark your arrival first.',
    });
    expect(await changeStatus('Arrived')).toMatchObject({ success: true, event: { etru_status: 'Arrived' } });
    expect(await changeStatus('Arrived')).toMatchObject({ success: false });
    expect(await changeStatus('Completed')).toMatchObject({
      success: true,
      event: { etru_status: 'Completed' },
    });
    expect(await post(api('get_current_event'), withApp([['userId', 7]]))).toMatchObject({ success: false });
    expect(await changeStatus('Arrived')).toEqual({
      success: false,
      msg: 'This event is no longer assigned to you.',
    });
  });

  it('adds a remark under the responder name and refuses an empty one', async () => {
    const reply = await post(
      api('event/new_note'),
      withApp([
        ['id', 5001],
        ['note', 'Quote " backslash \\ line\nbreak, Ñandú'],
      ]),
    );
    expect(reply['success']).toBe(true);
    const notes = (reply['event'] as { notes: Record<string, string>[] }).notes;
    expect(notes[notes.length - 1]).toMatchObject({
      from: 'Dana Reyes',
      note: 'Quote " backslash \\ line\nbreak, Ñandú',
    });
    expect(notes[notes.length - 1]?.['date']).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(
      await post(
        api('event/new_note'),
        withApp([
          ['id', 5001],
          ['note', '  '],
        ]),
      ),
    ).toEqual({ success: false, msg: 'The remark is empty.' });
  });

  it('keeps a reported position and refuses one out of range', async () => {
    const report = (lat: number, long: number): Promise<Record<string, unknown>> =>
      post(
        api('geo_position'),
        withApp([
          ['id', 7],
          ['lat', lat],
          ['long', long],
        ]),
      );
    expect(await report(14.5995, 12)).toMatchObject({ success: true });
    expect(t.sim.state.positionOf(7)).toMatchObject({ lat: 14.5995, long: 12 });
    expect(await report(95, 12)).toEqual({ success: false, msg: 'The position is out of range.' });
  });
});

describe('uploads', () => {
  const uploadFields = (ruId: string, etId: string, appCode = 'KSAR'): [string, string][] => {
    const reqTime = String(now());
    return [
      ['reqTime', reqTime],
      ['appCode', appCode],
      ['ru_id', ruId],
      ['et_id', etId],
      ['hash', md5(reqTime + appCode + ruId + etId + TEST_SECRET)],
    ];
  };
  const picture = makePng(8, 8);

  it('keeps an attachment of the assigned event and serves it back at its webPath', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '101'), {
      name: 'photo 1.jpg',
      data: picture,
    });
    expect(reply).toMatchObject({ success: true, msg: 'File uploaded.' });
    const files = (reply['event'] as { files: { webPath: string }[] }).files;
    const webPath = files[files.length - 1]?.webPath ?? '';
    expect(webPath).toMatch(/^\/uploads\/.+photo_1\.jpg$/);
    const served = await fetch(t.dispatch + webPath);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
    expect(readFileSync(join(t.sim.uploadDir, webPath.slice('/uploads/'.length)))).toEqual(picture);
  });

  it('serves a picture whose file name has no extension with an image type', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '101'), {
      name: 'blob-1234',
      data: picture,
    });
    const files = (reply['event'] as { files: { webPath: string }[] }).files;
    const served = await fetch(t.dispatch + (files[files.length - 1]?.webPath ?? ''));
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('refuses an upload for an event not assigned to the responder', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '102'), {
      name: 'a.jpg',
      data: picture,
    });
    expect(reply).toEqual({ success: false, msg: 'This event is no longer assigned to you.' });
  });

  it.each([
    ['a wrong declared file type', uploadFields('7', '101'), 'image/jpeg', 'file type'],
    [
      'a wrong hash',
      uploadFields('7', '101').map(([n, v]): [string, string] => [n, n === 'hash' ? md5('x') : v]),
      undefined,
      'hash',
    ],
    ['no appCode', uploadFields('7', '101').filter(([n]) => n !== 'appCode'), undefined, 'appCode'],
  ])('answers "Invalid request." to an upload with %s', async (_case, fields, type, check) => {
    const reply = await postForm(api('event/upload'), fields, { name: 'a.jpg', data: picture, type });
    expect(reply).toEqual({ success: false, msg: 'Invalid request.' });
    expect(t.lines.join('\n')).toContain(`upload: answered "Invalid request.": ${check}`);
  });

  it('answers "Invalid request." to an upload without a file', async () => {
    expect(await postForm(api('event/upload'), uploadFields('7', '101'))).toEqual({
      success: false,
      msg: 'Invalid request.',
    });
    expect(t.lines.join('\n')).toContain('file: no file part "fileUpload"');
  });
});

describe('assistance server', () => {
  const today = (): string => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  };
  const eventNew = (
    lat: Value,
    long: Value,
    mobileNo = '09171234567',
    code: Value = 'FIRE',
  ): Record<string, Value> =>
    signed(
      [
        ['reqDate', today()],
        ['reqTime', now()],
        ['responderUser_id', 7],
        ['mobileNo', mobileNo],
        ['lat', lat],
        ['long', long],
        ['note', 'Fire: smoke seen'],
        ['eventType_code', code],
        ['eventType_desc', 'Fire'],
      ],
      [
        'reqDate',
        'reqTime',
        'responderUser_id',
        'mobileNo',
        'eventType_code',
        'eventType_desc',
        'lat',
        'long',
        'note',
      ],
    );

  it('creates an open event with a new number, with a position or without one ("0")', async () => {
    const withPosition = await post(
      `${t.assistance}/request_for_assistance_by_responder`,
      eventNew(12.4, 122.41),
    );
    expect(withPosition).toMatchObject({ success: true, eventNo: 'EV-0106' });
    expect(typeof withPosition['msg']).toBe('string');
    const without = await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew('0', '0'));
    expect(without).toMatchObject({ success: true, eventNo: 'EV-0107' });
    const created = t.sim.state.events.find((e) => e.eventNo === 'EV-0106');
    expect(created).toMatchObject({ lat: 12.4, long: 122.41, mapIcon: 'fire.png', eventType: 'Fire' });
    expect(t.sim.state.openEvents().map((e) => e.eventNo)).toContain('EV-0106');
  });

  it('refuses a request whose mobile number or event type is not known', async () => {
    expect(
      await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew(1.5, 2.5, '000')),
    ).toMatchObject({ success: false });
    expect(
      await post(
        `${t.assistance}/request_for_assistance_by_responder`,
        eventNew(1.5, 2.5, '09171234567', 'fire'),
      ),
    ).toEqual({ success: false, msg: 'Unknown event type.' });
  });

  it('keeps the photo of a new event and refuses one for another phone number', async () => {
    const created = await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew(12.4, 122.41));
    const eventNo = String(created['eventNo']);
    const photo = makePng(4, 4);
    const ok = await postForm(
      `${t.assistance}/upload_photo`,
      [
        ['PhoneNum', '09171234567'],
        ['EventNum', eventNo],
      ],
      { name: 'IMG_1.jpg', data: photo },
    );
    expect(ok).toMatchObject({ success: true });
    const files = t.sim.state.events.find((e) => e.eventNo === eventNo)?.files ?? [];
    expect(files).toHaveLength(1);
    const served = await fetch(t.dispatch + (files[0]?.webPath ?? ''));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    const other = await postForm(
      `${t.assistance}/upload_photo`,
      [
        ['PhoneNum', '09181234568'],
        ['EventNum', eventNo],
      ],
      { name: 'IMG_1.jpg', data: photo },
    );
    expect(other).toMatchObject({ success: false });
  });
});

describe('strict checks', () => {
  const reqTime = now();
  const good = (): Record<string, Value> => withApp([['id', 5001]]);
  const cases: [string, () => { body: string; type?: string }, string][] = [
    [
      'a wrong hash',
      () => ({ body: JSON.stringify({ ...good(), hash: md5('something else') }) }),
      'hash: hash is not the digest of reqTime=',
    ],
    [
      'a hash made with another secret',
      () => ({
        body: JSON.stringify(
          signed(
            [
              ['reqTime', reqTime],
              ['appCode', 'KSAR'],
              ['id', 5001],
            ],
            undefined,
            '0123456789abcdef0123456789abcdef',
          ),
        ),
      }),
      'hash: hash is not the digest of',
    ],
    [
      'a wrong member order',
      () => {
        const r = good();
        return {
          body: JSON.stringify({
            appCode: r['appCode'],
            reqTime: r['reqTime'],
            id: r['id'],
            hash: r['hash'],
          }),
        };
      },
      'member order: got appCode, reqTime, id, hash; expected reqTime, appCode, id, hash',
    ],
    [
      'a pretty-printed body',
      () => ({ body: JSON.stringify(good(), null, 2) }),
      'compact JSON: whitespace between tokens',
    ],
    [
      'a missing appCode',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime],
            ['id', 5001],
          ]),
        ),
      }),
      'appCode: appCode is missing',
    ],
    [
      'another appCode',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime],
            ['appCode', 'ksar'],
            ['id', 5001],
          ]),
        ),
      }),
      'appCode: appCode must be "KSAR"',
    ],
    [
      'a non-canonical number',
      () => ({ body: JSON.stringify(good()).replace('"id":5001', '"id":5001.0') }),
      'compact JSON: the body differs from its compact form',
    ],
    [
      'an identifier sent in the wrong JSON type',
      () => ({ body: JSON.stringify(withApp([['id', '5001']])) }),
      'identifier type: id: identifier "5001" was sent as a string, but the server issued it as a number',
    ],
    [
      'a JSON content type',
      () => ({ body: JSON.stringify(good()), type: 'application/json' }),
      'content type',
    ],
    ['a form-encoded body', () => ({ body: 'reqTime=1&id=5001' }), 'body: the body is not JSON'],
    [
      'a request time from an hour ago',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime - 3600000],
            ['appCode', 'KSAR'],
            ['id', 5001],
          ]),
        ),
      }),
      'reqTime: reqTime is -36',
    ],
    [
      'a request time in seconds',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', Math.floor(reqTime / 1000)],
            ['appCode', 'KSAR'],
            ['id', 5001],
          ]),
        ),
      }),
      'reqTime: reqTime',
    ],
  ];

  it.each(cases)(
    'answers "Invalid request." to %s and prints which check failed',
    async (_name, make, printed) => {
      const { body, type } = make();
      const reply = await postRaw(api('get_event'), body, type);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ success: false, msg: 'Invalid request.' });
      expect(t.lines).toHaveLength(1);
      expect(t.lines[0]).toContain(`getEvent: answered "Invalid request.": ${printed}`);
      expect(t.lines[0]).not.toContain(TEST_SECRET);
      const log = t.sim.requests[t.sim.requests.length - 1];
      expect(log).toMatchObject({ operation: 'getEvent', valid: false });
    },
  );

  it('refuses appCode where it does not belong', async () => {
    const body = signed([
      ['reqTime', now()],
      ['appCode', 'KSAR'],
      ['username', 'demo'],
      ['password', md5('demo123')],
    ]);
    expect(await post(api('login'), body)).toEqual({ success: false, msg: 'Invalid request.' });
    expect(t.lines[0]).toContain(
      'login: answered "Invalid request.": appCode: appCode is sent, but this operation',
    );
  });

  it('accepts what a correct writer produces: escapes, non-ASCII, fractions, whole coordinates', async () => {
    const note = 'Tab\there "quoted" \\ back, ünïcödé, emoji 🚑';
    const body = JSON.stringify(
      withApp([
        ['id', 5001],
        ['note', note],
      ]),
    );
    expect(body).toContain('ünïcödé');
    expect((await postRaw(api('event/new_note'), body)).json).toMatchObject({ success: true });
    const position = withApp([
      ['id', 7],
      ['lat', -0.000001],
      ['long', 122],
    ]);
    expect(await post(api('geo_position'), position)).toMatchObject({ success: true });
    expect(t.lines.filter((l) => l.includes('Invalid'))).toEqual([]);
  });

  it('never prints the password digest or tokens in a failure line', async () => {
    const body = { ...login('demo', 'demo123'), hash: md5('x') };
    expect(await post(api('login'), body)).toEqual({ success: false, msg: 'Invalid request.' });
    expect(t.lines[0]).toContain('password=(hidden)');
    expect(t.lines[0]).not.toContain(md5('demo123'));
    expect(JSON.stringify(t.sim.requests)).not.toContain(md5('demo123'));
  });
});

describe('dev push channel', () => {
  const register = (token: string, responderId: Value): Promise<Record<string, unknown>> =>
    post(
      api('fcm-device'),
      signed([
        ['reqTime', now()],
        ['token', token],
        ['responderUser_id', responderId],
      ]),
    );

  it('gives each connection its own token and delivers a notice to its responder only', async () => {
    const dana = await PushListener.open(`${t.dispatch}/__dev/push`);
    const marco = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      expect(dana.token).toMatch(/^dev-[0-9a-f]{32}$/);
      expect(marco.token).not.toBe(dana.token);
      await register(dana.token, 7);
      await register(marco.token, 'R-208');

      const assigned = await control(t.dispatch, 'assign', { eventId: 102, responderId: 'R-208' });
      await marco.waitFor((e) => e.event === 'notice');
      expect(marco.notices()).toEqual([{ type: 'eventAssigned', id: assigned['etru_id'] }]);

      await control(t.dispatch, 'remark', { eventId: 101, note: 'Backup is on its way.' });
      await control(t.dispatch, 'attach', { eventId: 101 });
      await control(t.dispatch, 'unassign', { etru_id: 5001 });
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
      expect(dana.notices()[3]).toEqual({ type: 'newEvent', id: created['eventId'] });
    } finally {
      dana.close();
      marco.close();
    }
  });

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
      expect(stranger.notices()).toEqual([{ type: 'noSuchTopic', id: { odd: true } }]);
    } finally {
      listener.close();
      stranger.close();
    }
  });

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
    chunks: string[];
    until(text: string): Promise<void>;
    close(): void;
  }> {
    const { hostname, port } = new URL(t.dispatch);
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (data: string) => (received += data));
    socket.write(`GET /__dev/push HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    const chunks = (): string[] => {
      const found: string[] = [];
      let at = received.indexOf('\r\n\r\n') + 4;
      for (;;) {
        const eol = received.indexOf('\r\n', at);
        if (at < 4 || eol < 0) return found;
        const size = parseInt(received.slice(at, eol), 16);
        if (received.length < eol + 2 + size) return found;
        found.push(received.slice(eol + 2, eol + 2 + size));
        at = eol + 4 + size;
      }
    };
    const until = async (text: string): Promise<void> => {
      const end = Date.now() + 5000;
      while (!chunks().some((c) => c.includes(text))) {
        if (Date.now() > end) throw new Error(`no chunk with ${text} in time`);
        await new Promise((resume) => setTimeout(resume, 20));
      }
    };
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
      expect(sent).toEqual({ success: true, delivered: 1 });
      await stream.until('"newNote"');
      const [, notices, ...more] = stream.chunks;
      expect(more).toEqual([]);
      expect(notices).toBe('event: notice\ndata: {"type":"newNote","id":5001}\n\n'.repeat(5000));
    } finally {
      stream.close();
    }
  });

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
    const refused = await fetch(`${t.dispatch}/__dev/push`, { headers: { Origin: 'http://127.0.0.1:8100' } });
    expect(refused.status).toBe(status);
    expect(refused.headers.get('content-type')?.split(';')[0] ?? null).toBe(type);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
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
      texts.push(await response.text());
    }
    for (const text of texts)
      expect(text).toMatch(/^retry: 0\nevent: registration\ndata: dev-[0-9a-f]{32}\n\n$/);
    expect(texts[0]).not.toBe(texts[1]);
    const after = (await (await fetch(`${t.dispatch}/__sim/state`)).json()) as Record<string, unknown>;
    expect(after).toMatchObject({ pushOpenings: 2, pushRefusals: 0, pushConnections: 0 });
  });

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
    await response.body?.cancel();
  });
});

describe('faults', () => {
  const getEvent = (): Promise<{ status: number; text: string; json: Record<string, unknown> | undefined }> =>
    postRaw(api('get_event'), JSON.stringify(withApp([['id', 5001]])));

  it.each([
    [
      'status500',
      500,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ success: false, msg: expect.any(String) }),
    ],
    ['emptyBody', 200, (text: string) => expect(text).toBe('')],
    ['notJson', 200, (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
    ['emptyEvent', 200, (text: string) => expect(JSON.parse(text)).toEqual({ success: true, event: {} })],
  ] as const)('%s answers once, then the operation works again', async (mode, status, body) => {
    expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode })).toEqual({ success: true });
    const faulty = await getEvent();
    expect(faulty.status).toBe(status);
    body(faulty.text);
    expect(t.sim.requests.find((r) => r.fault === mode)).toMatchObject({
      operation: 'getEvent',
      valid: true,
    });
    expect((await getEvent()).json).toMatchObject({ success: true });
  });

  const redirected = async (): Promise<Response> =>
    fetch(api('get_event'), {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: JSON.stringify(withApp([['id', 5001]])),
      redirect: 'manual',
    });

  it.each([
    ['redirect', 307, undefined],
    ['redirect301', 301, undefined],
    ['redirect', 307, 'http://127.0.0.1:9/elsewhere?x=1'],
  ] as const)(
    '%s answers %i once (location %s), then the operation works again',
    async (mode, status, location) => {
      expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode, location })).toEqual({
        success: true,
      });
      const faulty = await redirected();
      expect(faulty.status).toBe(status);
      const port = new URL(t.dispatch).port;
      expect(faulty.headers.get('location')).toBe(
        location ?? `http://127.0.0.2:${port}/api/responder/get_event`,
      );
      expect(t.sim.requests.at(-1)).toMatchObject({ operation: 'getEvent', fault: mode, valid: true });
      expect((await redirected()).status).toBe(200);
    },
  );

  it.each([
    ['redirect', 'not an address'],
    ['redirect', 'ftp://127.0.0.1/file'],
    ['redirect301', 42],
    ['status500', 'http://127.0.0.1:9/'],
  ])('refuses %s with location %j', async (mode, location) => {
    expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode, location })).toMatchObject({
      success: false,
      msg: expect.stringContaining('location'),
    });
    expect(t.sim.faults.size).toBe(0);
  });

  it('noAnswer leaves the request unanswered once', async () => {
    await control(t.dispatch, 'fault', { operation: 'getEvent', mode: 'noAnswer' });
    const hanging = fetch(api('get_event'), {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: JSON.stringify(withApp([['id', 5001]])),
      signal: AbortSignal.timeout(600),
    });
    await expect(hanging).rejects.toThrow();
    expect((await getEvent()).json).toMatchObject({ success: true });
  });

  it('a faulty upload stores nothing, and the next one is kept', async () => {
    await control(t.dispatch, 'fault', { operation: 'upload', mode: 'notJson' });
    const reqTime = String(now());
    const fields: [string, string][] = [
      ['reqTime', reqTime],
      ['appCode', 'KSAR'],
      ['ru_id', '7'],
      ['et_id', '101'],
      ['hash', md5(`${reqTime}KSAR7101${TEST_SECRET}`)],
    ];
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append(
      'fileUpload',
      new Blob([new Uint8Array(makePng(2, 2))], { type: 'multipart/form-data' }),
      'a.png',
    );
    const faulty = await fetch(api('event/upload'), { method: 'POST', body: form });
    expect(faulty.status).toBe(200);
    expect(await faulty.text()).toContain('<html>');
    expect(t.sim.state.event(101)?.files).toEqual([]);
    expect(t.sim.requests.at(-1)).toMatchObject({ operation: 'upload', fault: 'notJson', valid: true });
    expect(await postForm(api('event/upload'), fields, { name: 'a.png', data: makePng(2, 2) })).toMatchObject(
      {
        success: true,
      },
    );
    expect(t.sim.state.event(101)?.files).toHaveLength(1);
  });

  it('a fault applies to its operation only', async () => {
    await control(t.dispatch, 'fault', { operation: 'upload', mode: 'notJson' });
    expect((await getEvent()).json).toMatchObject({ success: true });
    expect(t.sim.faults.get('upload')).toBe('notJson');
  });

  it('refuses an unknown operation or mode', async () => {
    expect(await control(t.dispatch, 'fault', { operation: 'nothing', mode: 'notJson' })).toMatchObject({
      success: false,
    });
    expect(await control(t.dispatch, 'fault', { operation: 'login', mode: 'sometimes' })).toMatchObject({
      success: false,
    });
  });
});

describe('control API', () => {
  it('answers local callers only, and no page of another origin', async () => {
    await t.sim.prepare();
    const far = await t.sim.dispatch.inject({
      method: 'GET',
      url: '/__sim/state',
      remoteAddress: '10.1.2.3',
    });
    expect(far.statusCode).toBe(403);
    const page = await fetch(`${t.dispatch}/__sim/reset`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(page.status).toBe(403);
  });

  it('logs requests with their check results and forgets them on reset', async () => {
    await post(api('get_event'), withApp([['id', 5001]]));
    await postRaw(api('get_event'), JSON.stringify(withApp([['id', 5001]])), 'text/plain');
    const log = (await (await fetch(`${t.dispatch}/__sim/requests?operation=getEvent`)).json()) as Record<
      string,
      unknown
    >[];
    expect(log.map((r) => [r['valid'], r['check']])).toEqual([
      [true, undefined],
      [false, 'content type'],
    ]);
    await control(t.dispatch, 'reset');
    expect(await (await fetch(`${t.dispatch}/__sim/requests`)).json()).toEqual([]);
  });

  it('refuses dispatcher actions that make no sense', async () => {
    expect(await control(t.dispatch, 'assign', { eventId: 102, responderId: 7 })).toEqual({
      success: false,
      msg: 'The responder already has an assigned event.',
    });
    expect(await control(t.dispatch, 'assign', { eventId: 101, responderId: 'R-208' })).toMatchObject({
      success: false,
    });
    expect(await control(t.dispatch, 'close', { eventId: 999 })).toEqual({
      success: false,
      msg: 'Event not found.',
    });
    expect(await control(t.dispatch, 'assign', { eventId: 102 })).toMatchObject({ success: false });
  });

  it('creates a backlog of open events at once, spread over the area, without a notice', async () => {
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      const answer = await control(t.dispatch, 'events/bulk', {
        count: 2000,
        lat: 12.4,
        long: 122.4,
        radiusKm: 10,
      });
      expect(answer).toEqual({ success: true, count: 2000, first: 'EV-0106', last: 'EV-2105' });
      const reply = await post(api('get_events'), withApp([['userId', 7]]));
      const events = reply['events'] as { eventNo: string; lat: number; long: number; mapIcon: string }[];
      // The seed's four open events, then the backlog in order.
      expect(events).toHaveLength(2004);
      const backlog = events.slice(4);
      expect(new Set(backlog.map((e) => e.eventNo)).size).toBe(2000);
      expect(new Set(backlog.map((e) => e.mapIcon))).toEqual(
        new Set(['police.png', 'ambulance.png', 'fire.png']),
      );
      const km = backlog.map((e) =>
        Math.hypot((e.lat - 12.4) * 111.32, (e.long - 122.4) * 111.32 * Math.cos((12.4 * Math.PI) / 180)),
      );
      expect(Math.max(...km)).toBeLessThanOrEqual(10.01);
      // Spread over the whole disc, not heaped at its centre: a quarter of them lie in its inner half.
      expect(km.filter((d) => d < 5).length / km.length).toBeCloseTo(0.25, 1);
      expect(
        (await (await fetch(`${t.dispatch}/__sim/state`)).json()) as Record<string, unknown>,
      ).toMatchObject({
        notices: [],
      });
      expect(listener.notices()).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['no count', {}],
    ['a count of none', { count: 0 }],
    ['a broken count', { count: 2.5 }],
    ['too many', { count: 50001 }],
    ['an area off the map', { count: 10, lat: 89.99, radiusKm: 50 }],
  ])('refuses a backlog with %s and creates nothing', async (_case, body) => {
    const response = await fetch(`${t.dispatch}/__sim/events/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, msg: expect.any(String) });
    expect(t.sim.state.openEvents()).toHaveLength(4);
  });
});

describe('directions and CORS', () => {
  it('answers a road-like route between two points, and a non-"Ok" code to a bad request', async () => {
    const ok = await fetch(
      `${t.dispatch}/route/v1/driving/122.42,12.386;122.4236,12.3891?overview=full&geometries=geojson`,
    );
    const answer = (await ok.json()) as {
      code: string;
      routes: { geometry: { coordinates: number[][] }; distance: number }[];
    };
    expect(answer.code).toBe('Ok');
    const line = answer.routes[0]?.geometry.coordinates ?? [];
    expect(line[0]).toEqual([122.42, 12.386]);
    expect(line[line.length - 1]).toEqual([122.4236, 12.3891]);
    expect(line.length).toBeGreaterThan(3);
    expect(answer.routes[0]?.distance).toBeGreaterThan(0);
    const bad = await fetch(`${t.dispatch}/route/v1/driving/garbage?overview=full&geometries=geojson`);
    expect(((await bad.json()) as { code: string }).code).not.toBe('Ok');
  });

  it('answers the preflight of the app origin on both servers', async () => {
    for (const url of [api('login'), `${t.assistance}/upload_photo`]) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST' },
      });
      expect(response.status).toBeLessThan(300);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    }
    const reply = await fetch(api('login'), {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:8100', 'Content-Type': FORM_TYPE },
      body: JSON.stringify(login('demo', 'demo123')),
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  it('serves the dispatcher console and its script', async () => {
    const page = await fetch(`${t.dispatch}/console`);
    expect(await page.text()).toContain('Dispatch console');
    const script = await fetch(`${t.dispatch}/console/console.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('/__sim/');
  });
});
