/*
 * Checks sign-in, sign-out and device registration from the server's raw reply to the typed
 * result, the stored data and the request body. Each test builds its own fake HTTP client and
 * store, so nothing carries over. One table runs every reply through all three calls; the later
 * groups look at what is written to the store, when it is written, and exactly what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../core/local-store';
import type { ApiNoReply, ApiResult } from '../../core/api-result';
import type { UserData } from '../../core/records';
import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import type { TransportOutcome } from '../../platform/ports/http-client.port';
import { FakeHttpClient } from '../../testing/fake-http-client';
import { FakeStoreBackend } from '../../testing/fake-store-backend';
import { memoryStore } from '../../testing/memory-store';
import { TEST_API_SECRET, testAppConfig } from '../../testing/test-app-config';
import { AuthProvider, type LoginResult } from './auth.provider';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

/**
 * The result for a reply that cannot be used. Its kind differs from a refusal even when a refusal
 * carries the same text.
 */
const GENERIC: ApiNoReply = { kind: 'noReply', msg: GENERIC_FAILURE_MSG };
const USER: UserData = { id: 7, mobileNo: '09171234567', firstName: 'Rita', lastName: 'Cruz', unit: 'A1' };
/**
 * A delivered reply with a JSON body, whatever that JSON says about success.
 */
const json = (value: unknown): TransportOutcome => ({ ok: true, body: JSON.stringify(value) });

/**
 * The client and the store are returned too, so a test can script replies beforehand and inspect
 * requests and keys afterwards.
 */
function setup() {
  const http = new FakeHttpClient();
  const store = memoryStore();
  return { http, store, auth: new AuthProvider(http, store, testAppConfig(), new FakeDiagnostics()) };
}

// The `success` member is judged by truthiness: "yes" succeeds, while 0, "" and a missing member
// are refusals. Sign-in also needs a responder record with a usable id, so `success: true` with
// `userData: 'rita'` is no reply for `login` but a plain success for the other two.
describe('AuthProvider reply handling', () => {
  // `login` is the result of a sign-in; `plain` that of logout and fcmDevice, whose success carries nothing.
  const rows: { reply: string; outcome: TransportOutcome; login: LoginResult; plain: ApiResult }[] = [
    {
      reply: 'status 500 with a refusal body',
      outcome: { ok: false, reason: 'status 500' },
      login: GENERIC,
      plain: GENERIC,
    },
    { reply: '200, empty body', outcome: { ok: true, body: '' }, login: GENERIC, plain: GENERIC },
    {
      reply: '200, HTML',
      outcome: { ok: true, body: '<!doctype html><p>Login</p>' },
      login: GENERIC,
      plain: GENERIC,
    },
    { reply: '200, a JSON array', outcome: json([]), login: GENERIC, plain: GENERIC },
    {
      reply: 'success true with extra members',
      outcome: json({ success: true, userData: USER, msg: 'Welcome', token: 'x' }),
      login: { kind: 'success', userData: USER },
      plain: { kind: 'success' },
    },
    {
      reply: 'success "yes"',
      outcome: json({ success: 'yes', userData: USER }),
      login: { kind: 'success', userData: USER },
      plain: { kind: 'success' },
    },
    {
      reply: 'refusal with msg',
      outcome: json({ success: false, msg: 'Invalid username or password', attempts: 2 }),
      login: { kind: 'refused', msg: 'Invalid username or password' },
      plain: { kind: 'refused', msg: 'Invalid username or password' },
    },
    {
      // A refusal is the server's, whatever its text: the sign-out screen may overrule it, not a lost reply.
      reply: 'refusal with the generic failure text',
      outcome: json({ success: false, msg: GENERIC_FAILURE_MSG }),
      login: { kind: 'refused', msg: GENERIC_FAILURE_MSG },
      plain: { kind: 'refused', msg: GENERIC_FAILURE_MSG },
    },
    {
      reply: 'no success member',
      outcome: json({ msg: 'Maintenance' }),
      login: { kind: 'refused', msg: 'Maintenance' },
      plain: { kind: 'refused', msg: 'Maintenance' },
    },
    {
      reply: 'success 0 without msg',
      outcome: json({ success: 0 }),
      login: { kind: 'refused' },
      plain: { kind: 'refused' },
    },
    {
      reply: 'a refusal whose msg is no text',
      outcome: json({ success: false, msg: 404 }),
      login: { kind: 'refused' },
      plain: { kind: 'refused' },
    },
    {
      reply: 'success "" ',
      outcome: json({ success: '', msg: 'No' }),
      login: { kind: 'refused', msg: 'No' },
      plain: { kind: 'refused', msg: 'No' },
    },
    {
      reply: 'success without a responder record',
      outcome: json({ success: true, userData: 'rita' }),
      login: GENERIC,
      plain: { kind: 'success' },
    },
    {
      reply: 'success with a responder record without a usable id',
      outcome: json({ success: true, userData: { id: {}, firstName: 'Rita' } }),
      login: GENERIC,
      plain: { kind: 'success' },
    },
  ];

  it.each(rows)('$reply', async ({ outcome, login, plain }) => {
    const { http, auth } = setup();
    http.answerWith(() => outcome);
    // The strict comparison also rejects a key set to undefined, so a refusal without usable text
    // must leave `msg` out altogether.
    expect(await auth.login({ username: 'rita', password: 'pw' })).toStrictEqual(login);
    expect(await auth.fcmDevice({ token: 't', id: 7 })).toStrictEqual(plain);
    expect(await auth.logout(7, 'tok')).toStrictEqual(plain);
  });
});

describe('AuthProvider store side effects', () => {
  // Stands for an event left in the store from before the sign-in.
  const earlierEvent = { id: 42, eventNo: 'EV-0042' };
  // The last two columns are the `userData` and `currEvent` expected afterwards. Success replaces
  // the record and removes the event; a refusal or a lost reply must leave both as they were.
  it.each([
    ['success', json({ success: true, userData: USER }), USER, undefined],
    ['refusal', json({ success: false, msg: 'No' }), { id: 1 }, earlierEvent],
    ['transport failure', { ok: false, reason: 'timed out' } as TransportOutcome, { id: 1 }, earlierEvent],
  ])(
    'login, %s: userData and the earlier current event afterwards',
    async (_case, outcome, stored, event) => {
      const { http, store, auth } = setup();
      // Seeded with a different id than the one in the reply, so a replaced record can be told
      // from a kept one.
      await store.set('userData', { id: 1 });
      await store.set('currEvent', earlierEvent);
      await store.set('fcmToken', 'tok');
      http.answerWith(() => outcome);
      await auth.login({ username: 'rita', password: 'pw' });
      expect(await store.get('userData')).toStrictEqual(stored);
      expect(await store.get('currEvent')).toStrictEqual(event);
      // The push token outlives a sign-in with any of these outcomes.
      expect(await store.get('fcmToken')).toBe('tok');
    },
  );

  // The success reply is the case that matters, since that is where a sign-out might be expected
  // to clear the record. It does not, so clearing is left to the caller.
  it('logout and fcmDevice touch no key, even on success', async () => {
    const { http, store, auth } = setup();
    await store.set('userData', USER);
    http.replyJson({ success: true });
    await auth.logout(7, null);
    await auth.fcmDevice({ token: 'new', id: 7 });
    expect(await store.get('userData')).toStrictEqual(USER);
    // The token 'new' went to the server only; `fcmDevice` does not store it.
    expect(await store.get('fcmToken')).toBeUndefined();
  });

  it('a successful login has stored userData before the result arrives', async () => {
    const log: string[] = [];
    // A backend whose writes finish late and are logged only once they are done.
    const slow = new (class extends FakeStoreBackend {
      override async setItem(key: string, value: string): Promise<boolean> {
        // The 5 ms delay exposes a write that is not awaited: 'result' would then be logged before
        // 'set userData'.
        await new Promise((done) => setTimeout(done, 5));
        await super.setItem(key, value);
        log.push(`set ${key}`);
        return true;
      }
    })('memory', true);
    const http = new FakeHttpClient().replyJson({ success: true, userData: USER });
    const auth = new AuthProvider(http, new LocalStore([slow]), testAppConfig(), new FakeDiagnostics());
    // Logged in `then`, at the moment a caller would get the result and might read the store.
    await auth.login({ username: 'rita', password: 'pw' }).then(() => log.push('result'));
    expect(log).toEqual(['set userData', 'result']);
  });
});

describe('AuthProvider requests', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers and promises keep running and the awaited calls can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Gives the `reqTime` 1767960000123. The odd 123 ms would be lost if the time were rounded to
    // seconds.
    vi.setSystemTime(Date.UTC(2026, 0, 9, 12, 0, 0, 123));
  });
  // Hands the real clock back, so the fixed time does not reach other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Empty input is not filtered out on the client. The body is compared as text, so the order of
  // its members and the hash over them are fixed too.
  it('empty user name and password are still sent; password is the digest of the empty text', async () => {
    const { http, auth } = setup();
    await auth.login({ username: '', password: '' });
    // node:crypto: md5("") and md5("1767960000123" + "" + md5("") + secret)
    expect(http.onlyBody()).toBe(
      '{"reqTime":1767960000123,"username":"","password":"d47674ac2c7e54972b55dccb0338e717","hash":"cea9039694f58bb85675e9226bbdd647"}',
    );
  });

  it('the typed password and the secret never leave in the body or the result', async () => {
    const { http, auth } = setup();
    // A refusal is used so that the result carries server text, which is checked for leaks along
    // with the body.
    http.replyJson({ success: false, msg: 'No' });
    const result = await auth.login({ username: 'rita', password: 'Geheim-123' });
    // Both the request body and the serialized result are searched for the typed password and for
    // the signing secret.
    for (const text of [http.onlyBody(), JSON.stringify(result)]) {
      expect(text).not.toContain('Geheim-123');
      expect(text).not.toContain(TEST_API_SECRET);
    }
  });

  it('logout sends a stored token as text and none as null', async () => {
    const { http, auth } = setup();
    // One id is text and the other a number; each has to arrive with its own type.
    await auth.logout('U-7', 'tok-1');
    await auth.logout(7, null);
    // `toMatchObject` ignores further members of the body. The null must still be there as a
    // member, since a missing `fcmToken` would not match it.
    expect(http.requests.map((r) => JSON.parse(r.body))).toMatchObject([
      { id: 'U-7', fcmToken: 'tok-1' },
      { id: 7, fcmToken: null },
    ]);
  });
});
