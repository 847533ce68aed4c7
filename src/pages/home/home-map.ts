import { signal } from '@angular/core';
import { showAlert } from '../shared/alert-loading';
import type { AppConfig } from '../../config/app-config';
import { geoPointOf } from '../../core/geo-position';
import { isEventAssigned, type EventData } from '../../core/records';
import type {
  DirectionsAnswer,
  DirectionsRenderer,
  DirectionsService,
  LatLng,
  MapCircle,
  MapMarker,
  MapPort,
  MapView,
  MarkerOptions,
  TrafficOverlay,
} from '../../platform/ports/map.port';
import type { UiOverlays } from '../../platform/ports/ui-overlays.port';
import type { BackendProvider } from '../../providers/backend/backend.provider';
import { OWN_POSITION_ICON_PX, ownPositionIcon, shownHeading } from './own-position-icon';
import { routeSummary } from './route-summary';
import { buildHomeMapControls, setShown, type HomeMapControls } from './home-map-controls';
import type { Diagnostics } from '../../platform/ports/diagnostics.port';

/** Zoom level of the map at creation. */
export const MAP_ZOOM = 10;
/** From the map's first idle to drawing the current event or the open events, while no event is known then. */
export const FIRST_IDLE_DELAY_MS = 3000;
/** Where the carried marker images are. */
export const MAP_ICONS_PATH = './assets/images/map-icons/';
/**
 * The size at which the carried marker images are drawn, in CSS pixels; the images hold three device
 * pixels for each, so they stay sharp on phone screens.
 */
export const MAP_ICON_SIZE = { width: 32, height: 40 } as const;

export const OWN_POSITION_TEXT = 'Your position';

/** The own position marker: no title, the "you are here" dot (with the heading's arrow), said aloud as "Your position". */
export function ownMarkerOptions(position: LatLng, heading?: number): MarkerOptions {
  return {
    position,
    alt: OWN_POSITION_TEXT,
    popup: [OWN_POSITION_TEXT],
    icon: ownPositionIcon(heading),
    iconSize: { width: OWN_POSITION_ICON_PX, height: OWN_POSITION_ICON_PX },
    iconAnchor: 'centre',
  };
}

/** What a fix tells beside its coordinates, where the position source tells it. */
export interface FixDetails {
  accuracyMeters?: number;
  headingDegrees?: number;
  speedMps?: number;
}

/** What the home map is built on. */
export interface HomeMapParts {
  mapPort: MapPort;
  overlays: UiOverlays;
  backend: Pick<BackendProvider, 'getEvents'>;
  config: AppConfig;
  diagnostics: Diagnostics;
}

/** What the map reads of the screen it belongs to, at the moment it needs it. */
export interface HomeMapScreen {
  /** The screen's current event (the no-event placeholder while none is assigned). */
  currEvent(): EventData;
  /** The rule a reply about that event lands under (see `CurrentEvent.ticket`). */
  replyTicket(about: EventData): { holds(): boolean };
}

interface MapRequest {
  lat: number;
  long: number;
  hasMarker: boolean;
}

/**
 * The home screen's map. It owns the map view, its markers, controls, route and traffic overlay, and the
 * first-idle timer; the screen hands over the map area when its view shows it, the position watch places
 * the own marker, and the screen stops the map once when it leaves.
 */
export class HomeMap {
  /** Set once the map has been created in the map area, so the loading lines give way to it. */
  readonly shown = signal(false);
  /** The drawn route's distance and driving time; undefined while no route is drawn. */
  readonly routeSummary = signal<string | undefined>(undefined);

  private area: HTMLElement | undefined;
  /** A map asked for before the view showed the map area (right after Refresh): made when it does. */
  private pending: MapRequest | undefined;
  private map: MapView | undefined;
  private marker: MapMarker | undefined;
  /** The heading the own marker's arrow shows; undefined while it shows none. */
  private ownHeading: number | undefined;
  private accuracyCircle: MapCircle | undefined;
  /** The radius the accuracy circle was drawn with, in metres. */
  private accuracyRadius: number | undefined;
  private currEventMarker: MapMarker | undefined;
  /** How many open events' markers the map was handed last (it groups them where they crowd). */
  private eventMarkerCount = 0;
  private directionsService: DirectionsService | undefined;
  private directionsDisplay: DirectionsRenderer | undefined;
  private trafficLayer: TrafficOverlay | undefined;
  private controls: HomeMapControls | undefined;
  private autoCenterOn = true;
  /** Set when the screen is left: from then on the map is neither created nor drawn on by a timer. */
  private stopped = false;
  private firstIdleTimer: ReturnType<typeof setTimeout> | undefined;
  private iconPaths: Map<string, string> | undefined;

  constructor(
    private readonly parts: HomeMapParts,
    private readonly screen: HomeMapScreen,
  ) {}

  /** While on, each fix moves the map centre to it. */
  get autoCenter(): boolean {
    return this.autoCenterOn;
  }

  /** Whether the map has been created. */
  hasMap(): boolean {
    return this.map !== undefined;
  }

  /** The view hands over the map area once it shows it; a map already asked for is made there. */
  setMapArea(element: HTMLElement | undefined): void {
    this.area = element;
    const request = this.pending;
    if (!element || !request) return;
    this.pending = undefined;
    this.initMap(request.lat, request.long, request.hasMarker);
  }

  /**
   * Creates the map in the map area, centred on the position at zoom level 10, with its controls, the
   * directions service and renderer, and the own marker when `hasMarker` is on. Only while there is no map.
   */
  initMap(lat: number, long: number, hasMarker = false): void {
    if (this.map || this.stopped) return;
    const element = this.area;
    if (!element) {
      // A fix replaces an earlier request; a fallback position only stands in for none.
      if (hasMarker || !this.pending) this.pending = { lat, long, hasMarker };
      return;
    }
    const controls = buildHomeMapControls({
      onAutoCenter: () => this.autoCenterClicked(),
      onTrafficLegend: () => this.hideTrafficLayer(),
      onTrafficToggle: () => this.showTrafficLayer(),
    });
    const position = { lat, lng: long };
    const map = this.parts.mapPort.createMap(element, {
      center: position,
      zoom: MAP_ZOOM,
      fullscreenControl: false,
    });
    // Without the map service the area keeps its loading lines; the watch still follows and reports.
    if (!map) return;
    this.map = map;
    this.controls = controls;
    this.shown.set(true);
    this.directionsService = map.createDirectionsService();
    this.directionsDisplay = map.createDirectionsRenderer();
    map.addTopRightControl(controls.container);
    if (hasMarker) this.marker = map.addMarker(ownMarkerOptions(position));
    map.setCenter(position);
    map.setZoom(MAP_ZOOM);
    map.onDragEnd(() => {
      if (this.marker && this.autoCenterOn) this.switchAutoCenterOff();
    });
    map.onFirstIdle(() => {
      if (this.stopped) return;
      // An event known by now is drawn at once; only while none is known does the map give the first
      // reply its time.
      const known = this.screen.currEvent();
      if (isEventAssigned(known)) {
        this.displayEventInMap(known);
        return;
      }
      this.firstIdleTimer = setTimeout(() => {
        this.firstIdleTimer = undefined;
        // The event of this moment, so one assigned while the map settled is drawn.
        const event = this.screen.currEvent();
        if (isEventAssigned(event)) this.displayEventInMap(event);
        else this.getEvents();
      }, FIRST_IDLE_DELAY_MS);
    });
  }

  /** Shows the event on the map: open events and an earlier event marker go, then its marker is drawn. */
  displayEventInMap(event: EventData): void {
    const map = this.map;
    if (!map) return;
    if (this.marker && this.autoCenterOn) this.switchAutoCenterOff();
    this.clearEventMarkers();
    this.clearCurrEventMarker();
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

  /** The current event's marker goes, and with it a drawn route; the open events stay. */
  clearCurrEventMarker(): void {
    if (!this.currEventMarker) return;
    this.currEventMarker.remove();
    this.currEventMarker = undefined;
    // A fresh renderer in place of the old one clears a drawn route.
    this.directionsDisplay?.detach();
    this.directionsDisplay = this.map?.createDirectionsRenderer();
    this.routeSummary.set(undefined);
  }

  /** Loads the open events onto the map; a result that arrives before the map exists is dropped. */
  getEvents(): void {
    void this.loadOpenEvents();
  }

  /** Draws the driving route from the own position to the current event on the map. */
  getDirection(): void {
    void this.drawDirection();
  }

  /**
   * A fix of the position watch: it creates the map with the own marker while there is none, else
   * places or moves the own marker, and moves the centre to it while auto-centre is on.
   */
  showOwnPosition(lat: number, long: number, details: FixDetails = {}): void {
    const position = { lat, lng: long };
    if (!this.map) {
      this.initMap(lat, long, true);
      this.showFixDetails(position, details);
      return;
    }
    const heading = shownHeading(details.headingDegrees, details.speedMps);
    if (this.marker && heading !== this.ownHeading) {
      // The arrow turned, came or went: the mark is drawn anew with it.
      this.marker.remove();
      this.marker = undefined;
    }
    this.ownHeading = heading;
    if (!this.marker) this.marker = this.map.addMarker(ownMarkerOptions(position, heading));
    else this.marker.setPosition(position);
    this.showFixDetails(position, details);
    if (this.autoCenterOn) this.map.setCenter(position);
  }

  /** The fix's accuracy as a circle around the own marker; none while the source tells none. */
  private showFixDetails(position: LatLng, details: FixDetails): void {
    const map = this.map;
    const radius = details.accuracyMeters;
    if (!map || !this.marker || radius === undefined) {
      this.accuracyCircle?.remove();
      this.accuracyCircle = undefined;
      return;
    }
    if (!this.accuracyCircle) this.accuracyCircle = map.addCircle(position, radius);
    else {
      this.accuracyCircle.setCenter(position);
      // The same accuracy fix after fix: the circle is not drawn anew for it.
      if (radius !== this.accuracyRadius) this.accuracyCircle.setRadius(radius);
    }
    this.accuracyRadius = radius;
  }

  /** The screen has been left: the first-idle timer ends, and no map is created any more. */
  stop(): void {
    this.stopped = true;
    if (this.firstIdleTimer !== undefined) clearTimeout(this.firstIdleTimer);
    this.firstIdleTimer = undefined;
  }

  private async loadOpenEvents(): Promise<void> {
    const result = await this.parts.backend.getEvents();
    const map = this.map;
    if (!map || this.stopped) return;
    this.clearEventMarkers();
    if (result.kind !== 'success') return;
    if (this.marker && this.autoCenterOn) this.switchAutoCenterOff();
    const bounds = map.createBounds();
    if (this.marker) bounds.extend(this.marker.getPosition());
    const events: EventData[] = [];
    const positions: LatLng[] = [];
    for (const event of result.events) {
      const position = eventPosition(event);
      if (!position) continue;
      events.push(event);
      positions.push(position);
      bounds.extend(position);
    }
    this.eventMarkerCount = positions.length;
    // Fitted first, so that the map groups the markers for the fitted view only, not also for the one before.
    map.fitBounds(bounds);
    // A marker's options (its title, icon and popup lines) are made when it is drawn alone: most of a
    // set of thousands is drawn as groups, which need the positions alone.
    map.showEventMarkers({
      positions,
      optionsAt: (index) => {
        const event = events[index];
        const position = positions[index];
        return event && position ? this.eventMarkerOptions(event, position) : undefined;
      },
    });
  }

  private async drawDirection(): Promise<void> {
    const marker = this.marker;
    const service = this.directionsService;
    if (!marker || !service) {
      showAlert(
        this.parts.overlays,
        'Unable to get your current location. Please ensure that your location services is turned on.',
      );
      return;
    }
    const event = this.screen.currEvent();
    const destination = eventPosition(event);
    // The event gave no usable position: the request could not be made at all.
    if (!destination) {
      this.showDirectionsFailure('INVALID_REQUEST');
      return;
    }
    const ticket = this.screen.replyTicket(event);
    let answer: DirectionsAnswer;
    try {
      answer = await service.route({ origin: marker.getPosition(), destination, travelMode: 'DRIVING' });
    } catch (error) {
      this.parts.diagnostics.record('home-map.route', error);
      answer = { status: 'UNKNOWN_ERROR' };
    }
    // A route for an event that has been removed, closed or replaced meanwhile is not drawn or told.
    if (this.stopped || !ticket.holds()) return;
    if (answer.status === 'OK' && answer.result) {
      const drawn = this.directionsDisplay?.show(answer.result) ?? false;
      // A route that drew nothing has no figures to tell either.
      this.routeSummary.set(drawn ? routeSummary(answer.result) : undefined);
    } else this.showDirectionsFailure(answer.status);
  }

  private showDirectionsFailure(status: string): void {
    showAlert(this.parts.overlays, 'Directions request failed due to ' + status);
  }

  private eventMarkerOptions(event: EventData, position: LatLng): MarkerOptions {
    const icon = this.iconOf(event.mapIcon);
    // Built member by member: the build writes object spreads as helper calls, which cost the most of
    // all here when thousands of open events are drawn.
    const options: MarkerOptions = { position, title: String(event.eventNo), icon, popup: eventPopup(event) };
    if (icon) options.iconSize = MAP_ICON_SIZE;
    return options;
  }

  /**
   * The carried image for a known icon name; any other value gets the map's default marker, so an
   * address in `mapIcon` never makes the app fetch from another server.
   */
  private iconOf(mapIcon: unknown): string | undefined {
    if (typeof mapIcon !== 'string') return undefined;
    // One address per known name, made once: thousands of open events share a few.
    this.iconPaths ??= new Map(this.parts.config.markerIcons.map((name) => [name, MAP_ICONS_PATH + name]));
    return this.iconPaths.get(mapIcon);
  }

  private clearEventMarkers(): void {
    if (this.eventMarkerCount > 0) this.map?.showEventMarkers([]);
    this.eventMarkerCount = 0;
  }

  private switchAutoCenterOff(): void {
    this.autoCenterOn = false;
    if (this.controls) setShown(this.controls.autoCenter, true);
  }

  private autoCenterClicked(): void {
    if (this.marker) this.map?.setCenter(this.marker.getPosition());
    this.autoCenterOn = true;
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
}

/** An entry of the open-events list that can stand as an event. */
/** The event's position on the map; undefined when it has no usable latitude and longitude. */
function eventPosition(event: EventData): LatLng | undefined {
  const point = geoPointOf(event.lat, event.long);
  return point ? { lat: point.lat, lng: point.long } : undefined;
}

/** What a tap on an event's marker tells: its number, type and address, those that it has. */
export function eventPopup(event: EventData): string[] {
  const lines: string[] = [];
  // Written out rather than filtered from a list: it runs once per open event, thousands of times.
  const { eventNo, eventType, address } = event;
  if (shownLine(eventNo)) lines.push(eventNo);
  if (shownLine(eventType)) lines.push(eventType);
  if (shownLine(address)) lines.push(address);
  return lines;
}

function shownLine(part: unknown): part is string {
  return typeof part === 'string' && part.trim() !== '';
}
