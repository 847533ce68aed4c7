import { ChangeDetectionStrategy, Component, Inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config.token';
import { eventTopics } from '../core/event-topics';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import { usablePushToken } from '../core/push-token';
import { isEventAssigned, succeeded, type Identifier, type UserData } from '../core/records';
import { ResponderSession } from '../core/responder-session';
import { GENERIC_FAILURE_MSG, isWithoutReply } from '../core/signed-request';
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';
import { BackgroundTrackerPort, type TrackerReport } from '../platform/ports/background-tracker.port';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { PushClientPort, type PushClient, type PushNotice } from '../platform/ports/push-client.port';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';
import { SplashScreenPort } from '../platform/ports/splash-screen.port';
import { StatusBarPort } from '../platform/ports/status-bar.port';
import { UiOverlays, type LoadingHandle } from '../platform/ports/ui-overlays.port';
import { AngularDelegateDirective } from '../platform/ionic/angular-delegate.directive';
import { LoginPage } from '../pages/login/login.page';
import { AuthProvider } from '../providers/auth/auth.provider';
import { BackendProvider } from '../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { msgText, showAlert, showLoading } from '../pages/shared/alert-loading';
import { trackerSettings } from './background-tracking';
import { ConnectionBannerComponent } from './connection-banner.component';
import { IonNavRootNavigation } from './ion-nav-root-navigation';
import { MainNavDirective } from './main-nav.directive';
import { MenuIconsDirective } from './menu-icons.directive';
import { noticeTopic, pushOptions } from './push-notices';

/** The choice, after the server refused a sign-out, to sign out on this phone all the same. */
export const SIGN_OUT_HERE_TEXT = 'Sign out on this phone';

/** The question before a sign-out while an event is assigned: after it, the phone no longer rings. */
export function assignedSignOutQuestion(eventNo: string): string {
  return 'You have an assigned event (' + eventNo + '). Sign out anyway?';
}
export const STAY_SIGNED_IN_TEXT = 'Stay signed in';
export const SIGN_OUT_TEXT = 'Sign out';

/** One row of the side menu. */
export interface PageEntry {
  title: string;
  icon: string;
  component: RootScreen | null;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AngularDelegateDirective,
    LoginPage,
    ConnectionBannerComponent,
    MainNavDirective,
    MenuIconsDirective,
    IonApp,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonToggle,
    IonToolbar,
  ],
})
export class MyApp {
  /** The signed-in responder in memory, or undefined. */
  readonly userData = signal<UserData | undefined>(undefined);
  readonly pages: PageEntry[];
  rootPage: RootScreen | undefined;
  loading: LoadingHandle | undefined;
  /** The push client started last; sign-out unregisters it. */
  pushObj: PushClient | undefined;
  /** Counts push starts, so that handlers of a replaced client do nothing. */
  private pushStarts = 0;
  /** The responder the store held at start. */
  private readonly storedUser: Promise<UserData | undefined>;

  private readonly newUserDataHandler = (user: UserData): void => {
    this.userData.set(user);
    // The home screen opens next: its first request goes out now, beside the screen's code.
    this.currentEventHeadStart.start(user.id);
    this.initPush();
    this.initBackgroundGeolocation();
    void this.readAloud.load();
  };

  /** The tracker's one report handler; every start hands the tracker this same handler. */
  private readonly trackerReportHandler = (report: TrackerReport): void => {
    const user = this.userData();
    if (user) void this.backend.geoPosition(user.id, report.lat, report.long);
    // The iOS tracker must hear after every report, at once, or the system ends the app in the background.
    if (this.device.os === 'ios') void this.tracker.finish();
  };

  constructor(
    private readonly lifecycle: AppLifecyclePort,
    private readonly statusBar: StatusBarPort,
    private readonly splashScreen: SplashScreenPort,
    private readonly store: LocalStore,
    private readonly bus: MessageBus,
    private readonly overlays: UiOverlays,
    private readonly nav: RootNavigation,
    private readonly push: PushClientPort,
    private readonly tracker: BackgroundTrackerPort,
    private readonly auth: AuthProvider,
    private readonly backend: BackendProvider,
    private readonly device: DevicePlatformPort,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly currentEventHeadStart: CurrentEventHeadStart,
    private readonly session: ResponderSession,
    private readonly keepAwake: KeepAwakePort,
    readonly readAloud: ReadAloudProvider,
  ) {
    this.pages = [
      { title: 'Home', icon: 'home', component: 'home' },
      { title: 'Report', icon: 'stats', component: null },
    ];
    this.storedUser = this.readStoredUser();
    // The store's hint knows a responder is stored: the home screen's code loads while the store is read.
    if (this.store.knownToHold('userData')) this.nav.prepare('home');
    if (this.store.mayHold('userData')) {
      void this.storedUser.then((user) => {
        this.userData.set(user);
        this.initializeApp();
      });
    } else {
      // Nobody is stored on this phone as far as the store's hint knows: the login screen opens without
      // waiting for the store, and a responder the store holds after all still gets the home screen.
      this.initializeApp();
    }
  }

  /** The login screen stands on its own, before the frame is drawn. */
  showsBareLogin(): boolean {
    return this.nav instanceof IonNavRootNavigation && this.nav.bareLogin();
  }

  /** The frame (UI kit app, side menu, ion-nav) is wanted: from the first root other than the login. */
  frameWanted(): boolean {
    return !(this.nav instanceof IonNavRootNavigation) || this.nav.frameWanted();
  }

  /** The side menu header: the first and last name that the record holds as texts, joined by a blank. */
  userName(): string {
    const user = this.userData();
    if (!user) return '';
    return [user.firstName, user.lastName]
      .filter((part): part is string => typeof part === 'string' && part !== '')
      .join(' ');
  }

  initializeApp(): void {
    void this.lifecycle.ready().then(() => this.onReady());
    this.lifecycle.onResume(() => this.bus.publish(eventTopics.appResumed));
  }

  /** Starts a push client in place of any earlier one, whose handlers then do nothing more. */
  initPush(): void {
    void this.pushObj?.unregister();
    const start = ++this.pushStarts;
    const current = (): boolean => start === this.pushStarts;
    this.pushObj = this.push.init(pushOptions(this.config.fcmSenderId), {
      onRegistration: (token) => {
        if (current()) this.onPushRegistration(token, current);
      },
      onNotification: (notice) => {
        if (current()) this.onPushNotice(notice);
      },
    });
  }

  fcmRegister(token: string, id: Identifier): void {
    void this.auth.fcmDevice({ token, id });
  }

  /** Restarts the tracker with a fresh configuration; the tracker runs the three steps in order. */
  initBackgroundGeolocation(): void {
    void this.tracker.stop();
    void this.tracker.configure(trackerSettings, this.trackerReportHandler);
    void this.tracker.start();
  }

  /** Opens a menu entry; the home screen only for a signed-in responder. */
  openPage(page: PageEntry): void {
    if (page.component === 'home' && !this.userData()) return;
    if (page.component) void this.changeRoot(page.component);
    else this.showAlert('Coming Soon!');
  }

  /** The side menu's "Read assignments aloud" switch was turned. */
  setReadAloud(on: boolean): void {
    void this.readAloud.set(on);
  }

  /**
   * The side menu's "Logout": while an event is assigned the responder is asked first, since after a
   * sign-out the phone no longer rings for it; without one, the sign-out goes ahead at once.
   */
  async logoutAsked(): Promise<void> {
    if (!this.userData()) return;
    const stored = await this.store.get('currEvent').catch(() => undefined);
    if (!stored || !isEventAssigned(stored)) {
      await this.logout();
      return;
    }
    void this.overlays.alert({
      subHeader: assignedSignOutQuestion(stored.eventNo),
      buttons: [
        { text: STAY_SIGNED_IN_TEXT, role: 'cancel' },
        { text: SIGN_OUT_TEXT, handler: () => void this.logout() },
      ],
    });
  }

  /**
   * Signs the responder out at the server; only once it agrees does the phone forget the responder,
   * stop the tracker and the push client and return to the login screen.
   */
  async logout(): Promise<void> {
    const user = this.userData();
    // Nobody is signed in (the menu outlived a sign-out): there is no one to sign out.
    if (!user) return;
    // A token stored before tokens were checked may be one no server accepts (a 413 for a 20 MB one):
    // the sign-out then goes without it rather than failing for ever.
    const fcmToken = usablePushToken(await this.store.get('fcmToken')) ?? null;
    this.showLoading('Logging out, please wait...');
    const loading = this.loading;
    const result = await this.auth.logout(user.id, fcmToken);
    void loading?.dismiss();
    if (succeeded(result)) {
      await this.signOutHere();
      return;
    }
    // Without a usable reply the server may still hold the sign-in, so the responder stays signed in and
    // tries again. Only a refusal the server sent may be overruled.
    if (isWithoutReply(result)) {
      this.showAlert(GENERIC_FAILURE_MSG);
      return;
    }
    void this.overlays.alert({
      subHeader: msgText(result.msg),
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: SIGN_OUT_HERE_TEXT, handler: () => void this.signOutHere() },
      ],
    });
  }

  /**
   * The phone's half of a sign-out: forget the responder and their current event, stop tracker and push,
   * show the login screen. A reply still on its way for the responder lands nowhere from here on.
   */
  private async signOutHere(): Promise<void> {
    if (!this.userData()) return;
    this.session.end();
    await this.store.remove('userData');
    // The stored event is the responder's own: the next one to sign in on this phone must not meet it.
    await this.store.remove('currEvent');
    // A late tracker report or push registration then finds nobody to send under.
    this.userData.set(undefined);
    void this.tracker.stop();
    void this.pushObj?.unregister();
    this.pushObj = undefined;
    // The screen may sleep from the sign-out on, not only once the home screen has been left: the login
    // screen is drawn before the home screen hears that it leaves.
    void this.keepAwake.allowSleep();
    await this.changeRoot('login');
  }

  /** A root change that fails (the screen's code cannot be fetched) keeps the screen shown and says so. */
  private async changeRoot(screen: RootScreen): Promise<void> {
    try {
      await this.nav.setRoot(screen);
    } catch {
      this.showAlert(GENERIC_FAILURE_MSG);
    }
  }

  showAlert(text: string): void {
    showAlert(this.overlays, text);
  }

  showLoading(text: string): void {
    this.loading = showLoading(this.overlays, text);
  }

  /**
   * Stores the token, and only then sends it under the responder signed in at that moment; a client
   * replaced meanwhile has been unregistered, so its token is no longer sent.
   */
  private onPushRegistration(token: string, current: () => boolean): void {
    void this.store.set('fcmToken', token).then(
      () => {
        const user = this.userData();
        if (user && current()) this.fcmRegister(token, user.id);
      },
      // A token that could not be stored is not sent; the next registration tries again.
      () => undefined,
    );
  }

  /** Publishes a notice received in the foreground on the topic its type names, if any. */
  private onPushNotice(notice: PushNotice): void {
    if (notice.foreground !== true) return;
    const topic = noticeTopic(this.config.eventTopics, notice.data);
    if (topic) this.bus.publish(this.config.eventTopics[topic.key], topic.id);
  }

  /**
   * The stored responder. A read that got no answer is tried once more, and never taken for nobody stored:
   * the login screen then opens and the store is left as it is. Only a stored value that is no usable
   * responder is removed, so that the next start does not meet it again.
   */
  private async readStoredUser(): Promise<UserData | undefined> {
    let read = await this.store.read('userData');
    if (read.outcome === 'failed') read = await this.store.read('userData');
    if (read.outcome === 'damaged') await this.store.remove('userData');
    return read.outcome === 'value' ? read.value : undefined;
  }

  /** The ready handler: one step, so newUserData is subscribed before anyone can sign in. */
  private onReady(): void {
    void this.statusBar.styleDefault();
    this.openFirstScreen();
    void this.splashScreen.hide();
    this.startDuty();
    this.bus.subscribe(eventTopics.newUserData, this.newUserDataHandler);
    if (this.userData()) return;
    void this.storedUser.then((user) => {
      // The login screen went first; a responder signed in meanwhile stays as they are.
      if (!user || this.userData()) return;
      this.userData.set(user);
      this.openFirstScreen();
      this.startDuty();
    });
  }

  /** The home screen for the responder in memory; the login screen without one. */
  private openFirstScreen(): void {
    const user = this.userData();
    this.rootPage = user ? 'home' : 'login';
    void this.nav.setRoot(this.rootPage);
    // The home screen opens: its first request goes out now, beside the screen's code.
    if (user) this.currentEventHeadStart.start(user.id);
  }

  /** For the responder in memory: push, then the tracker. */
  private startDuty(): void {
    if (!this.userData()) return;
    this.initPush();
    this.initBackgroundGeolocation();
    // The side menu's switch shows the choice stored on this phone.
    void this.readAloud.load();
  }
}
