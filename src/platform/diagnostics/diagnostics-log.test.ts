import { describe, expect, it } from 'vitest';
import { DIAGNOSTIC_MESSAGE_MAX } from '../../core/diagnostic-entry';
import { ConsoleDiagnostics } from './console-diagnostics';
import { DiagnosticsLog } from './diagnostics-log';

const API_SECRET = '0123456789abcdef0123456789abcdef';
const PASSWORD_DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';
const PUSH_TOKEN = 'fK3x9_QvT2e:APA91bH-7Zq0pLm2nB8vC4xD6yE1wF3gH5jK7lM9nP0qR2sT4uV6wX8yZ';
const DEV_PUSH_TOKEN = 'dev-3f2a9c1e-77b0-4d21-9e55-0c1d2e3f4a5b';
const LAT = '12.3868892';
const LONG = '122.4209852';

const cyclic: Record<string, unknown> = { message: 'loop' };
cyclic['self'] = cyclic;

const throwingGetter = new Proxy(
  {},
  {
    get() {
      throw new Error(`secret ${API_SECRET}`);
    },
  },
);

/** Each thrown value, and the texts that must be nowhere in what is kept of it. */
const hostile: { label: string; error: unknown; never: string[] }[] = [
  {
    label: 'a signed body in the message',
    error: new Error(`bad reply to {"reqTime":1700000000,"hash":"${PASSWORD_DIGEST}"} with ${API_SECRET}`),
    never: [API_SECRET, PASSWORD_DIGEST, '1700000000'],
  },
  {
    label: 'the digest pre-image run together',
    error: new TypeError(`digest of 1700000000demo${PASSWORD_DIGEST}${API_SECRET} failed`),
    never: [API_SECRET, PASSWORD_DIGEST],
  },
  {
    label: 'a form body with a short password',
    error: new Error('refused username=demo&password=hunter2&sign=abc'),
    never: ['hunter2', 'sign=abc'],
  },
  {
    label: 'a push token in an address',
    error: new Error(`POST https://push.example/v1/register?token=${PUSH_TOKEN}&x=1 failed`),
    never: [PUSH_TOKEN, 'token=', 'register'],
  },
  {
    label: 'a push token alone',
    error: `registration ${PUSH_TOKEN} refused`,
    never: [PUSH_TOKEN, 'APA91b'],
  },
  {
    label: 'a dev push token',
    error: new Error(`token ${DEV_PUSH_TOKEN} is stale`),
    never: ['3f2a9c1e', '0c1d2e3f4a5b'],
  },
  {
    label: 'user and password in an address',
    error: new Error('fetch http://demo:hunter2@127.0.0.1:8088/api/responder/login'),
    never: ['hunter2', 'demo:', '/api/responder/login'],
  },
  {
    label: 'coordinates',
    error: new Error(`no route from ${LAT},${LONG} to lat=-12.5 long: 122`),
    never: ['3868892', '4209852', '12.5', 'long: 122'],
  },
  {
    label: 'a picture as data',
    error: new Error('cannot read data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ'),
    never: ['9j/4AAQ', 'base64'],
  },
  {
    label: 'a secret in a line of its own',
    error: new Error(`first line\nsecret: ${API_SECRET}`),
    never: [API_SECRET, '\n'],
  },
  {
    label: 'a made-up error name',
    error: Object.assign(new Error('x'), { name: PUSH_TOKEN }),
    never: [PUSH_TOKEN],
  },
  { label: 'a thrown number', error: 12.3868892, never: [LAT, '12'] },
  { label: 'a plain object', error: { apiSecret: API_SECRET, lat: 12.38 }, never: [API_SECRET, '12.38'] },
  { label: 'a cyclic object', error: cyclic, never: ['self'] },
  { label: 'a proxy that throws when read', error: throwingGetter, never: [API_SECRET] },
];

describe('DiagnosticsLog', () => {
  it.each(hostile)('keeps nothing secret of $label', ({ error, never }) => {
    const log = new DiagnosticsLog(() => 1000);
    const printed: string[] = [];
    log.record('place', error);
    new ConsoleDiagnostics((line) => printed.push(line)).record('place', error);
    const kept = JSON.stringify(log.entries()) + printed.join('');
    for (const text of never) expect(kept).not.toContain(text);
    expect(log.entries()).toHaveLength(1);
  });

  it('keeps the kind and a readable message of an ordinary failure, with the injected time', () => {
    const log = new DiagnosticsLog(() => 1234);
    log.record('sqlite-store.getItem', new RangeError('database is locked (code 5)'));
    log.record(
      'web-alarm.play',
      new DOMException('play() failed because the user did not interact', 'NotAllowedError'),
    );
    log.record('settle', 'status 502');
    log.record('map.load', undefined);
    expect(log.entries()).toEqual([
      {
        time: 1234,
        where: 'sqlite-store.getItem',
        name: 'RangeError',
        message: 'database is locked (code 5)',
      },
      {
        time: 1234,
        where: 'web-alarm.play',
        name: 'NotAllowedError',
        message: 'play() failed because the user did not interact',
      },
      { time: 1234, where: 'settle', name: 'text', message: 'status 502' },
      { time: 1234, where: 'map.load', name: 'undefined', message: '' },
    ]);
  });

  it('cuts a huge message short and reads only its start', () => {
    const log = new DiagnosticsLog();
    const huge = 'word '.repeat(2_000_000);
    const started = performance.now();
    log.record('place', new Error(huge));
    expect(performance.now() - started).toBeLessThan(200);
    const [entry] = log.entries();
    expect(entry.message.length).toBeLessThanOrEqual(DIAGNOSTIC_MESSAGE_MAX);
    expect(entry.message.endsWith('…')).toBe(true);
  });

  it('keeps the newest entries once full, oldest first', () => {
    let clock = 0;
    const log = new DiagnosticsLog(() => clock++, 3);
    for (const where of ['a', 'b', 'c', 'd', 'e']) log.record(where, new Error(where));
    expect(log.entries().map((entry) => [entry.where, entry.time])).toEqual([
      ['c', 2],
      ['d', 3],
      ['e', 4],
    ]);
  });
});
