import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  signal,
  ViewChild,
  type AfterViewInit,
  type OnDestroy,
  type Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { msgText, showAlert, showLoading } from '../shared/alert-loading';
import { registerIcons } from '../shared/icons';
import { eventTopics } from '../../core/event-topics';
import { MessageBus, SubscriptionGroup } from '../../core/message-bus';
import {
  isEventAssigned,
  type EventData,
  type GeoPos,
  type Identifier,
  type UserData,
} from '../../core/records';
import { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import { RootNavigation } from '../../platform/ports/root-navigation.port';
import { UiOverlays, type LoadingHandle } from '../../platform/ports/ui-overlays.port';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { ConnProvider } from '../../providers/conn/conn.provider';
import { navigateToEvent } from '../shared/navigate-to-event';
import { TapGuard } from '../tap-guard';
import type { CurrentEvent, RemovalStatus } from './current-event';
import type { HomeMap } from './home-map';
import { HomeScreenParts, provideHomeScreenParts } from './home-screen-parts';
import type { IncidentCardContent } from './incident-card-content';
import { HomeHeaderComponent } from './home-header.component';
import { IncidentCardComponent } from './incident-card.component';
import type { PositionWatch } from './position-watch';

export type { RemovalStatus } from './current-event';

/** How long the Refresh overlay stays, whatever the connection check found. */
export const CHECK_CONN_OVERLAY_MS = 3000;

/**
 * The screen a signed-in responder works from: the map, the footer with the current event's number, and
 * the two modal screens it opens. The current event (`CurrentEvent`), the map (`HomeMap`) and the
 * position watch (`PositionWatch`) are classes of their own, made for each screen together
 * (`HomeScreenParts`); the screen's operations by those names are thin calls, and its topic handlers hand
 * each notice to the current event.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HomeHeaderComponent, IonButton, IonIcon, IonSpinner, IncidentCardComponent],
  providers: [provideHomeScreenParts()],
})
export class HomePage implements AfterViewInit, OnDestroy {
  /** The current event; the no-event placeholder while none is assigned. */
  readonly currEvent: Signal<EventData>;
  /** Map content or offline content; asked once at creation, set at most once more by Refresh. */
  readonly isOnline = signal(false);
  loading: LoadingHandle | undefined;

  /** The current event of this screen, kept in step with the server, the store and the detail screen. */
  readonly currentEvent: CurrentEvent;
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
  /** Whether the incident card is there: the screen itself follows no change of what it shows. */
  readonly cardShown: Signal<boolean>;

  readonly newCurrEventDataHandler = (event: EventData): void => this.currentEvent.newCurrEventData(event);
  // The identifier of a new open event is not used: every such notice reloads the same list.
  readonly newEventHandler = (): void => this.currentEvent.newEvent();
  readonly eventAssignedHandler = (id: Identifier): void => this.currentEvent.eventAssigned(id);
  // Handlers that start work hand it back, so that a late failure reaches the bus's error sink.
  readonly eventRemovedHandler = (id: Identifier): Promise<void> => this.removeCurrEvent(id, 'removed');
  readonly eventClosedHandler = (id: Identifier): Promise<void> => this.removeCurrEvent(id, 'completed');
  readonly newNoteHandler = (id: Identifier): void => this.currentEvent.newNote(id);
  readonly newFileHandler = (id: Identifier): void => this.currentEvent.newFile(id);
  readonly appResumedHandler = (): Promise<void> => this.parts.resume();

  private readonly subscriptions: SubscriptionGroup;
  /** Opening the detail screen or the form: a second tap meanwhile opens nothing. */
  private readonly modalOpening = new TapGuard();
  /** The incident card's Navigate: a second tap while the navigation app opens does nothing. */
  private readonly navigationOpening = new TapGuard();
  private viewLoaded = false;

  constructor(
    private readonly overlays: UiOverlays,
    bus: MessageBus,
    private readonly conn: ConnProvider,
    private readonly backend: BackendProvider,
    private readonly navigationApp: NavigationAppPort,
    private readonly parts: HomeScreenParts,
    private readonly rootNav: RootNavigation,
  ) {
    registerIcons();
    this.currentEvent = parts.currentEvent;
    this.homeMap = parts.homeMap;
    this.positionWatch = parts.positionWatch;
    this.currEvent = this.currentEvent.currEvent;
    this.mapShown = this.homeMap.shown;
    this.routeSummary = this.homeMap.routeSummary;
    this.cardContent = parts.cardContent;
    this.cardShown = computed(() => this.cardContent() !== undefined);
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

  /** The signed-in responder, read from the store when the screen has loaded. */
  get userData(): UserData | undefined {
    return this.currentEvent.userData;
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
    await this.currentEvent.loadUser();
    if (this.isOnline()) {
      void this.myEvent();
      this.doLoadMap();
    }
  }

  /** Drops exactly this screen's handlers, and ends its current event, position watch and timers; once. */
  onViewLeaving(): void {
    this.parts.stop();
    this.subscriptions.dispose();
  }

  /** The current event from the server; the stored one when the server could not be reached. */
  myEvent(): Promise<void> {
    return this.currentEvent.myEvent();
  }

  /** Fetches an event that has just been assigned, shows it and announces it. */
  getEvent(id: Identifier): Promise<void> {
    return this.currentEvent.getEvent(id);
  }

  /** Makes the record the current event and shows it on the map, once there is one. */
  displayEvent(event: EventData): void {
    this.currentEvent.displayEvent(event);
  }

  /** Drops the current event when it has that id: store first, then the screen, the alert, the map. */
  removeCurrEvent(id: Identifier, status: RemovalStatus = 'removed'): Promise<void> {
    return this.currentEvent.removeCurrEvent(id, status);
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
    if (result.kind !== 'success') {
      this.showAlert(msgText(result.msg));
      return;
    }
    const params = {
      userData: user,
      geoPos: this.geoPos,
      myEvent: (): void => void this.myEvent(),
      eventTypes: result.eventTypes,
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

  /** The header's menu button: opens the side menu, or closes it, as the kit's own menu button does. */
  openMenu(): Promise<void> {
    return this.rootNav.toggleMenu();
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

  showAlert(text: string): void {
    showAlert(this.overlays, text);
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
}
