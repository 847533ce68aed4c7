import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  signal,
  ViewChild,
  type AfterViewInit,
  type OnDestroy,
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
import { showAlert, showLoading } from '../../app/alert-loading';
import type { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { eventTopics } from '../../core/event-topics';
import { LocalStore } from '../../core/local-store';
import { MessageBus } from '../../core/message-bus';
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
import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import { LocationServicePort } from '../../platform/ports/location-service.port';
import {
  MapPort,
  type DirectionsAnswer,
  type DirectionsRenderer,
  type DirectionsService,
  type LatLng,
  type MapMarker,
  type MapView,
  type MarkerOptions,
  type TrafficOverlay,
} from '../../platform/ports/map.port';
import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
} from '../../platform/ports/position-source.port';
import { UiOverlays, type LoadingHandle } from '../../platform/ports/ui-overlays.port';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { ConnProvider } from '../../providers/conn/conn.provider';
import { registerIcons } from '../../app/icons';
import { buildHomeMapControls, setShown, type HomeMapControls } from './home-map-controls';
import { sameEventId } from './same-event-id';

/** How a removal of the current event is announced. */
export type RemovalStatus = 'removed' | 'completed';

/** How long the Refresh overlay stays, whatever the connection check found. */
export const CHECK_CONN_OVERLAY_MS = 3000;

/** Zoom level of the map at creation. */
export const MAP_ZOOM = 10;
/** From the map's first idle to drawing the current event or the open events. */
export const FIRST_IDLE_DELAY_MS = 3000;
/** Time-out of each fix of the position watch. */
export const WATCH_TIMEOUT_MS = 3000;
/** Re-check of the location service while it is off. */
export const LOCATION_RECHECK_MS = 5000;
/** How long the notice that the location service is off stays. */
export const LOCATION_OFF_TOAST_MS = 30000;
/** A position is reported only when more than this has passed since the last report. */
export const GEO_POS_REPORT_INTERVAL_MS = 60000;
/** Where the carried marker images are. */
export const MAP_ICONS_PATH = './assets/images/map-icons/';

/**
 * The screen a signed-in responder works from. It owns the current event while it is shown and keeps it
 * in step with the server, the store and the modal screens above it. The map and the position watch
 * (map state below, `displayEventInMap`, `getEvents`, `getDirection`, `doLoadMap`) live in this class
 * too.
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

  // Map state.
  map: MapView | undefined;
  /** Set once the map has been created in the map area, so the loading lines give way to it. */
  readonly mapShown = signal(false);
  marker: MapMarker | undefined;
  currEventMarker: MapMarker | undefined;
  eventMarkers: MapMarker[] = [];
  directionsService: DirectionsService | undefined;
  directionsDisplay: DirectionsRenderer | undefined;
  trafficLayer: TrafficOverlay | undefined;
  autoCenter = true;

  // Position state.
  geoPos: GeoPos | undefined;
  lastGeoPosSend = 0;

  readonly newCurrEventDataHandler = (event: EventData): void => this.displayEvent(event);

  readonly newEventHandler = (): void => {
    if (isEventAssigned(this.currEvent())) return;
    this.showAlert('New event has been received.');
    this.getEvents();
  };

  readonly eventAssignedHandler = (id: Identifier): void => void this.getEvent(id);

  readonly eventRemovedHandler = (id: Identifier): void => void this.removeCurrEvent(id, 'removed');

  readonly eventClosedHandler = (id: Identifier): void => void this.removeCurrEvent(id, 'completed');

  readonly newNoteHandler = (id: Identifier): void =>
    void this.fetchAndNotify(id, 'Active event has new remarks!');

  readonly newFileHandler = (id: Identifier): void =>
    void this.fetchAndNotify(id, 'Active event has new attachment!');

  readonly appResumedHandler = (): void => void this.resynchronise();

  /** The map area, once the view shows it. */
  @ViewChild('mapCanvass') mapCanvass: ElementRef<HTMLElement> | undefined;

  private viewLoaded = false;
  private subscribed = false;
  /** Set when the screen is left: from then on it starts, moves and reports nothing. */
  private left = false;
  private mapLoadStarted = false;
  private controls: HomeMapControls | undefined;
  private watch: StopHandle | undefined;
  private recheckTimer: ReturnType<typeof setInterval> | undefined;
  private firstIdleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly positionSource: PositionSourcePort,
    readonly locationService: LocationServicePort,
    private readonly overlays: UiOverlays,
    private readonly store: LocalStore,
    private readonly bus: MessageBus,
    private readonly conn: ConnProvider,
    private readonly backend: BackendProvider,
    readonly mapPort: MapPort,
    @Inject(APP_CONFIG) readonly config: AppConfig,
  ) {
    registerIcons();
    this.isOnline.set(this.conn.isOnline());
    this.subscribeHandlers();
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
    if (this.isOnline()) {
      void this.myEvent();
      this.doLoadMap();
    }
  }

  /** Unsubscribes exactly this screen's eight handlers, and ends its position watch and timers. */
  onViewLeaving(): void {
    this.stopPositionWatch();
    if (!this.subscribed) return;
    this.subscribed = false;
    this.bus.unsubscribe(eventTopics.newCurrEventData, this.newCurrEventDataHandler);
    this.bus.unsubscribe(eventTopics.newEvent, this.newEventHandler);
    this.bus.unsubscribe(eventTopics.eventAssigned, this.eventAssignedHandler);
    this.bus.unsubscribe(eventTopics.eventRemoved, this.eventRemovedHandler);
    this.bus.unsubscribe(eventTopics.eventClosed, this.eventClosedHandler);
    this.bus.unsubscribe(eventTopics.newNote, this.newNoteHandler);
    this.bus.unsubscribe(eventTopics.newFile, this.newFileHandler);
    this.bus.unsubscribe(eventTopics.appResumed, this.appResumedHandler);
  }

  /** The current event from the server; the stored one when the server could not be reached. */
  async myEvent(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const result = await this.backend.getCurrentEvent(user.id);
    const event = eventOf(result);
    if (event) {
      this.displayEvent(event);
      return;
    }
    // A refusal has already removed the stored event, so only a request that failed to arrive finds one.
    const stored = await this.store.get('currEvent');
    if (isEventRecord(stored)) this.displayEvent(stored);
  }

  /** Fetches an event that has just been assigned, shows it and announces it. */
  async getEvent(id: Identifier): Promise<void> {
    const event = eventOf(await this.backend.getEvent(id));
    if (!event) return;
    this.displayEvent(event);
    this.showAlert('Event no. ' + event.eventNo + ' has been assigned!');
  }

  /** Makes the record the current event and shows it on the map, once there is one. */
  displayEvent(event: EventData): void {
    this.currEvent.set(event);
    if (this.map) this.displayEventInMap(event);
  }

  /** Drops the current event when it has that id: store first, then the screen, the alert, the map. */
  async removeCurrEvent(id: Identifier, status: RemovalStatus = 'removed'): Promise<void> {
    if (!sameEventId(this.currEvent().id, id)) return;
    const eventNo = this.currEvent().eventNo;
    try {
      await this.store.remove('currEvent');
    } catch {
      // The screen keeps the event while the store still holds it.
      return;
    }
    this.currEvent.set(noEventPlaceholder());
    if (this.currEventMarker) {
      this.currEventMarker.remove();
      this.currEventMarker = undefined;
      this.resetDirectionsDisplay();
    }
    this.showAlert(
      status === 'completed'
        ? 'Event no. ' + eventNo + ' is already completed.'
        : 'Event no. ' + eventNo + ' has been removed from you.',
    );
    this.getEvents();
  }

  /** Opens the detail screen for the current event. */
  async openDetail(): Promise<void> {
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
    await this.overlays.modal(DetailModalPage, params);
  }

  /** Opens the new event form, with the event types, while no event is assigned. */
  async openEventForm(): Promise<void> {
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
      this.showAlert(result.msg ?? GENERIC_FAILURE_MSG);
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
    await this.overlays.modal(EventFormModalPage, params);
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

  // Map and position watch.

  /**
   * Creates the map in the map area, centred on the position at zoom level 10, with its controls, the
   * directions service and renderer, and the own marker when `hasMarker` is on. Only while there is no map.
   */
  initMap(lat: number, long: number, hasMarker = false): void {
    // Right after Refresh the view may not have shown the map area yet: its element id finds it then.
    const element = this.mapCanvass?.nativeElement ?? document.getElementById('map-canvass');
    if (this.map || this.left || !element) return;
    const controls = buildHomeMapControls({
      onAutoCenter: () => this.autoCenterClicked(),
      onTrafficLegend: () => this.hideTrafficLayer(),
      onTrafficToggle: () => this.showTrafficLayer(),
    });
    const position = { lat, lng: long };
    const map = this.mapPort.createMap(element, {
      center: position,
      zoom: MAP_ZOOM,
      fullscreenControl: false,
    });
    // Without the map service the area keeps its loading lines; the watch still follows and reports.
    if (!map) return;
    this.map = map;
    this.controls = controls;
    this.mapShown.set(true);
    this.directionsService = map.createDirectionsService();
    this.directionsDisplay = map.createDirectionsRenderer();
    map.addTopRightControl(controls.container);
    if (hasMarker) this.marker = map.addMarker({ position });
    map.setCenter(position);
    map.setZoom(MAP_ZOOM);
    map.onDragEnd(() => {
      if (this.marker && this.autoCenter) this.switchAutoCenterOff();
    });
    map.onFirstIdle(() => {
      if (this.left) return;
      this.firstIdleTimer = setTimeout(() => {
        this.firstIdleTimer = undefined;
        // The event of this moment, so one assigned while the map settled is drawn.
        const event = this.currEvent();
        if (isEventAssigned(event)) this.displayEventInMap(event);
        else this.getEvents();
      }, FIRST_IDLE_DELAY_MS);
    });
  }

  /** Shows the event on the map: open events and an earlier event marker go, then its marker is drawn. */
  displayEventInMap(event: EventData): void {
    const map = this.map;
    if (!map) return;
    if (this.marker && this.autoCenter) this.switchAutoCenterOff();
    this.clearEventMarkers();
    if (this.currEventMarker) {
      this.currEventMarker.remove();
      this.currEventMarker = undefined;
      this.resetDirectionsDisplay();
    }
    if (!isEventAssigned(event)) return;
    const position = eventPosition(event);
    // An event without a usable position has nothing to draw.
    if (!position) return;
    this.currEventMarker = map.addMarker(this.eventMarkerOptions(event, position));
    if (this.marker) {
      const bounds = map.createBounds();
      bounds.extend(this.marker.getPosition());
      bounds.extend(position);
      map.fitBounds(bounds);
    } else {
      map.setCenter(position);
    }
  }

  /** Loads the open events onto the map; a result that arrives before the map exists is dropped. */
  getEvents(): void {
    void this.loadOpenEvents();
  }

  /** Draws the driving route from the own position to the current event on the map. */
  getDirection(): void {
    void this.drawDirection();
  }

  private async loadOpenEvents(): Promise<void> {
    const result = await this.backend.getEvents();
    const map = this.map;
    if (!map) return;
    this.clearEventMarkers();
    if (!succeeded(result)) return;
    if (this.marker && this.autoCenter) this.switchAutoCenterOff();
    const bounds = map.createBounds();
    if (this.marker) bounds.extend(this.marker.getPosition());
    const events: unknown[] = Array.isArray(result.events) ? result.events : [];
    for (const event of events) {
      if (!isEventLike(event)) continue;
      const position = eventPosition(event);
      if (!position) continue;
      this.eventMarkers.push(map.addMarker(this.eventMarkerOptions(event, position)));
      bounds.extend(position);
    }
    map.fitBounds(bounds);
  }

  private async drawDirection(): Promise<void> {
    const marker = this.marker;
    const service = this.directionsService;
    if (!marker || !service) {
      this.showAlert(
        'Unable to get your current location. Please ensure that your location services is turned on.',
      );
      return;
    }
    const destination = eventPosition(this.currEvent());
    let answer: DirectionsAnswer;
    if (!destination) {
      // The event gave no usable position: the request could not be made at all.
      answer = { status: 'INVALID_REQUEST' };
    } else {
      try {
        answer = await service.route({ origin: marker.getPosition(), destination, travelMode: 'DRIVING' });
      } catch {
        answer = { status: 'UNKNOWN_ERROR' };
      }
    }
    if (answer.status === 'OK' && answer.result) this.directionsDisplay?.show(answer.result);
    else this.showAlert('Directions request failed due to ' + answer.status);
  }

  /** Starts the map and the position watch; once per screen, only with a connection. */
  doLoadMap(): void {
    if (this.mapLoadStarted || this.left) return;
    this.mapLoadStarted = true;
    void this.checkLocationService();
  }

  /** Follows the phone's position: the own marker and the map centre, the topic, and throttled reports. */
  initWatchPosition(): void {
    if (this.watch || this.left) return;
    this.watch = this.positionSource.watch(
      { enableHighAccuracy: true, timeoutMs: WATCH_TIMEOUT_MS },
      (report) => this.onPositionReport(report),
    );
  }

  private async checkLocationService(): Promise<void> {
    let on: boolean | undefined;
    try {
      // The map service is made available meanwhile; it was loaded at start, or is loaded on first use.
      [on] = await Promise.all([this.locationService.isOn(), this.mapPort.load()]);
    } catch {
      on = undefined;
    }
    if (this.left) return;
    if (on === true) {
      this.initWatchPosition();
      return;
    }
    // A check that gives no answer starts nothing: the map area keeps its loading lines.
    if (on === undefined) return;
    void this.overlays.toast({
      message: 'Location/GPS service is off. Please enable for better app experience.',
      position: 'bottom',
      closeButtonText: 'OK',
      durationMs: LOCATION_OFF_TOAST_MS,
    });
    void this.fallbackMap();
    this.recheckTimer = setInterval(() => void this.recheckLocationService(), LOCATION_RECHECK_MS);
  }

  private async recheckLocationService(): Promise<void> {
    let on: boolean | undefined;
    try {
      on = await this.locationService.isOn();
    } catch {
      return;
    }
    // Only the first "on" counts, also when two slow checks answer together.
    if (on !== true || this.recheckTimer === undefined) return;
    clearInterval(this.recheckTimer);
    this.recheckTimer = undefined;
    this.initWatchPosition();
  }

  /** The map at the last reported position, or at the default one; never with an own marker. */
  private async fallbackMap(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get('lastKnownCoords');
    } catch {
      stored = undefined;
    }
    if (this.map) return;
    if (isCoords(stored)) this.initMap(stored.lat, stored.long, false);
    else this.initMap(this.config.defaultCoords.lat, this.config.defaultCoords.lng, false);
  }

  private onPositionReport(report: PositionReport): void {
    if (this.left) return;
    const coords = report.coords;
    if (!coords || !Number.isFinite(coords.lat) || !Number.isFinite(coords.long)) {
      if (!this.map) void this.fallbackMap();
      return;
    }
    const { lat, long } = coords;
    const position = { lat, lng: long };
    if (!this.map) {
      this.initMap(lat, long, true);
    } else if (!this.marker) {
      this.marker = this.map.addMarker({ position });
      if (this.autoCenter) this.map.setCenter(position);
    } else {
      this.marker.setPosition(position);
      if (this.autoCenter) this.map.setCenter(position);
    }
    this.geoPos = { lat, long };
    this.bus.publish(eventTopics.geoPos, this.geoPos);
    const now = Date.now();
    if (now - this.lastGeoPosSend > GEO_POS_REPORT_INTERVAL_MS) {
      // Set before the report, so a failed report is not repeated before the next interval.
      this.lastGeoPosSend = now;
      void this.store.set('lastKnownCoords', { lat, long, time: Date.now() }).catch(() => undefined);
      const user = this.userData;
      if (user) void this.backend.geoPosition(user.id, lat, long);
    }
  }

  /** A screen that has been left neither moves markers nor reports: its watch and timers end. */
  private stopPositionWatch(): void {
    this.left = true;
    this.watch?.stop();
    this.watch = undefined;
    if (this.recheckTimer !== undefined) clearInterval(this.recheckTimer);
    this.recheckTimer = undefined;
    if (this.firstIdleTimer !== undefined) clearTimeout(this.firstIdleTimer);
    this.firstIdleTimer = undefined;
  }

  private eventMarkerOptions(event: EventData, position: LatLng): MarkerOptions {
    return { position, title: String(event.eventNo), icon: this.iconOf(event.mapIcon) };
  }

  /** The carried image for a known icon name; any other text goes to the map as it is. */
  private iconOf(mapIcon: unknown): string | undefined {
    if (typeof mapIcon !== 'string') return undefined;
    return this.config.markerIcons.includes(mapIcon) ? MAP_ICONS_PATH + mapIcon : mapIcon;
  }

  private clearEventMarkers(): void {
    for (const marker of this.eventMarkers) marker.remove();
    this.eventMarkers = [];
  }

  private switchAutoCenterOff(): void {
    this.autoCenter = false;
    if (this.controls) setShown(this.controls.autoCenter, true);
  }

  private autoCenterClicked(): void {
    if (this.marker) this.map?.setCenter(this.marker.getPosition());
    this.autoCenter = true;
    if (this.controls) setShown(this.controls.autoCenter, false);
  }

  private showTrafficLayer(): void {
    const map = this.map;
    if (!map || !this.controls) return;
    this.trafficLayer?.remove();
    this.trafficLayer = map.createTrafficOverlay();
    this.trafficLayer.show();
    setShown(this.controls.trafficToggle, false);
    setShown(this.controls.trafficLegend, true);
  }

  private hideTrafficLayer(): void {
    if (!this.controls) return;
    this.trafficLayer?.remove();
    this.trafficLayer = undefined;
    setShown(this.controls.trafficLegend, false);
    setShown(this.controls.trafficToggle, true);
  }

  /** Replaces the directions renderer with a fresh one, which clears a drawn route. */
  private resetDirectionsDisplay(): void {
    this.directionsDisplay?.detach();
    this.directionsDisplay = this.map?.createDirectionsRenderer();
  }

  private subscribeHandlers(): void {
    this.subscribed = true;
    this.bus.subscribe(eventTopics.newCurrEventData, this.newCurrEventDataHandler);
    this.bus.subscribe(eventTopics.newEvent, this.newEventHandler);
    this.bus.subscribe(eventTopics.eventAssigned, this.eventAssignedHandler);
    this.bus.subscribe(eventTopics.eventRemoved, this.eventRemovedHandler);
    this.bus.subscribe(eventTopics.eventClosed, this.eventClosedHandler);
    this.bus.subscribe(eventTopics.newNote, this.newNoteHandler);
    this.bus.subscribe(eventTopics.newFile, this.newFileHandler);
    this.bus.subscribe(eventTopics.appResumed, this.appResumedHandler);
  }

  /** New remarks or attachments: the fetched event becomes current (footer only) and is announced. */
  private async fetchAndNotify(id: Identifier, text: string): Promise<void> {
    const event = eventOf(await this.backend.getEvent(id));
    if (!event) return;
    this.currEvent.set(event);
    this.bus.publish(eventTopics.detailNewEventData, event);
    this.showAlert(text);
  }

  /** On every return to the foreground: the stored event decides what is asked of the server. */
  private async resynchronise(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const stored = await this.store.get('currEvent');
    const storedId = isEventRecord(stored) ? idOf(stored.id) : undefined;
    if (!stored || storedId === undefined) {
      const event = eventOf(await this.backend.getCurrentEvent(user.id));
      if (!event) return;
      this.displayEvent(event);
      this.bus.publish(eventTopics.detailNewEventData, event);
      this.showAlert('Event no. ' + event.eventNo + ' has been assigned!');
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
    const assignment = idOf(stored.etru_id);
    if (assignment === undefined) return;
    const event = eventOf(await this.backend.getEvent(assignment));
    if (!event) return;
    this.displayEvent(event);
    this.bus.publish(eventTopics.detailNewEventData, event);
  }
}

/** A record that can stand as an event: an object with an event number. */
function isEventRecord(value: unknown): value is EventData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const eventNo = (value as { eventNo?: unknown }).eventNo;
  return typeof eventNo === 'string' || typeof eventNo === 'number';
}

/** The event of a successful result; undefined for a failure or a success without a usable event. */
function eventOf(result: ApiResult): EventData | undefined {
  return succeeded(result) && isEventRecord(result.event) ? result.event : undefined;
}

function idOf(value: unknown): Identifier | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** An entry of the open-events list that can stand as an event. */
function isEventLike(value: unknown): value is EventData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A coordinate as the server may send it: a number, or a number written as text. */
function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** The event's position on the map; undefined when it has no usable latitude and longitude. */
function eventPosition(event: EventData): LatLng | undefined {
  const lat = coordinate(event.lat);
  const lng = coordinate(event.long);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** A stored last known position that can place the map. */
function isCoords(value: unknown): value is { lat: number; long: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, long } = value as { lat?: unknown; long?: unknown };
  return (
    typeof lat === 'number' &&
    typeof long === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(long) &&
    Math.abs(lat) <= 90 &&
    Math.abs(long) <= 180
  );
}
