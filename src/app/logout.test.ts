/*
 * Drives the session service's sign-out against fakes. `signedIn` starts a session on a seeded
 * in-memory store; a test then scripts the auth provider's reply to `logout`, calls `logout` or
 * `logoutAsked`, and runs `flushQueued` so that work left in the queue ends before it looks. The
 * store, alerts, tracker, push client and screens then show whether the phone's half of the
 * sign-out ran. That half must follow a success or an explicit choice after a refusal, and must
 * not run when the request merely failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventData, UserData } from '../core/records';
import { FakeAuthProvider } from '../testing/fake-auth.provider';
import { memoryStore } from '../testing/memory-store';
import { transportFailure } from '../testing/scripted-replies';
import { SIGN_OUT_HERE_TEXT, SIGN_OUT_TEXT, STAY_SIGNED_IN_TEXT } from './session.service';
import { appParts, createSessionService } from '../testing/app-harness';
import { flushQueued } from '../testing/flush';

const responder: UserData = { id: 7, firstName: 'Ana', lastName: 'Reyes' };
const storedEvent: EventData = { id: 42, etru_id: 'a-42', eventNo: 'EV-0042' };
/**
 * Stored beside the responder to show that a sign-out leaves the last known position alone.
 */
const coords = { lat: 12.3, long: 122.4, time: 1766400000000 };

/** A session started for the stored responder, with push and tracker; `token` is the stored push token (null: none). */
async function signedIn(token: string | null = 'tok-1') {
  // The store is filled before the service is created, and the auth provider and the service's
  // parts get this same store, so all of them see one state.
  const store = memoryStore();
  await store.set('userData', responder);
  await store.set('currEvent', storedEvent);
  await store.set('lastKnownCoords', coords);
  // For null the key is left out altogether, which is the state of a phone that never stored a
  // token.
  if (token !== null) await store.set('fcmToken', token);
  const auth = new FakeAuthProvider(store);
  const parts = appParts({ store, auth });
  const service = createSessionService(parts);
  service.start(responder);
  // Lets the started session finish its queued work, so that tests find the push client it started
  // in `push.latest`.
  await flushQueued();
  const { overlays, nav, push, tracker, keepAwake } = parts;
  // Drops the tracker calls made by the start, so that a later `['stop']` lists only what the
  // sign-out did. The array is emptied in place because the fake goes on pushing to it.
  tracker.calls.length = 0;
  return { service, store, overlays, nav, push, tracker, auth, session: parts.session, keepAwake };
}

afterEach(() => vi.restoreAllMocks());

describe('SessionService logout', () => {
  it('in order: token read, overlay, request, dismiss, store removal, then tracker, push and login screen', async () => {
    const t = await signedIn('tok-1');
    const order: string[] = [];
    // The original is bound before the spy replaces it; a call through `t.store.get` inside the
    // mock would call the mock again.
    const get = t.store.get.bind(t.store);
    vi.spyOn(t.store, 'get').mockImplementation(async (key) => {
      const value = await get(key);
      order.push(`read ${key}`);
      return value;
    });
    const remove = t.store.remove.bind(t.store);
    vi.spyOn(t.store, 'remove').mockImplementation(async (key) => {
      // One entry before and one after the wait. Two removals running side by side would give
      // "removing, removing", so the expected list proves that `userData` is gone before the
      // removal of `currEvent` begins.
      order.push(`removing ${key}`);
      await remove(key);
      order.push(`removed ${key}`);
    });
    const loading = t.overlays.loading.bind(t.overlays);
    vi.spyOn(t.overlays, 'loading').mockImplementation((message) => {
      order.push(`overlay ${message}`);
      const handle = loading(message);
      // Wraps the handle to record the dismissal and still dismiss the real overlay; the comma
      // expression returns the result of `dismiss`.
      return { dismiss: () => (order.push('dismiss'), handle.dismiss()) };
    });
    t.auth.reply(
      'logout',
      (id, token) => (order.push(`logout ${id} ${token}`), { kind: 'success' as const }),
    );
    vi.spyOn(t.tracker, 'stop').mockImplementation(async () => void order.push('tracker stop'));
    const client = t.push.latest;
    vi.spyOn(t.nav, 'setRoot').mockImplementation(async (screen) => {
      // Reads the count while the login screen is being asked for. The value 1 in the expected
      // entry proves that the push client was unregistered before the screen changed, not just at
      // some time.
      order.push(`root ${screen}, push unregistered ${client?.unregisterCalls}`);
    });

    await t.service.logout();
    await flushQueued();
    // Nothing on the phone is removed or stopped until the request has succeeded and the overlay
    // is gone; a refused sign-out therefore has nothing to undo.
    expect(order).toEqual([
      'read fcmToken',
      'overlay Logging out, please wait...',
      'logout 7 tok-1',
      'dismiss',
      'removing userData',
      'removed userData',
      'removing currEvent',
      'removed currEvent',
      'tracker stop',
      'root login, push unregistered 1',
    ]);
    expect(t.overlays.alerts).toEqual([]);
  });

  it('success: the responder and their event leave the store, and the side menu shows nobody', async () => {
    const t = await signedIn('tok-1');
    t.auth.reply('logout', { kind: 'success' });
    // Taken while the responder is still signed in, as code waiting for a reply would do.
    const mark = t.session.mark();
    await t.service.logout();
    await flushQueued();
    // A reply still on its way for the responder who signed out lands nowhere.
    expect(mark.holds()).toBe(false);
    expect(await t.store.get('userData')).toBeUndefined();
    expect(await t.store.get('currEvent')).toBeUndefined();
    expect(await t.store.get('lastKnownCoords')).toEqual(coords);
    // The push token stays stored, as does the position: only the responder and their event are
    // removed.
    expect(await t.store.get('fcmToken')).toBe('tok-1');
    expect(t.service.userData()).toBeUndefined();
    expect(t.tracker.calls).toEqual(['stop']);
    expect(t.nav.roots).toEqual(['login']);
  });

  // A missing token, one of 20,971,520 characters, and one with a space and a line break. None of
  // them may be sent, and none may stop the sign-out.
  it.each<[string, string | null]>([
    ['without a stored push token', null],
    ['with a stored token no server accepts (20 MB)', 'T'.repeat(20 * 1024 * 1024)],
    ['with a stored token that is no plain token', 'tok 1\n'],
  ])('%s: the request carries null and the push client is still unregistered', async (_name, token) => {
    const t = await signedIn(token);
    t.auth.reply('logout', { kind: 'success' });
    await t.service.logout();
    await flushQueued();
    expect(t.auth.callsOf('logout')).toEqual([[7, null]]);
    // Unregistering depends on the started client, not on the stored token.
    expect(t.push.latest?.unregisterCalls).toBe(1);
  });

  // The last column tells whether signing out on this phone is offered. It follows the kind of
  // reply and not its text: the second and third cases show the same words, but only the refusal
  // gets the extra button.
  it.each([
    ['the server refuses', { kind: 'refused', msg: 'Invalid request.' }, 'Invalid request.', true],
    [
      'the server cannot be reached',
      transportFailure,
      'Something went wrong. Please check your internet connection.',
      false,
    ],
    [
      'the server refuses in the words of a failed request',
      { kind: 'refused', msg: 'Something went wrong. Please check your internet connection.' },
      'Something went wrong. Please check your internet connection.',
      true,
    ],
    [
      'a refusal without a text',
      { kind: 'refused' },
      'Something went wrong. Please check your internet connection.',
      true,
    ],
  ] as const)(
    'when %s: the alert, and the responder stays signed in',
    async (_case, reply, text, offered) => {
      const t = await signedIn('tok-1');
      t.auth.reply('logout', reply);
      await t.service.logout();
      await flushQueued();
      // The overlay must be closed on failure too, or it would lie over the alert.
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alertTexts()).toEqual([text]);
      expect(t.overlays.alerts[0].buttons.map((b) => b.text)).toEqual(
        offered ? ['OK', SIGN_OUT_HERE_TEXT] : ['OK'],
      );
      // Closing the alert is no consent to sign out: everything checked below must be as it was
      // before the attempt.
      t.overlays.tap('OK');
      await flushQueued();
      expect(await t.store.get('userData')).toEqual(responder);
      expect(await t.store.get('currEvent')).toEqual(storedEvent);
      expect(t.service.userData()).toEqual(responder);
      expect(t.tracker.calls).toEqual([]);
      expect(t.push.latest?.unregisterCalls).toBe(0);
      expect(t.nav.roots).toEqual([]);
    },
  );

  it('after a refusal, signing out on this phone does the phone half of a sign-out', async () => {
    const t = await signedIn('tok-1');
    t.auth.reply('logout', { kind: 'refused', msg: 'Invalid request.' });
    await t.service.logout();
    await flushQueued();
    // Taken after the refusal, so its end can come only from the tap that follows.
    const mark = t.session.mark();
    t.overlays.tap(SIGN_OUT_HERE_TEXT);
    await flushQueued();
    // Still the one refused request; the choice works on the phone alone and does not ask the
    // server again.
    expect(t.auth.callsOf('logout')).toHaveLength(1);
    expect(mark.holds()).toBe(false);
    expect(await t.store.get('userData')).toBeUndefined();
    expect(await t.store.get('currEvent')).toBeUndefined();
    expect(await t.store.get('fcmToken')).toBe('tok-1');
    expect(t.service.userData()).toBeUndefined();
    expect(t.tracker.calls).toEqual(['stop']);
    expect(t.push.latest?.unregisterCalls).toBe(1);
    expect(t.nav.roots).toEqual(['login']);
  });

  it('a login screen that fails to open keeps the screen and says so', async () => {
    const t = await signedIn('tok-1');
    t.auth.reply('logout', { kind: 'success' });
    // Stands for a login screen whose code cannot be fetched. The rejection must end in an alert,
    // since the sign-out itself has already succeeded.
    vi.spyOn(t.nav, 'setRoot').mockRejectedValue(new Error('Failed to fetch a module'));
    await t.service.logout();
    await flushQueued();
    expect(t.nav.roots).toEqual([]);
    expect(t.overlays.alertTexts()).toEqual(['Something went wrong. Please check your internet connection.']);
  });
});

describe('SessionService logout and the screen kept on', () => {
  it('lets the screen sleep before the login screen is asked for, and not when the sign-out fails', async () => {
    const t = await signedIn('tok-1');
    // The same session first fails to sign out and then succeeds, so both halves of the rule are
    // checked from one start.
    t.auth.reply('logout', transportFailure);
    await t.service.logout();
    await flushQueued();
    // The responder is still at work after a failed sign-out, so the hold on the screen must not
    // be released.
    expect(t.keepAwake.calls).toEqual([]);
    const order: string[] = [];
    // Both spies write to one list, which gives the order across two fakes that otherwise keep
    // separate records.
    vi.spyOn(t.keepAwake, 'allowSleep').mockImplementation(async () => void order.push('allow sleep'));
    vi.spyOn(t.nav, 'setRoot').mockImplementation(async (screen) => void order.push(`root ${screen}`));
    t.auth.reply('logout', { kind: 'success' });
    await t.service.logout();
    await flushQueued();
    expect(order).toEqual(['allow sleep', 'root login']);
  });
});

describe('SessionService logoutAsked (the Logout row)', () => {
  it('with an assigned event asks first: "Stay signed in" keeps everything, "Sign out" signs out', async () => {
    const t = await signedIn('tok-1');
    t.auth.reply('logout', { kind: 'success' });
    await t.service.logoutAsked();
    await flushQueued();
    // The number in the question comes from the stored event's `eventNo`.
    expect(t.overlays.alertTexts()).toEqual(['You have an assigned event (EV-0042). Sign out anyway?']);
    expect(t.overlays.alerts[0].buttons.map((b) => b.text)).toEqual([STAY_SIGNED_IN_TEXT, SIGN_OUT_TEXT]);
    t.overlays.tap(STAY_SIGNED_IN_TEXT);
    await flushQueued();
    // The question comes before any request, so staying signed in leaves the server unaware that a
    // sign-out was considered.
    expect(t.auth.callsOf('logout')).toEqual([]);
    expect(await t.store.get('userData')).toEqual(responder);
    expect(t.tracker.calls).toEqual([]);
    expect(t.push.latest?.unregisterCalls).toBe(0);
    expect(t.nav.roots).toEqual([]);

    // Asks again in the same session: the earlier answer is not remembered, and this time the
    // other button leads to the request.
    await t.service.logoutAsked();
    await flushQueued();
    t.overlays.tap(SIGN_OUT_TEXT);
    await flushQueued();
    expect(t.auth.callsOf('logout')).toEqual([[7, 'tok-1']]);
    expect(t.nav.roots).toEqual(['login']);
  });

  // The placeholder is a stored record, so checking only whether a record exists would ask about
  // an event "N/A".
  it.each([
    ['no stored event', undefined],
    ['the no-event placeholder', { eventNo: 'N/A' }],
  ])('with %s signs out as before, without a question', async (_case, stored) => {
    const t = await signedIn('tok-1');
    // `signedIn` has stored a real event, so it is removed or overwritten after the start; the
    // question must go by what the store holds when Logout is tapped.
    if (stored === undefined) await t.store.remove('currEvent');
    else await t.store.set('currEvent', stored as EventData);
    t.auth.reply('logout', { kind: 'success' });
    await t.service.logoutAsked();
    await flushQueued();
    expect(t.overlays.alerts).toEqual([]);
    expect(t.auth.callsOf('logout')).toEqual([[7, 'tok-1']]);
    expect(t.nav.roots).toEqual(['login']);
  });
});
