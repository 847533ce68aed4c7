import { ChangeDetectionStrategy, Component, type Signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { eventTopics } from '../core/event-topics';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import type { Identifier, UserData } from '../core/records';
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';
import type { PushClient } from '../platform/ports/push-client.port';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';
import { SplashScreenPort } from '../platform/ports/splash-screen.port';
import { StatusBarPort } from '../platform/ports/status-bar.port';
import type { LoadingHandle } from '../platform/ports/ui-overlays.port';
import { AngularDelegateDirective } from '../platform/ionic/angular-delegate.directive';
import { LoginPage } from '../pages/login/login.page';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { ConnectionBannerComponent } from './connection-banner.component';
import { MainNavDirective } from './main-nav.directive';
import { SessionService } from './session.service';
import { SideMenuComponent } from './side-menu.component';

/** One row of the side menu. */
export interface PageEntry {
  title: string;
  icon: string;
  component: RootScreen | null;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AngularDelegateDirective,
    LoginPage,
    ConnectionBannerComponent,
    MainNavDirective,
    SideMenuComponent,
    IonApp,
    IonNav,
  ],
})
export class MyApp {
  /** The signed-in responder in memory, or undefined. */
  readonly userData: Signal<UserData | undefined>;
  readonly pages: PageEntry[] = [
    { title: 'Home', icon: 'home', component: 'home' },
    { title: 'Report', icon: 'stats', component: null },
  ];
  rootPage: RootScreen | undefined;
  /** The responder the store held at start. */
  private readonly storedUser: Promise<UserData | undefined>;

  private readonly newUserDataHandler = (user: UserData): void => this.sessionService.start(user);

  constructor(
    private readonly lifecycle: AppLifecyclePort,
    private readonly statusBar: StatusBarPort,
    private readonly splashScreen: SplashScreenPort,
    private readonly store: LocalStore,
    private readonly bus: MessageBus,
    private readonly nav: RootNavigation,
    private readonly sessionService: SessionService,
    readonly readAloud: ReadAloudProvider,
  ) {
    this.userData = sessionService.userData;
    this.storedUser = sessionService.storedUser();
    // The store's hint knows a responder is stored: the home screen's code loads while the store is read.
    if (this.store.knownToHold('userData')) this.nav.prepare('home');
    if (this.store.mayHold('userData')) {
      void this.storedUser.then((user) => {
        this.sessionService.userData.set(user);
        this.initializeApp();
      });
    } else {
      // Nobody is stored on this phone as far as the store's hint knows: the login screen opens without
      // waiting for the store, and a responder the store holds after all still gets the home screen.
      this.initializeApp();
    }
  }

  /** The push client started last; sign-out unregisters it. */
  get pushObj(): PushClient | undefined {
    return this.sessionService.pushObj;
  }

  /** The loading overlay shown at the moment. */
  get loading(): LoadingHandle | undefined {
    return this.sessionService.loading;
  }

  /** The login screen stands on its own, before the frame is drawn. */
  showsBareLogin(): boolean {
    return this.nav.bareLogin();
  }

  /** The frame (UI kit app, side menu, ion-nav) is wanted: from the first root other than the login. */
  frameWanted(): boolean {
    return this.nav.frameWanted();
  }

  /** The side menu is drawn: from the moment the first root screen inside the frame has been painted. */
  menuWanted(): boolean {
    return this.nav.menuWanted();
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

  initPush(): void {
    this.sessionService.initPush();
  }

  fcmRegister(token: string, id: Identifier): void {
    this.sessionService.fcmRegister(token, id);
  }

  initBackgroundGeolocation(): void {
    this.sessionService.initBackgroundGeolocation();
  }

  /** Opens a menu entry; the home screen only for a signed-in responder. */
  openPage(page: PageEntry): void {
    if (page.component === 'home' && !this.userData()) return;
    if (page.component) void this.sessionService.changeRoot(page.component);
    else this.showAlert('Coming Soon!');
  }

  /** The side menu's "Read assignments aloud" switch was turned. */
  setReadAloud(on: boolean): void {
    void this.readAloud.set(on);
  }

  /** The side menu's "Logout" row: a question first while an event is assigned. */
  logoutAsked(): Promise<void> {
    return this.sessionService.logoutAsked();
  }

  /** Signs the responder out at the server; the phone forgets them once it agrees. */
  logout(): Promise<void> {
    return this.sessionService.logout();
  }

  showAlert(text: string): void {
    this.sessionService.showAlert(text);
  }

  showLoading(text: string): void {
    this.sessionService.showLoading(text);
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
      this.sessionService.userData.set(user);
      this.openFirstScreen();
      this.startDuty();
    });
  }

  /** The home screen for the responder in memory; the login screen without one. */
  private openFirstScreen(): void {
    this.rootPage = this.userData() ? 'home' : 'login';
    void this.nav.setRoot(this.rootPage);
  }

  /** For the responder in memory: the current event's head start, push, then the tracker. */
  private startDuty(): void {
    const user = this.userData();
    if (user) this.sessionService.start(user);
  }
}
