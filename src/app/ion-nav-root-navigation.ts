import { Injectable, signal, type Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';
import { afterPaint, whenIdle } from '../platform/idle';
import { IonicUiOverlays } from '../platform/ionic/ionic-ui-overlays';
import { IonicStart } from '../platform/ionic/provide-ionic';
import { MapPort } from '../platform/ports/map.port';
import {
  RootNavigation,
  type FrameNavigation,
  type RootScreen,
} from '../platform/ports/root-navigation.port';
import { Diagnostics } from '../platform/ports/diagnostics.port';

let homePageLoad: Promise<Type<unknown>> | undefined;

/** The home screen's code, fetched once: ahead of time while the login screen is idle, or when opened. */
function loadHomePage(): Promise<Type<unknown>> {
  homePageLoad ??= import('../pages/home/home.page').then(
    (m) => m.HomePage,
    (error: unknown) => {
      // A failed fetch (no network yet) is tried again by the next call.
      homePageLoad = undefined;
      throw error;
    },
  );
  return homePageLoad;
}

/**
 * The modal screens' code, fetched ahead so that they open without the network (a browser that has gone
 * offline cannot fetch a chunk on first use). The same modules the home screen imports when it opens them.
 */
function loadModalScreens(): Promise<unknown> {
  return Promise.all([
    import('../pages/detail-modal/detail-modal.page'),
    import('../pages/event-form-modal/event-form-modal.page'),
  ]);
}

/**
 * The code of the root component's deferred frame: the UI kit app and the ion-nav with the delegate the
 * nav needs. Fetched here, ahead or before the frame is drawn, so that a failure to fetch it is seen here;
 * the deferred frame then finds it loaded. Keep it in step with the frame's components.
 */
function loadFrame(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/ion-app'),
    import('@ionic/angular/ion-nav'),
    import('../platform/ionic/angular-delegate.directive'),
    import('./main-nav.directive'),
  ]);
}

/**
 * The code of the side menu, which the frame draws in a deferred block of its own: fetched before that
 * block is wanted, so that it finds its code loaded.
 */
function loadMenu(): Promise<unknown> {
  return import('./side-menu.component');
}

/** The root screens; the home screen (and the map it pulls in) loads on first use. */
const SCREENS: Record<RootScreen, () => Promise<Type<unknown>>> = {
  login: async () => LoginPage,
  home: loadHomePage,
};

/**
 * The root navigation through the app's ion-nav. The login screen needs none of the UI kit: while it is
 * the only root asked for, the root component shows it on its own (`bareLogin`) and meanwhile, when the
 * main thread is idle, the code of the way to the home screen loads ahead. The frame with the ion-nav is
 * drawn once another screen is wanted (`frameWanted`); from then on every root, the login screen after a
 * sign-out included, goes through the ion-nav.
 */
@Injectable()
export class IonNavRootNavigation extends RootNavigation {
  /** The login screen is the root, shown without the frame. */
  readonly bareLogin = signal(false);
  /** The frame (UI kit app, side menu, ion-nav) is wanted: it is drawn. */
  readonly frameWanted = signal(false);
  /** The side menu is drawn: once the first root in the frame has been painted and the thread is idle. */
  readonly menuWanted = signal(false);
  private nav: FrameNavigation | undefined;
  private navAttached: (nav: FrameNavigation) => void = () => undefined;
  private readonly navReady = new Promise<FrameNavigation>((resolve) => (this.navAttached = resolve));
  private menuAttached: () => void = () => undefined;
  private readonly menuDrawn = new Promise<void>((resolve) => (this.menuAttached = resolve));
  /** Counts the roots asked for: a root whose code arrives after a later one was asked is not set. */
  private asked = 0;
  /** A root other than the bare login screen has been asked for: every root goes through the nav. */
  private navAsked = false;

  constructor(
    private readonly ionic: IonicStart,
    private readonly overlays: IonicUiOverlays,
    private readonly map: MapPort,
    private readonly diagnostics: Diagnostics,
  ) {
    super();
  }

  attach(nav: FrameNavigation): void {
    if (this.nav) return;
    this.nav = nav;
    this.navAttached(nav);
  }

  /** The frame's side menu has been created (its directive calls this). */
  attachMenu(): void {
    this.menuAttached();
  }

  async toggleMenu(): Promise<void> {
    if (!(await this.showMenu())) return;
    await this.menuDrawn;
    const { menuController } = await import('@ionic/core/components');
    await menuController.toggle();
  }

  /**
   * The kit, the frame's code and the screen's code start loading at once: a start with a stored responder
   * fetches and evaluates them while the store is still being read.
   */
  prepare(screen: RootScreen): void {
    if (screen !== 'home') return;
    const ignore = (): undefined => undefined;
    loadHomePage().catch(ignore);
    this.ionic.ready().catch(ignore);
    loadFrame().catch(ignore);
  }

  async setRoot(screen: RootScreen): Promise<void> {
    const ask = ++this.asked;
    if (screen === 'login' && !this.navAsked) {
      this.bareLogin.set(true);
      void this.loadHomeAhead();
      return;
    }
    this.navAsked = true;
    // The kit, the frame's code and the screen's code load side by side; the frame is drawn once the
    // kit has started and its code is in.
    const component = SCREENS[screen]();
    await Promise.all([this.ionic.ready(), loadFrame()]);
    this.frameWanted.set(true);
    const nav = this.nav ?? (await this.navReady);
    const loaded = await component;
    if (ask !== this.asked) return;
    await nav.setRoot(loaded);
    this.bareLogin.set(false);
    if (!this.menuWanted()) void this.drawMenuSoon();
    if (screen === 'home') void this.loadModalsAhead();
  }

  /**
   * The side menu's components (some twenty of the kit's) are drawn after the root screen's first frame,
   * which then does not wait for them: the menu cannot be opened before its button is on screen anyway.
   */
  private async drawMenuSoon(): Promise<void> {
    await afterPaint();
    await whenIdle();
    await this.showMenu();
  }

  /** The menu is drawn once its code is in; false when the code could not be fetched (tried again later). */
  private async showMenu(): Promise<boolean> {
    if (this.menuWanted()) return true;
    try {
      await loadMenu();
    } catch (error) {
      this.diagnostics.record('ion-nav-root-navigation.showMenu', error);
      return false;
    }
    this.menuWanted.set(true);
    return true;
  }

  /**
   * Once the home screen is drawn: the overlays, an assignment card laid out unseen (the first real one
   * then shows sooner) and the modal screens, one piece per idle moment.
   */
  private async loadModalsAhead(): Promise<void> {
    await this.loadAhead([
      () => this.overlays.loadAhead(),
      async () => {
        const { sampleAssignmentCard } = await import('../pages/home/assignment-announcement');
        await this.overlays.warmAlert(sampleAssignmentCard());
      },
      () => loadModalScreens(),
    ]);
  }

  /**
   * While the login screen is shown, one piece per idle moment: the kit, the overlays (the sign-in's
   * loading overlay), the frame, the side menu, the home screen, the map library and the modal screens, so
   * that a sign-in waits for the network only.
   */
  private async loadHomeAhead(): Promise<void> {
    await this.loadAhead([
      () => this.ionic.ready(),
      () => this.overlays.loadAhead(),
      () => loadFrame(),
      () => loadMenu(),
      () => loadHomePage(),
      () => this.map.load(),
      () => loadModalScreens(),
    ]);
  }

  /** After the next paint, one step per idle moment; what fails to load here is loaded again when needed. */
  private async loadAhead(steps: (() => unknown)[]): Promise<void> {
    await afterPaint();
    for (const step of steps) {
      await whenIdle();
      try {
        await step();
      } catch (error) {
        this.diagnostics.record('ion-nav-root-navigation.loadAhead', error);
        // Loaded again on first use.
      }
    }
  }
}
