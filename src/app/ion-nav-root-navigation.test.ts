/*
 * Checks the order in which IonNavRootNavigation loads code, raises its signals and sets roots,
 * with the kit, the overlays, the map and the nav replaced by fakes. The screens and the frame are
 * still imported for real, so steps that wait for an idle moment or a chunk are polled with a
 * generous timeout. The tests play the root component's part themselves: they call attach and
 * attachMenu, which the pending setRoot and toggleMenu calls wait for.
 */
import type { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../pages/login/login.page';
import type { IonicUiOverlays } from '../platform/ionic/ionic-ui-overlays';
import type { IonicStart } from '../platform/ionic/provide-ionic';
import { FakeMapPort } from '../testing/fake-map';
import { flushQueued } from '../testing/flush';
import { IonNavRootNavigation } from './ion-nav-root-navigation';
import { FakeDiagnostics } from '../testing/fake-diagnostics';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early. The spread keeps the module's other exports real.
 */
const menuToggle = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  menuController: { toggle: menuToggle },
}));

/** The navigation on a kit whose start the test decides, with overlays and a map that load at once. */
function navigation(kit: () => Promise<void> = async () => undefined) {
  const ionic = { ready: vi.fn(kit) };
  const overlays = { loadAhead: vi.fn(async () => undefined), warmAlert: vi.fn(async () => undefined) };
  const map = new FakeMapPort();
  const root = new IonNavRootNavigation(
    ionic as unknown as IonicStart,
    overlays as unknown as IonicUiOverlays,
    map,
    new FakeDiagnostics(),
  );
  const setRoot = vi.fn(async () => true);
  const nav = { setRoot } as unknown as IonNav;
  return { root, ionic, overlays, map, nav, setRoot };
}

describe('IonNavRootNavigation', () => {
  it('shows the login screen at start on its own, and meanwhile loads the way to the home screen ahead', async () => {
    const t = navigation();
    await t.root.setRoot('login');
    expect(t.root.bareLogin()).toBe(true);
    expect(t.root.frameWanted()).toBe(false);
    // The map comes after the kit, the overlays, the frame, the menu and the home screen in the
    // load-ahead list, so once it has loaded, those steps have been tried and can be checked
    // without more waiting.
    await vi.waitFor(() => expect(t.map.loads).toBe(1), { timeout: 5000 });
    expect(t.ionic.ready).toHaveBeenCalled();
    expect(t.overlays.loadAhead).toHaveBeenCalledTimes(1);
    expect(t.setRoot).not.toHaveBeenCalled();
  });

  it('the home screen: the kit starts, the frame is drawn, and the root is set once the nav exists', async () => {
    const t = navigation();
    await t.root.setRoot('login');
    let done = false;
    // Not awaited here: setRoot stays pending until attach hands it the nav, so awaiting it at
    // this point would never end.
    const home = t.root.setRoot('home').then(() => (done = true));
    await flushQueued();
    expect(t.root.frameWanted()).toBe(true);
    // The login screen stays until the home screen is the nav's root.
    expect(t.root.bareLogin()).toBe(true);
    expect(done).toBe(false);
    t.root.attach(t.nav);
    await home;
    // One call, for the home screen: the login screen at the start returned early and never
    // reached the nav.
    expect(t.setRoot).toHaveBeenCalledTimes(1);
    expect(t.root.bareLogin()).toBe(false);

    // From then on the login screen (after a sign-out) goes through the nav.
    await t.root.setRoot('login');
    expect(t.setRoot).toHaveBeenLastCalledWith(LoginPage);
    expect(t.root.bareLogin()).toBe(false);
  });

  it('a start straight onto the home screen draws the menu, then loads the overlays (and the modal screens) ahead once it is drawn', async () => {
    const t = navigation();
    const home = t.root.setRoot('home');
    await flushQueued();
    // Loading ahead begins only after the nav has taken the root, so it does not compete with the
    // first screen.
    expect(t.overlays.loadAhead).not.toHaveBeenCalled();
    expect(t.root.menuWanted()).toBe(false);
    t.root.attach(t.nav);
    await home;
    // The side menu is drawn after the home screen's first frame, not with it.
    expect(t.root.menuWanted()).toBe(false);
    await vi.waitFor(() => expect(t.root.menuWanted()).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(t.overlays.loadAhead).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it('a kit that cannot start fails the opening (the caller tells the responder) and keeps the login screen', async () => {
    const t = navigation(() => Promise.reject(new Error('no network')));
    await t.root.setRoot('login');
    // The rejected kit start ends setRoot before frameWanted is raised, and bareLogin is cleared
    // only after the nav has taken a root, so the login screen stays up.
    await expect(t.root.setRoot('home')).rejects.toThrow('no network');
    expect(t.root.frameWanted()).toBe(false);
    expect(t.root.bareLogin()).toBe(true);
  });

  it('prepares the home screen by starting the kit at once, before any root is asked for; a failed start is left to setRoot', async () => {
    const t = navigation(() => Promise.reject(new Error('no network')));
    t.root.prepare('login');
    expect(t.ionic.ready).not.toHaveBeenCalled();
    t.root.prepare('home');
    // Checked without any await in between: prepare has to call the kit in the same turn.
    expect(t.ionic.ready).toHaveBeenCalledTimes(1);
    // Gives the rejection time to surface; prepare has to catch it, or it would be reported as
    // unhandled.
    await flushQueued();
    expect(t.root.frameWanted()).toBe(false);
    expect(t.setRoot).not.toHaveBeenCalled();
  });

  it('a tap on the menu button before the menu is drawn draws it and opens it once it exists', async () => {
    const t = navigation();
    let opened = false;
    // Left pending on purpose: the toggle waits for the menu's code and then for attachMenu.
    const toggle = t.root.toggleMenu().then(() => (opened = true));
    await vi.waitFor(() => expect(t.root.menuWanted()).toBe(true), { timeout: 5000 });
    await flushQueued();
    expect(opened).toBe(false);
    expect(menuToggle).not.toHaveBeenCalled();
    t.root.attachMenu();
    await toggle;
    expect(menuToggle).toHaveBeenCalledTimes(1);
    // Once drawn, each tap goes to the menu at once.
    await t.root.toggleMenu();
    expect(menuToggle).toHaveBeenCalledTimes(2);
  });

  it('only the latest root asked for is set, whichever code arrives first', async () => {
    const t = navigation();
    const home = t.root.setRoot('home');
    // The home call has already run up to its first await, so a nav root counts as asked for and
    // this login goes through the nav instead of being shown bare. Home holds number 1 and login
    // number 2; when home's code is in, 1 no longer matches the counter and it returns without
    // setting its root.
    const login = t.root.setRoot('login');
    t.root.attach(t.nav);
    await Promise.all([home, login]);
    expect(t.setRoot.mock.calls).toEqual([[LoginPage]]);
  });
});
