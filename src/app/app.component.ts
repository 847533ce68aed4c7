import { ChangeDetectionStrategy, Component, signal, ViewChild, type AfterViewInit } from '@angular/core';
import {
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
  IonToolbar,
} from '@ionic/angular';
import { eventTopics } from '../core/event-topics';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import type { UserData } from '../core/records';
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';
import { SplashScreenPort } from '../platform/ports/splash-screen.port';
import { StatusBarPort } from '../platform/ports/status-bar.port';
import { UiOverlays, type LoadingHandle } from '../platform/ports/ui-overlays.port';
import { showAlert, showLoading } from './alert-loading';
import { IonNavRootNavigation } from './ion-nav-root-navigation';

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
    IonToolbar,
  ],
})
export class MyApp implements AfterViewInit {
  /** The signed-in responder in memory, or undefined. */
  readonly userData = signal<UserData | undefined>(undefined);
  readonly pages: PageEntry[];
  rootPage: RootScreen | undefined;
  loading: LoadingHandle | undefined;

  @ViewChild(IonNav) private ionNav: IonNav | undefined;

  private readonly newUserDataHandler = (user: UserData): void => {
    this.userData.set(user);
    this.initPush();
    this.initBackgroundGeolocation();
  };

  constructor(
    private readonly lifecycle: AppLifecyclePort,
    private readonly statusBar: StatusBarPort,
    private readonly splashScreen: SplashScreenPort,
    private readonly store: LocalStore,
    private readonly bus: MessageBus,
    private readonly overlays: UiOverlays,
    private readonly nav: RootNavigation,
  ) {
    this.pages = [
      { title: 'Home', icon: 'home', component: 'home' },
      { title: 'Report', icon: 'stats', component: null },
    ];
    void this.store.get('userData').then((user) => {
      this.userData.set(user);
      this.initializeApp();
    });
  }

  ngAfterViewInit(): void {
    if (this.ionNav && this.nav instanceof IonNavRootNavigation) this.nav.attach(this.ionNav);
  }

  /** The side menu header: first and last name, or nothing while no one is signed in. */
  userName(): string {
    const user = this.userData();
    return user ? `${user.firstName} ${user.lastName}` : '';
  }

  initializeApp(): void {
    void this.lifecycle.ready().then(() => this.onReady());
    this.lifecycle.onResume(() => this.bus.publish(eventTopics.appResumed));
  }

  initPush(): void {
    // The push client is set up with the push work of the app.
  }

  initBackgroundGeolocation(): void {
    // The background tracker is set up with the tracking work of the app.
  }

  openPage(page: PageEntry): void {
    if (page.component) void this.nav.setRoot(page.component);
    else this.showAlert('Coming Soon!');
  }

  logout(): void {
    // Sign-out is completed with the account work of the app.
  }

  showAlert(text: string): void {
    showAlert(this.overlays, text);
  }

  showLoading(text: string): void {
    this.loading = showLoading(this.overlays, text);
  }

  /** The ready handler: one step, so newUserData is subscribed before anyone can sign in. */
  private onReady(): void {
    void this.statusBar.styleDefault();
    this.rootPage = this.userData() ? 'home' : 'login';
    void this.nav.setRoot(this.rootPage);
    void this.splashScreen.hide();
    if (this.userData()) {
      this.initPush();
      this.initBackgroundGeolocation();
    }
    this.bus.subscribe(eventTopics.newUserData, this.newUserDataHandler);
  }
}
