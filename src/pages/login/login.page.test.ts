/*
 * Drives LoginPage through its public methods against fakes and checks what the responder would
 * see and what the rest of the app is told. Each test builds its own screen, scripts the answer of
 * the auth fake, calls login() and then reads the overlays, the navigation roots, the bus and the
 * store. Covered are success, refusal, a failed transport, a home screen that does not open, and a
 * second tap during a running sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import type { UserData } from '../../core/records';
import type { AuthProvider } from '../../providers/auth/auth.provider';
import { FakeAuthProvider } from '../../testing/fake-auth.provider';
import { FakeRootNavigation } from '../../testing/fake-root-navigation';
import { FakeUiOverlays } from '../../testing/fake-ui-overlays';
import { memoryStore } from '../../testing/memory-store';
import { transportFailure } from '../../testing/scripted-replies';
import { LoginPage } from './login.page';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const responder: UserData = { id: 7, firstName: 'Ana', lastName: 'Reyes', mobileNo: '0917' };

/**
 * The auth fake and the test share one store, so a test can see whether a sign-in left the
 * responder there; LoginPage itself gets no store. A new set per call keeps recorded calls, alerts
 * and roots from leaking between tests.
 */
function loginScreen() {
  const store = memoryStore();
  const auth = new FakeAuthProvider(store);
  const nav = new FakeRootNavigation();
  const overlays = new FakeUiOverlays();
  const bus = new MessageBus();
  const page = new LoginPage(nav, overlays, bus, auth as unknown as AuthProvider, new FakeDiagnostics());
  return { page, store, auth, nav, overlays, bus };
}

// Some tests replace setRoot with a spy; restoring after each test keeps that replacement from
// outliving it.
afterEach(() => vi.restoreAllMocks());

describe('LoginPage', () => {
  it('starts with both fields empty and sends them empty too, under the overlay', async () => {
    const t = loginScreen();
    expect(t.page.loginData()).toEqual({ username: '', password: '' });
    // Holding the reply freezes the sign-in between showing the overlay and handling the result,
    // so the open overlay can be checked before release() lets login() finish.
    const held = t.auth.hold('login');
    const login = t.page.login();
    await Promise.resolve();
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([
      'Processing your request. Please wait...',
    ]);
    expect(held.called).toBe(true);
    held.release({ kind: 'refused', msg: 'Invalid username or password.' });
    await login;
    expect(t.auth.callsOf('login')).toEqual([[{ username: '', password: '' }]]);
  });

  it('sends the texts exactly as typed', async () => {
    const t = loginScreen();
    t.page.setUsername('  ana.reyes ');
    t.page.setPassword(' pa ss ');
    await t.page.login();
    expect(t.auth.callsOf('login')).toEqual([[{ username: '  ana.reyes ', password: ' pa ss ' }]]);
  });

  it('success: publishes the responder, makes the home screen the root, then dismisses the overlay', async () => {
    const t = loginScreen();
    const order: string[] = [];
    t.bus.subscribe(eventTopics.newUserData, (user) => order.push(`newUserData ${user.id}`));
    // The replacement notes how many overlays are open at the moment the root changes. A count of
    // 1 here and an empty list after login() together show that the overlay is dismissed only once
    // the home screen has been set.
    vi.spyOn(t.nav, 'setRoot').mockImplementation(async (screen) => {
      order.push(`root ${screen}, overlay shown ${t.overlays.openLoadings().length}`);
    });
    t.auth.reply('login', { kind: 'success', userData: responder });
    t.page.setUsername('ana');
    t.page.setPassword('secret');
    await t.page.login();
    expect(order).toEqual(['newUserData 7', 'root home, overlay shown 1']);
    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
    // The home screen finds the responder in the store.
    expect(await t.store.get('userData')).toEqual(responder);
  });

  // A msg that is empty or only spaces would leave the alert without text, so those rows expect
  // the same generic text as a transport failure, while a real msg is shown unchanged.
  it.each([
    [
      'refused by the server',
      { kind: 'refused', msg: 'Invalid username or password.' },
      'Invalid username or password.',
    ],
    [
      'not reaching the server',
      transportFailure,
      'Something went wrong. Please check your internet connection.',
    ],
    ...['', '  '].map(
      (msg) =>
        [
          `refused with the msg ${JSON.stringify(msg)}`,
          { kind: 'refused', msg },
          'Something went wrong. Please check your internet connection.',
        ] as const,
    ),
  ] as const)(
    '%s: overlay gone, the alert, both fields kept, nothing published or stored',
    async (_case, reply, text) => {
      const t = loginScreen();
      const published = vi.fn();
      t.bus.subscribe(eventTopics.newUserData, published);
      t.auth.replyOnce('login', reply);
      t.page.setUsername('ana');
      t.page.setPassword('wrong');
      await t.page.login();
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alertTexts()).toEqual([text]);
      expect(t.page.loginData()).toEqual({ username: 'ana', password: 'wrong' });
      expect(t.nav.roots).toEqual([]);
      expect(published).not.toHaveBeenCalled();
      expect(await t.store.get('userData')).toBeUndefined();

      // One field corrected, the other kept: the next try sends both.
      t.overlays.tap('OK');
      // Only the password is set again; the username must come from what the failed try left in
      // loginData, as call index 1 then shows.
      t.page.setPassword('secret');
      t.auth.replyOnce('login', { kind: 'success', userData: responder });
      await t.page.login();
      expect(t.auth.callsOf('login')[1]).toEqual([{ username: 'ana', password: 'secret' }]);
      expect(t.nav.roots).toEqual(['home']);
    },
  );

  it('the home screen failing to open: overlay gone and the generic failure text, once', async () => {
    const t = loginScreen();
    // The sign-in itself succeeds and only the navigation rejects. The page turns that rejection
    // into a false result, so login() still resolves, the overlay is dismissed and a single alert
    // appears.
    vi.spyOn(t.nav, 'setRoot').mockRejectedValueOnce(new Error('Loading chunk home failed'));
    t.auth.reply('login', { kind: 'success', userData: responder });
    await t.page.login();
    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.overlays.alertTexts()).toEqual(['Something went wrong. Please check your internet connection.']);
  });

  it('a second tap on "Login" while the sign-in runs sends nothing; a tap after it sends again', async () => {
    const t = loginScreen();
    const published = vi.fn();
    t.bus.subscribe(eventTopics.newUserData, published);
    const held = t.auth.hold('login');
    const first = t.page.login();
    const second = t.page.login();
    // The second call has to resolve while the first is still held; if it waited for the first,
    // this line would never finish, because the release comes later.
    await second;
    expect(t.auth.callsOf('login')).toHaveLength(1);
    expect(t.overlays.loadings).toHaveLength(1);
    held.release({ kind: 'refused', msg: 'Invalid username or password.' });
    await first;
    t.overlays.tap('OK');
    t.auth.replyOnce('login', { kind: 'success', userData: responder });
    await t.page.login();
    // Two calls in all, the held one and this retry, show that the guard lets go once the first
    // sign-in has ended, even though that one was refused.
    expect(t.auth.callsOf('login')).toHaveLength(2);
    expect(published).toHaveBeenCalledOnce();
    expect(t.nav.roots).toEqual(['home']);
  });
});
