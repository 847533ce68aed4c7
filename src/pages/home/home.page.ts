/*
 * The home screen. It runs past 400 lines because it holds the whole synchronisation of the current
 * event (loading, eight topic handlers with their coalescing of repeated notices, the resume check) and
 * the opening of its two modal screens; the map and the position watch are in home-map.ts and
 * position-watch.ts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  Inject,
  signal,
  ViewChild,
  type AfterViewInit,
  type OnDestroy,
  type Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { msgText, showAlert, showLoading } from '../shared/alert-loading';
import { registerIcons } from '../shared/icons';
import type { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { eventTopics, type TopicKey } from '../../core/event-topics';
import { LocalStore } from '../../core/local-store';
import { MessageBus, SubscriptionGroup } from '../../core/message-bus';
import {
  isEventAssigned,
  noEventPlaceholder,
  succeeded,
  type ApiResult,
  type EventData,
  type EventTypeInfo,
  type GeoPos,
  type Identifier,
  type UserData,
} from '../../core/records';
import { AlarmPort } from '../../platform/ports/alarm.port';
import { KeepAwakePort } from '../../platform/ports/keep-awake.port';
import { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import { SpeechPort } from '../../platform/ports/speech.port';
import { LocationServicePort } from '../../platform/ports/location-service.port';
import { MapPort } from '../../platform/ports/map.port';
import { PositionSourcePort } from '../../platform/ports/position-source.port';
import { UiOverlays, type LoadingHandle } from '../../platform/ports/ui-overlays.port';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../../providers/backend/current-event-head-start';
import { ConnProvider } from '../../providers/conn/conn.provider';
import { ReadAloudProvider } from '../../providers/read-aloud/read-aloud.provider';
import { navigateToEvent } from '../shared/navigate-to-event';
import { TapGuard } from '../tap-guard';
import { AssignmentAnnouncement } from './assignment-announcement';
import { HomeMap } from './home-map';
import { incidentCardContent, type IncidentCardContent } from './incident-card-content';
import { IncidentCardComponent } from './incident-card.component';
import { NoticeCoalescer } from './notice-coalescer';
import { OnDuty } from './on-duty';
import { PositionWatch } from './position-watch';
import { sameEventId } from './same-event-id';

/** How a removal of the current event is announced. */
export type RemovalStatus = 'removed' | 'completed';

/** How long the Refresh overlay stays, whatever the connection check found. */
export const CHECK_CONN_OVERLAY_MS = 3000;

/**
 * The screen a signed-in responder works from. It owns the current event while it is shown and keeps it
 * in step with the server, the store and the modal screens above it. The map (`HomeMap`) and the
 * position watch (`PositionWatch`) are classes of their own; the screen's map operations are thin calls.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    IncidentCardComponent,
  ],
})
export class HomePage implements AfterViewInit, OnDestroy {
  /** The current event; the no-event placeholder while none is assigned. */
  readonly currEvent = signal<EventData>(noEventPlaceholder());
  /** The signed-in responder, read from the store when the screen has loaded. */
  userData: UserData | undefined;
  /** Map content or offline content; asked once at creation, set at most once more by Refresh. */
  readonly isOnline = signal(false);
  loading: LoadingHandle | undefined;

  /** The map of this screen. */
  readonly homeMap: HomeMap;
  /** The position watch of this screen, which places the own marker on its map. */
  readonly positionWatch: PositionWatch;
  /** Set once the map has been created in the map area, so the loading lines give way to it. */
  readonly mapShown: Signal<boolean>;
  /** The drawn route's distance and driving time, shown in a box on the map. */
  readonly routeSummary: Signal<string | undefined>;
  /** What the incident card shows while an event is assigned; undefined while none is. */
  readonly cardContent: Signal<IncidentCardContent | undefined>;

  readonly newCurrEventDataHandler = (event: EventData): void => this.displayEvent(event);

  // The identifier of a new open event is not used: every such notice reloads the same list.
  readonly newEventHandler = (): void =>
    this.noticeWork.run('newEvent', async () => {
      if (isEventAssigned(this.currEvent())) return;
      this.showAlert('New event has been received.', 'newEvent');
      this.getEvents();
    });

  readonly eventAssignedHandler = (id: Identifier): void =>
    this.noticeWork.run(noticeKey('eventAssigned', id), () => this.getEvent(id));

  readonly eventRemovedHandler = (id: Identifier): void => void this.removeCurrEvent(id, 'removed');

  readonly eventClosedHandler = (id: Identifier): void => void this.removeCurrEvent(id, 'completed');

  readonly newNoteHandler = (id: Identifier): void =>
    this.noticeWork.run(noticeKey('newNote', id), () =>
      this.fetchAndNotify(id, 'Active event has new remarks!', 'newNote'),
    );

  readonly newFileHandler = (id: Identifier): void =>
    this.noticeWork.run(noticeKey('newFile', id), () =>
      this.fetchAndNotify(id, 'Active event has new attachment!', 'newFile'),
    );

  readonly appResumedHandler = (): void => {
    this.positionWatch.drawLateMap();
    void this.resynchronise();
  };

  private readonly subscriptions: SubscriptionGroup;
  /** The assignment alarm and the screen kept on while an event is assigned. */
  private readonly onDuty: OnDuty;
  /** Identical push notices share one fetch (see NoticeCoalescer). */
  private readonly noticeWork = new NoticeCoalescer();
  /** The card that announces a new assignment, with its alarm and its reading aloud. */
  private readonly assignment: AssignmentAnnouncement;
  /** Opening the detail screen or the form: a second tap meanwhile opens nothing. */
  private readonly modalOpening = new TapGuard();
  /** The card's Navigate: a second tap while the navigation app opens does nothing. */
  private readonly navigationOpening = new TapGuard();
  /** A removal of the current event under way; the same news again meanwhile is the same removal. */
  private removing = false;
  private viewLoaded = false;

  constructor(
    positionSource: PositionSourcePort,
    locationService: LocationServicePort,
    private readonly overlays: UiOverlays,
    private readonly store: LocalStore,
    private readonly bus: MessageBus,
    private readonly conn: ConnProvider,
    private readonly backend: BackendProvider,
    mapPort: MapPort,
    @Inject(APP_CONFIG) config: AppConfig,
    private readonly headStart: CurrentEventHeadStart,
    alarm: AlarmPort,
    keepAwake: KeepAwakePort,
    speech: SpeechPort,
    private readonly navigationApp: NavigationAppPort,
    readAloud: ReadAloudProvider,
  ) {
    registerIcons();
    this.onDuty = new OnDuty(alarm, keepAwake);
    this.assignment = new AssignmentAnnouncement({ overlays, speech, navigationApp, readAloud }, this.onDuty);
    this.homeMap = new HomeMap({ mapPort, overlays, backend, config }, { currEvent: () => this.currEvent() });
    this.positionWatch = new PositionWatch(
      { mapPort, positionSource, locationService, overlays, store, bus, backend, config },
      this.homeMap,
      { userData: () => this.userData },
    );
    this.mapShown = this.homeMap.shown;
    this.routeSummary = this.homeMap.routeSummary;
    this.cardContent = computed(() => {
      const event = this.currEvent();
      if (!isEventAssigned(event)) return undefined;
      return incidentCardContent(event, this.positionWatch.position(), this.routeSummary());
    });
    this.isOnline.set(this.conn.isOnline());
    this.subscriptions = new SubscriptionGroup(bus)
      .subscribe(eventTopics.newCurrEventData, this.newCurrEventDataHandler)
      .subscribe(eventTopics.newEvent, this.newEventHandler)
      .subscribe(eventTopics.eventAssigned, this.eventAssignedHandler)
      .subscribe(eventTopics.eventRemoved, this.eventRemovedHandler)
      .subscribe(eventTopics.eventClosed, this.eventClosedHandler)
      .subscribe(eventTopics.newNote, this.newNoteHandler)
      .subscribe(eventTopics.newFile, this.newFileHandler)
      .subscribe(eventTopics.appResumed, this.appResumedHandler);
  }

  /** The map area, handed to the map whenever the view shows it (after Refresh, a moment later). */
  @ViewChild('mapCanvass')
  set mapCanvass(area: ElementRef<HTMLElement> | undefined) {
    this.homeMap.setMapArea(area?.nativeElement);
  }

  /** The latest fix of the position watch; undefined before the first one. */
  get geoPos(): GeoPos | undefined {
    return this.positionWatch.geoPos;
  }

  /** The screen's content exists: runs once per screen. */
  ngAfterViewInit(): void {
    void this.onViewLoaded();
  }

  /** Ionic: the screen is about to be left. */
  ionViewWillLeave(): void {
    this.onViewLeaving();
  }

  /** A screen that is destroyed without being left first still lets go of its handlers. */
  ngOnDestroy(): void {
    this.onViewLeaving();
  }

  /** Loads the user record, then, with a connection, the current event and the map. */
  async onViewLoaded(): Promise<void> {
    if (this.viewLoaded) return;
    this.viewLoaded = true;
    this.userData = await this.store.get('userData');
    // The first request for the current event may be under way already, sent when the responder became known.
    const started = this.userData ? this.headStart.take(this.userData.id) : undefined;
    if (this.isOnline()) {
      void this.myEvent(started);
      this.doLoadMap();
    }
  }

  /** Drops exactly this screen's handlers, and ends its position watch and timers; once. */
  onViewLeaving(): void {
    this.assignment.stop();
    this.onDuty.stop();
    this.positionWatch.stop();
    this.homeMap.stop();
    this.subscriptions.dispose();
    this.noticeWork.dispose();
  }

  /**
   * The current event from the server; the stored one when the server could not be reached. `started`: a
   * request for it already under way, whose answer is handled as this screen's own.
   */
  async myEvent(started?: Promise<ApiResult>): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const result = await (started ?? this.backend.getCurrentEvent(user.id));
    const event = eventOf(result);
    if (event) {
      this.displayEvent(event);
      return;
    }
    // A refusal has already removed the stored event, so only a request that failed to arrive finds one.
    const stored = await this.store.get('currEvent');
    if (stored) this.displayEvent(stored);
  }

  /** Fetches an event that has just been assigned, shows it and announces it. */
  async getEvent(id: Identifier): Promise<void> {
    const event = eventOf(await this.backend.getEvent(id));
    if (!event) return;
    this.displayEvent(event);
    this.announceAssignment(event);
  }

  /** Makes the record the current event and shows it on the map, once there is one. */
  displayEvent(event: EventData): void {
    this.setCurrEvent(event);
    if (this.homeMap.hasMap()) this.displayEventInMap(event);
  }

  /** Drops the current event when it has that id: store first, then the screen, the alert, the map. */
  async removeCurrEvent(id: Identifier, status: RemovalStatus = 'removed'): Promise<void> {
    if (this.removing || !sameEventId(this.currEvent().id, id)) return;
    const eventNo = this.currEvent().eventNo;
    this.removing = true;
    try {
      await this.store.remove('currEvent');
    } catch {
      // The screen keeps the event while the store still holds it.
      return;
    } finally {
      this.removing = false;
    }
    this.setCurrEvent(noEventPlaceholder());
    this.homeMap.clearCurrEventMarker();
    this.assignment.withdraw(id);
    this.onDuty.announceRemoval();
    if (status === 'completed')
      this.showAlert('Event no. ' + eventNo + ' is already completed.', 'eventClosed');
    else this.showAlert('Event no. ' + eventNo + ' has been removed from you.', 'eventRemoved');
    this.getEvents();
  }

  /** Opens the detail screen for the current event. */
  openDetail(): Promise<void> {
    return this.modalOpening.run(() => this.openDetailOnce());
  }

  /** Opens the new event form, with the event types, while no event is assigned. */
  openEventForm(): Promise<void> {
    return this.modalOpening.run(() => this.openEventFormOnce());
  }

  private async openDetailOnce(): Promise<void> {
    if (!isEventAssigned(this.currEvent())) {
      this.showAlert('There is no active event assigned to you.');
      return;
    }
    const params = {
      userData: this.userData,
      currEvent: this.currEvent(),
      getDirection: (): void => this.getDirection(),
    };
    const { DetailModalPage } = await import('../detail-modal/detail-modal.page');
    await this.overlays.modal(DetailModalPage, params, 'Event details');
  }

  private async openEventFormOnce(): Promise<void> {
    if (isEventAssigned(this.currEvent())) {
      this.showAlert('You can only create an event if there is no active one assigned to you.');
      return;
    }
    const user = this.userData;
    if (!user) return;
    this.showLoading('Gathering event types, please wait...');
    const loading = this.loading;
    const result = await this.backend.getEventTypes(user.id);
    void loading?.dismiss();
    if (!succeeded(result)) {
      this.showAlert(msgText(result.msg));
      return;
    }
    const eventTypes: EventTypeInfo[] = Array.isArray(result.eventTypes) ? result.eventTypes : [];
    const params = {
      userData: user,
      geoPos: this.geoPos,
      myEvent: (): void => void this.myEvent(),
      eventTypes,
    };
    const { EventFormModalPage } = await import('../event-form-modal/event-form-modal.page');
    await this.overlays.modal(EventFormModalPage, params, 'New event');
  }

  /** The incident card's Navigate: the current event's position to the navigation app. */
  navigateToCurrEvent(): Promise<void> {
    return this.navigationOpening.run(() =>
      navigateToEvent(this.navigationApp, this.overlays, this.currEvent()),
    );
  }

  openReport(): void {
    this.showAlert('Coming Soon!');
  }

  /** Refresh of the offline content: the overlay stays its full time, whatever the check finds. */
  checkConn(): void {
    this.showLoading('Checking your data/internet connection...');
    const loading = this.loading;
    setTimeout(() => void loading?.dismiss(), CHECK_CONN_OVERLAY_MS);
    // Once online, the screen stays so: the map and the watch are started only once.
    if (this.isOnline() || !this.conn.isOnline()) return;
    this.isOnline.set(true);
    void this.myEvent();
    this.doLoadMap();
  }

  /** With a `kind` (a notice's topic), the alert takes the place of the one of that kind that is up. */
  showAlert(text: string, kind?: TopicKey): void {
    showAlert(this.overlays, text, kind);
  }

  showLoading(text: string): void {
    this.loading = showLoading(this.overlays, text);
  }

  // The map and the position watch, by the names the screen is known by.

  initMap(lat: number, long: number, hasMarker = false): void {
    this.homeMap.initMap(lat, long, hasMarker);
  }

  displayEventInMap(event: EventData): void {
    this.homeMap.displayEventInMap(event);
  }

  getEvents(): void {
    this.homeMap.getEvents();
  }

  getDirection(): void {
    this.homeMap.getDirection();
  }

  doLoadMap(): void {
    this.positionWatch.doLoadMap();
  }

  initWatchPosition(): void {
    this.positionWatch.initWatchPosition();
  }

  /** The current event, which the footer shows and for which the screen is kept on. */
  private setCurrEvent(event: EventData): void {
    this.currEvent.set(event);
    this.onDuty.followEvent(event);
  }

  /** The card of a new assignment, with the alarm ringing until it is acknowledged. */
  private announceAssignment(event: EventData): void {
    this.assignment.announce(event, incidentCardContent(event, this.geoPos, undefined));
  }

  /** New remarks or attachments: the fetched event becomes current (footer only) and is announced. */
  private async fetchAndNotify(id: Identifier, text: string, kind: TopicKey): Promise<void> {
    const event = eventOf(await this.backend.getEvent(id));
    if (!event) return;
    this.setCurrEvent(event);
    this.bus.publish(eventTopics.detailNewEventData, event);
    this.showAlert(text, kind);
  }

  /** On every return to the foreground: the stored event decides what is asked of the server. */
  private async resynchronise(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const stored = await this.store.get('currEvent');
    const storedId = stored?.id;
    if (!stored || storedId === undefined) {
      const event = eventOf(await this.backend.getCurrentEvent(user.id));
      if (!event) return;
      this.displayEvent(event);
      this.bus.publish(eventTopics.detailNewEventData, event);
      this.announceAssignment(event);
      return;
    }
    const result = await this.backend.getEventStatus(user.id, storedId);
    if (!succeeded(result)) return;
    if (result.status === 'removed' || result.status === 'completed') {
      // An open detail screen closes at once, before the removal's store step and alert.
      void this.removeCurrEvent(storedId, result.status);
      this.bus.publish(eventTopics.closeDetail);
      return;
    }
    const assignment = stored.etru_id;
    if (assignment === undefined) return;
    const event = eventOf(await this.backend.getEvent(assignment));
    if (!event) return;
    this.displayEvent(event);
    this.bus.publish(eventTopics.detailNewEventData, event);
  }
}

/** The event of a successful result (the service has checked it); undefined for a failure. */
function eventOf(result: ApiResult): EventData | undefined {
  return succeeded(result) ? result.event : undefined;
}

/** Notices are identical when they name the same topic and the same identifier, in the same JSON type. */
function noticeKey(topic: string, id: Identifier): string {
  return `${topic} ${typeof id} ${String(id)}`;
}
