import { Inject, Injectable, signal } from '@angular/core';
import type { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config.token';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import { usablePushToken } from '../core/push-token';
import { isEventAssigned, type Identifier, type UserData } from '../core/records';
import { ResponderSession } from '../core/responder-session';
import { GENERIC_FAILURE_MSG } from '../core/signed-request';
import { BackgroundTrackerPort, type TrackerReport } from '../platform/ports/background-tracker.port';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { Diagnostics } from '../platform/ports/diagnostics.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { PushClientPort, type PushClient, type PushNotice } from '../platform/ports/push-client.port';
import { RootNavigation, type RootScreen } from '../platform/ports/root-navigation.port';
import { UiOverlays, type LoadingHandle } from '../platform/ports/ui-overlays.port';
import { msgText, showAlert, showLoading } from '../pages/shared/alert-loading';
import { AuthProvider } from '../providers/auth/auth.provider';
import { BackendProvider } from '../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { trackerSettings } from './background-tracking';
import { noticeTopic, pushOptions } from './push-notices';

/** The choice, after the server refused a sign-out, to sign out on this phone all the same. */
export const SIGN_OUT_HERE_TEXT = 'Sign out on this phone';

/** The question before a sign-out while an event is assigned: after it, the phone no longer rings. */
export function assignedSignOutQuestion(eventNo: string): string {
  return 'You have an assigned event (' + eventNo + '). Sign out anyway?';
}
export const STAY_SIGNED_IN_TEXT = 'Stay signed in';
export const SIGN_OUT_TEXT = 'Sign out';

/**
 * The signed-in responder's time on this phone: its start (after a sign-in, or at app start for the
 * stored responder) with the current event's head start, push and the tracker, and its end by either
 * sign-out. The root component's handlers are calls into it.
 */
@Injectable()
export class SessionService {
  /** The signed-in responder in memory, or undefined. */
  readonly userData = signal<UserData | undefined>(undefined);
  /** The loading overlay shown at the moment. */
  loading: LoadingHandle | undefined;
  /** The push client started last; sign-out unregisters it. */
  pushObj: PushClient | undefined;
  /** Counts push starts, so that handlers of a replaced client do nothing. */
  private pushStarts = 0;

  /** The tracker's one report handler; every start hands the tracker this same handler. */
  private readonly trackerReportHandler = (report: TrackerReport): void => {
    const user = this.userData();
    if (user) void this.backend.geoPosition(user.id, report.lat, report.long);
    // The iOS tracker must hear after every report, at once, or the system ends the app in the background.
    if (this.device.os === 'ios') void this.tracker.finish();
  };

  constructor(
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
    private readonly readAloud: ReadAloudProvider,
    private readonly diagnostics: Diagnostics,
  ) {}

  /**
   * The responder's duty starts, as the home screen opens for them: its first request goes out now,
   * beside the screen's code; then push, then the tracker.
   */
  start(user: UserData): void {
    this.userData.set(user);
    this.currentEventHeadStart.start(user.id);
    this.initPush();
    this.initBackgroundGeolocation();
    // The side menu's switch shows the choice stored on this phone.
    void this.readAloud.load();
  }

  /**
   * The stored responder. A read that got no answer is tried once more, and never taken for nobody stored:
   * the login screen then opens and the store is left as it is. Only a stored value that is no usable
   * responder is removed, so that the next start does not meet it again.
   */
  async storedUser(): Promise<UserData | undefined> {
    let read = await this.store.read('userData');
    if (read.outcome === 'failed') read = await this.store.read('userData');
    if (read.outcome === 'damaged') await this.store.remove('userData');
    return read.outcome === 'value' ? read.value : undefined;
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

  /**
   * The side menu's "Logout": while an event is assigned the responder is asked first, since after a
   * sign-out the phone no longer rings for it; without one, the sign-out goes ahead at once.
   */
  async logoutAsked(): Promise<void> {
    if (!this.userData()) return;
    const stored = await this.store
      .get('currEvent')
      .catch((error: unknown) => this.diagnostics.record('session.logoutAsked', error));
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
    if (result.kind === 'success') {
      await this.signOutHere();
      return;
    }
    // Without a usable reply the server may still hold the sign-in, so the responder stays signed in and
    // tries again. Only a refusal the server sent may be overruled.
    if (result.kind === 'noReply') {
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

  /** A root change that fails (the screen's code cannot be fetched) keeps the screen shown and says so. */
  async changeRoot(screen: RootScreen): Promise<void> {
    try {
      await this.nav.setRoot(screen);
    } catch (error) {
      this.diagnostics.record('session.changeRoot', error);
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
      (error: unknown) => this.diagnostics.record('session.storeToken', error),
    );
  }

  /** Publishes a notice received in the foreground on the topic its type names, if any. */
  private onPushNotice(notice: PushNotice): void {
    if (notice.foreground !== true) return;
    const topic = noticeTopic(this.config.eventTopics, notice.data);
    if (topic) this.bus.publish(this.config.eventTopics[topic.key], topic.id);
  }
}
