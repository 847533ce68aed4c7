/*
 * Runs the whole start of MyApp on fakes and checks what a person would see: which root screen
 * opens, in what order the splash screen, push and tracker follow, and what the side menu does.
 * Most cases go through start(), which plants a stored responder, builds the app and drains queued
 * promises; tests then fire the platform's ready event or publish a sign-in and flush again. The
 * store's content and its hint vary independently, since together they decide whether MyApp waits
 * for the store or opens the login screen first. Push, tracker and head start are judged by the
 * calls their fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventTopics } from '../core/event-topics';
import { LocalStore, STORE_DATABASE_NAME } from '../core/local-store';
import type { UserData } from '../core/records';
import type { BackendRead } from '../platform/ports/store-backend.port';
import { FakeAppLifecycle } from '../testing/fake-app-lifecycle';
import { FakeAuthProvider } from '../testing/fake-auth.provider';
import { memoryStore } from '../testing/memory-store';
import { FakeStoreBackend } from '../testing/fake-store-backend';
import { fakeIdb } from '../testing/fake-idb-keyval';
import { FakeStoreHint } from '../testing/fake-store-hint';
import { IndexedDbStoreBackend } from '../platform/web/indexeddb-store.backend';
import { appParts, createMyApp } from '../testing/app-harness';
import { flushQueued } from '../testing/flush';
import { FakeDiagnostics } from '../testing/fake-diagnostics';

// Vitest lifts this call above the imports, so the IndexedDB back end gets the in-memory module,
// the same instance the tests steer through fakeIdb.
vi.mock('idb-keyval', () => import('../testing/fake-idb-keyval'));

const responder: UserData = { id: 7, firstName: 'Ana', lastName: 'Reyes', mobileNo: '0917', badge: 'P-1' };

/** Starts MyApp on fakes; `storedUser` is in the store before MyApp is created. */
async function start(
  options: {
    storedUser?: UserData;
    storedText?: string;
    readyFirst?: boolean;
    backend?: FakeStoreBackend;
    hint?: FakeStoreHint;
  } = {},
) {
  // storedText goes straight into the back end, past LocalStore, so a test can plant damaged JSON
  // or a record the hint was never told about; storedUser takes the normal path through store.set.
  const backend = options.backend ?? new FakeStoreBackend('memory', true);
  if (options.storedText !== undefined) backend.values.set('userData', options.storedText);
  const store = new LocalStore([backend], { hint: options.hint });
  // Must finish before createMyApp, because the MyApp constructor asks for the stored user at
  // once.
  if (options.storedUser) await store.set('userData', options.storedUser);
  const parts = appParts({ store, lifecycle: new FakeAppLifecycle(options.readyFirst ?? false) });
  /** The start's steps in order: roots and the splash screen, each with the push clients started by then. */
  const order: string[] = [];
  // A function, not a number: each step has to read the count at the moment it happens.
  const pushStarts = (): number => parts.push.starts.length;
  // The spy replaces the fake's own method, so it has to fill roots itself or each check of
  // nav.roots would find nothing. Both spies go in before createMyApp, since a platform that is
  // ready early lets the start run during the flush below.
  vi.spyOn(parts.nav, 'setRoot').mockImplementation(async (screen) => {
    parts.nav.roots.push(screen);
    order.push(`root ${screen}, push starts ${pushStarts()}`);
  });
  vi.spyOn(parts.splashScreen, 'hide').mockImplementation(async () => {
    parts.splashScreen.hidden += 1;
    order.push(`splash hidden, push starts ${pushStarts()}`);
  });
  const app = createMyApp(parts);
  // Lets the store read settle. Without readyFirst the start then stops at lifecycle.ready() until
  // the test calls fireReady.
  await flushQueued();
  const { lifecycle, statusBar, splashScreen: splash, bus, overlays, nav, headStart, push, tracker } = parts;
  return {
    app,
    headStart,
    backend,
    store,
    lifecycle,
    statusBar,
    splash,
    bus,
    overlays,
    nav,
    push,
    tracker,
    diagnostics: parts.diagnostics,
    order,
  };
}

describe('MyApp start', () => {
  it('opens the home screen for a stored user, hides the splash screen, then starts push and the tracker', async () => {
    const t = await start({ storedUser: responder });
    // The user is already read by now; the root still waits for the ready event.
    expect(t.nav.roots).toEqual([]);
    t.lifecycle.fireReady();
    await flushQueued();
    expect(t.statusBar.calls).toBe(1);
    expect(t.app.rootPage).toBe('home');
    // Both steps come before startDuty in the ready handler. If push were started ahead of the
    // splash screen's hiding, the second entry would end in "push starts 1".
    expect(t.order).toEqual(['root home, push starts 0', 'splash hidden, push starts 0']);
    expect(t.push.starts).toHaveLength(1);
    expect(t.tracker.calls).toEqual(['stop', 'configure', 'start']);
    expect(t.app.userData()).toEqual(responder);
    expect(t.app.userName()).toBe('Ana Reyes');
    // The home screen's first request goes out with the root, not after the screen's code has loaded.
    expect(t.headStart.starts).toEqual([7]);
  });

  it('opens the login screen without a stored user and starts neither push nor tracker', async () => {
    const t = await start();
    t.lifecycle.fireReady();
    await flushQueued();
    expect(t.order).toEqual(['root login, push starts 0', 'splash hidden, push starts 0']);
    expect(t.push.starts).toEqual([]);
    expect(t.tracker.calls).toEqual([]);
    expect(t.app.userName()).toBe('');
    expect(t.headStart.starts).toEqual([]);
  });

  // Which stored values are no usable responder is the record rule's own table; here, what the start does.
  it('takes a stored userData that is no usable responder as none, and removes it', async () => {
    // Valid JSON, but without an id. The text id in the next test is accepted, so it is the
    // missing id that makes this record unusable.
    const t = await start({ storedText: '{"firstName":"Ana"}' });
    t.lifecycle.fireReady();
    await flushQueued();
    expect(t.nav.roots).toEqual(['login']);
    expect(t.push.starts).toEqual([]);
    expect(t.tracker.calls).toEqual([]);
    expect(t.backend.values.has('userData')).toBe(false);
  });

  it('opens the home screen for a stored responder whose id is a text', async () => {
    const t = await start({ storedText: '{"id":"r-7","firstName":"Ana"}', readyFirst: true });
    await flushQueued();
    expect(t.nav.roots).toEqual(['home']);
  });

  it('still chooses the root from the stored user when the platform was ready before the store read', async () => {
    const t = await start({ storedUser: responder, readyFirst: true });
    // Readiness cannot overtake the read here: with no mark in the hint, the constructor calls
    // initializeApp only after the stored user has arrived. Otherwise a login root would come
    // first.
    await flushQueued();
    expect(t.nav.roots).toEqual(['home']);
    expect(t.lifecycle.resumeSubscriptions).toBe(1);
  });

  it('subscribes to the resume event before the ready handler runs', async () => {
    const t = await start();
    // fireReady has not been called: initializeApp subscribes to resume right after asking for
    // readiness, without awaiting it, so a resume during a slow start is not lost.
    expect(t.lifecycle.resumeSubscriptions).toBe(1);
    const resumed = vi.fn();
    t.bus.subscribe(eventTopics.appResumed, resumed);
    t.lifecycle.fireResume();
    t.lifecycle.fireResume();
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('takes every sign-in as the user and starts push, then the tracker, each time', async () => {
    const t = await start();
    t.lifecycle.fireReady();
    await flushQueued();
    t.bus.publish(eventTopics.newUserData, responder);
    const next: UserData = { id: 'r-2', firstName: 'Ben', lastName: 'Cruz' };
    t.bus.publish(eventTopics.newUserData, next);
    // Nothing filters repeated sign-ins: two published users give two push starts and two full
    // rounds of the tracker.
    expect(t.push.starts).toHaveLength(2);
    expect(t.tracker.calls).toEqual(['stop', 'configure', 'start', 'stop', 'configure', 'start']);
    expect(t.app.userName()).toBe('Ben Cruz');
    expect(t.headStart.starts).toEqual([7, 'r-2']);
  });

  it('a sign-in after a sign-out starts push and the tracker again and shows the new name', async () => {
    const auth = new FakeAuthProvider().reply('logout', { kind: 'success' });
    const store = memoryStore();
    await store.set('userData', responder);
    // Built by hand because start() has no option for the auth provider that must answer the
    // logout.
    const parts = appParts({ store, auth });
    const app = createMyApp(parts);
    await flushQueued();
    await app.logout();
    await flushQueued();
    expect(app.userName()).toBe('');
    // Still the one from the start: signing out starts no push client, so the second one below
    // belongs to the new sign-in.
    expect(parts.push.starts).toHaveLength(1);
    parts.bus.publish(eventTopics.newUserData, { id: 'r-2', firstName: 'Ben', lastName: 'Cruz' });
    expect(parts.push.starts).toHaveLength(2);
    // Looks at the last three calls, so whatever the start and the sign-out asked of the tracker
    // earlier does not matter.
    expect(parts.tracker.calls.slice(-3)).toEqual(['stop', 'configure', 'start']);
    expect(app.userName()).toBe('Ben Cruz');
  });

  it('ignores sign-ins published before the platform is ready', async () => {
    const t = await start();
    // The handler is subscribed at the end of onReady, which has not run, so this message reaches
    // nobody.
    t.bus.publish(eventTopics.newUserData, responder);
    expect(t.push.starts).toEqual([]);
    expect(t.tracker.calls).toEqual([]);
  });
});

describe('MyApp start: what the read of the stored responder found', () => {
  beforeEach(() => {
    // fakeIdb is shared by the module, so values and a planted read failure would otherwise leak
    // into the next row.
    fakeIdb.reset();
    vi.stubGlobal('indexedDB', {});
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A back end of the test's kind holding `text` under userData, whose mark says a responder is held. */
  async function backendWith(kind: 'fake' | 'indexeddb', text: string | undefined, failingReads: number) {
    if (kind === 'indexeddb') {
      if (text !== undefined) fakeIdb.values.set('userData', text);
      const backend = new IndexedDbStoreBackend(new FakeDiagnostics());
      await backend.open(STORE_DATABASE_NAME);
      // Every read after the open fails, as when the database's transactions abort.
      if (failingReads > 0) fakeIdb.failing.set('get', 'UnknownError');
      // stored is a function so that the row sees the text as it is after the start, which may
      // have removed it.
      return { backend, stored: () => fakeIdb.values.get('userData') };
    }
    const backend = new FakeStoreBackend('sqlite', true);
    if (text !== undefined) backend.values.set('userData', text);
    // Here the number counts failing reads: 1 lets the second try succeed, 2 outlasts the retries.
    // In the IndexedDB branch any number above 0 makes each read fail.
    backend.readsFailing = failingReads;
    return { backend, stored: () => backend.values.get('userData') };
  }

  const stored = JSON.stringify(responder);
  // The rows separate "nobody is stored" from "could not read". An absent or damaged value clears
  // the mark, and the damaged text is removed. A failed read also ends on the login screen but
  // must leave text and mark alone, or one bad start would sign the responder out for good.
  it.each([
    // case, back end, stored text, failing reads, root, stored text afterwards, mark afterwards
    ['nothing stored', 'fake', undefined, 0, ['login'], undefined, false],
    ['a damaged value', 'fake', '{"id": 7, "firstN', 0, ['login'], undefined, false],
    ['a read answered on the second try', 'fake', stored, 1, ['home'], stored, true],
    ['reads that fail after their retries', 'fake', stored, 2, ['login'], stored, true],
    ['an IndexedDB error', 'indexeddb', stored, 2, ['login'], stored, true],
  ] as const)('%s: the screen it opens, and what the store and its mark hold then', async (...row) => {
    const [, kind, text, failingReads, roots, textAfter, markAfter] = row;
    const { backend, stored: storedText } = await backendWith(kind, text, failingReads);
    const hint = new FakeStoreHint();
    // Each row begins with the mark set, so a false afterwards proves that the start cleared it.
    hint.note(STORE_DATABASE_NAME, 'userData', true);
    const store = new LocalStore([backend], { hint, log: () => undefined });
    const parts = appParts({ store, lifecycle: new FakeAppLifecycle(true) });
    const app = createMyApp(parts);
    await flushQueued();
    expect(parts.nav.roots).toEqual(roots);
    expect(app.userData()).toEqual(roots[0] === 'home' ? responder : undefined);
    expect(storedText()).toBe(textAfter);
    expect(hint.held(STORE_DATABASE_NAME, 'userData')).toBe(markAfter);
  });
});

// The mark has three states. False opens the login screen without waiting; true waits for the
// store and loads the home screen's code ahead; no mark waits too, but loads nothing ahead.
describe("MyApp start with the store's hint", () => {
  /** A hint that has seen the store: its mark says whether a responder was stored. */
  const hintSaying = (held: boolean): FakeStoreHint => {
    const hint = new FakeStoreHint();
    hint.note(STORE_DATABASE_NAME, 'userData', held);
    return hint;
  };

  it('opens the login screen without waiting for a store that has not opened when its mark says nobody is stored', async () => {
    // This back end never opens, so a start that waited for it would leave roots empty.
    const t = await start({
      backend: new FakeStoreBackend('indexeddb', 'never'),
      hint: hintSaying(false),
      readyFirst: true,
    });
    await flushQueued();
    expect(t.nav.roots).toEqual(['login']);
    expect(t.nav.prepared).toEqual([]);
    expect(t.push.starts).toEqual([]);
  });

  it("still opens the home screen, with push and tracker, for a responder stored behind the mark's back", async () => {
    const hint = hintSaying(false);
    // storedText bypasses LocalStore, which leaves the mark at false although the record is there.
    const t = await start({ storedText: JSON.stringify(responder), hint, readyFirst: true });
    await flushQueued();
    // Ready opens the login screen with no user in memory; when the read then delivers the
    // responder, openFirstScreen runs a second time.
    expect(t.nav.roots).toEqual(['login', 'home']);
    expect(t.app.userData()).toEqual(responder);
    // One start, not two: the first startDuty found no user and did nothing.
    expect(t.push.starts).toHaveLength(1);
    expect(t.tracker.calls).toEqual(['stop', 'configure', 'start']);
    expect(t.headStart.starts).toEqual([7]);
    // The read has corrected the mark, so the next start will wait for the store instead of
    // showing the login screen first.
    expect(t.store.mayHold('userData')).toBe(true);
  });

  it('waits for the store when its mark says a responder is stored: the home screen comes with no login screen before it', async () => {
    const t = await start({
      storedText: JSON.stringify(responder),
      hint: hintSaying(true),
      readyFirst: true,
    });
    // The home screen's code loads from the start, while the store is read.
    expect(t.nav.prepared).toEqual(['home']);
    await flushQueued();
    expect(t.nav.roots).toEqual(['home']);
  });

  it('after an update from before the mark: no mark is no knowledge, so the home screen comes with no login screen, and the mark is kept from then on', async () => {
    const hint = new FakeStoreHint();
    const t = await start({ storedText: JSON.stringify(responder), hint, readyFirst: true });
    await flushQueued();
    expect(t.nav.roots).toEqual(['home']);
    // Nothing was loaded ahead on a guess: a first start may well show the login screen.
    expect(t.nav.prepared).toEqual([]);
    expect(hint.held(STORE_DATABASE_NAME, 'userData')).toBe(true);
  });

  it('a new install waits for its first read, and the next start knows at once that nobody is stored', async () => {
    const hint = new FakeStoreHint();
    const first = await start({ hint, readyFirst: true });
    await flushQueued();
    expect(first.nav.roots).toEqual(['login']);
    expect(first.backend.reads).toEqual(['userData']);
    // The same hint object plays the part of what survives between two starts. The second store
    // never opens, so the login screen can come from the mark alone.
    const next = await start({ backend: new FakeStoreBackend('indexeddb', 'never'), hint, readyFirst: true });
    await flushQueued();
    expect(next.nav.roots).toEqual(['login']);
  });

  it('keeps a responder who signed in on the login screen before the store answered', async () => {
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds back each read until answer() is called, which opens a gap between the login screen
    // and the stored record for a sign-in to fall into.
    const backend = new (class extends FakeStoreBackend {
      override async getItem(key: string): Promise<BackendRead> {
        await answered;
        return super.getItem(key);
      }
    })('indexeddb', true);
    backend.values.set('userData', JSON.stringify(responder));
    const hint = new FakeStoreHint();
    hint.note(STORE_DATABASE_NAME, 'userData', false);
    const t = await start({ backend, hint, readyFirst: true });
    await flushQueued();
    const other: UserData = { id: 8, firstName: 'Ben' };
    t.bus.publish(eventTopics.newUserData, other);
    answer();
    await flushQueued();
    // The late record, id 7, must not replace id 8: the ready handler looks at the user in memory
    // again once the read settles, and drops the stored one if somebody is there.
    expect(t.app.userData()).toEqual(other);
    expect(t.nav.roots).toEqual(['login']);
  });
});

describe('MyApp side menu', () => {
  it('lists Home and Report, opens a new home screen and says "Coming Soon!" for Report', async () => {
    const t = await start({ storedUser: responder, readyFirst: true });
    await flushQueued();
    expect(t.app.pages).toEqual([
      { title: 'Home', icon: 'home', component: 'home' },
      { title: 'Report', icon: 'stats', component: null },
    ]);
    t.app.openPage(t.app.pages[0]);
    // Choosing Home while it is already shown still sets a new root, hence the second entry.
    expect(t.nav.roots).toEqual(['home', 'home']);
    t.app.openPage(t.app.pages[1]);
    expect(t.nav.roots).toEqual(['home', 'home']);
    expect(t.overlays.alerts).toEqual([{ subHeader: 'Coming Soon!', buttons: [{ text: 'OK' }] }]);
  });

  it('"Home" whose screen cannot be opened keeps the screen shown, says so and notes why', async () => {
    const t = await start({ storedUser: responder, readyFirst: true });
    await flushQueued();
    // Installed after the start, so the first home root was recorded normally. The rejecting
    // version adds nothing to roots, which is why one entry remains below.
    vi.spyOn(t.nav, 'setRoot').mockRejectedValue(new Error('Failed to fetch a module'));
    t.app.openPage(t.app.pages[0]);
    await flushQueued();
    expect(t.nav.roots).toEqual(['home']);
    expect(t.overlays.alertTexts()).toEqual(['Something went wrong. Please check your internet connection.']);
    expect(t.diagnostics.records).toEqual([
      { where: 'session.changeRoot', error: new Error('Failed to fetch a module') },
    ]);
  });

  it('"Home" does nothing while no responder is signed in', async () => {
    const t = await start({ readyFirst: true });
    await flushQueued();
    expect(t.nav.roots).toEqual(['login']);
    // openPage returns early for Home without a user, so neither a root nor an alert may appear.
    t.app.openPage(t.app.pages[0]);
    expect(t.nav.roots).toEqual(['login']);
    expect(t.overlays.alerts).toEqual([]);
  });

  // Parts that are empty or not texts drop out before joining, so no stray blank remains: '' and
  // 'Reyes' give 'Reyes', not ' Reyes'.
  it.each([
    [{ firstName: 'Ana', lastName: 'Reyes' }, 'Ana Reyes'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Reyes' }, 'Reyes'],
    [{ firstName: 'Ana', lastName: null }, 'Ana'],
    [{ firstName: '', lastName: 'Reyes' }, 'Reyes'],
    [{ firstName: 7, lastName: 'Reyes' }, 'Reyes'],
    [{}, ''],
  ])('the header shows the name parts that are texts: %j gives %j', async (names, shown) => {
    // The cast lets rows hold a null or a number as a name. No ready event is needed, because the
    // user is put in memory as soon as the store read settles.
    const t = await start({ storedUser: { id: 7, ...names } as UserData });
    expect(t.app.userName()).toBe(shown);
  });
});
