import { eventTopics } from '../core/event-topics';
import type { EventData, GeoPos, LastKnownCoords, UserData } from '../core/records';
import { noEventPlaceholder } from '../core/records';
import { HomeMap } from '../pages/home/home-map';
import { sameEventId } from '../pages/home/same-event-id';
import type { OwnPosition } from '../pages/home/own-position';
import { PositionWatch } from '../pages/home/position-watch';
import { FakeLocationService } from './fake-location-service';
import { FakeMapPort, type FakeMapView } from './fake-map';
import { FakePositionSource } from './fake-position-source';
import { homeParts, responder, type HomeParts } from './home-page-harness';
import { flushTimers } from './flush';

export const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
export const own = { lat: 12.4, long: 122.3 };
export const ambulanceEvent: EventData = {
  id: 42,
  etru_id: 'a-42',
  eventNo: 'EV-0042',
  lat: 12.5,
  long: 122.1,
  mapIcon: 'ambulance.png',
};
export const openEvents: EventData[] = [
  { id: 102, eventNo: 'EV-0102', lat: 12.61, long: 122.51, mapIcon: 'police.png' },
  { id: 103, eventNo: 'EV-0103', lat: 12.62, long: 122.52, mapIcon: 'fire.png' },
  { id: 104, eventNo: 'EV-0104', lat: 12.63, long: 122.53 },
];

export interface MapHome {
  parts: HomeParts;
  homeMap: HomeMap;
  watch: PositionWatch;
  /** The map area the view handed over. */
  area: HTMLElement;
  /** The screen's current event, as the map reads it. */
  screen: { currEvent: EventData };
  mapPort: FakeMapPort;
  source: FakePositionSource;
  location: FakeLocationService;
  published: GeoPos[];
}

/** A home map of a loaded screen: the map area handed over, the map and the watch started. */
export async function mapHome(
  options: {
    locationOn?: boolean | undefined | 'fails';
    mapAvailable?: boolean;
    stored?: LastKnownCoords;
    /** Leaves the map area with the view, as right after Refresh. */
    noArea?: boolean;
    /** The map service's load, when it is to answer only later. */
    mapLoad?: Promise<boolean>;
    /** What earlier home screens knew of the own position, and for whom this screen is. */
    ownPosition?: OwnPosition;
    userData?: UserData;
  } = {},
): Promise<MapHome> {
  const mapPort = new FakeMapPort(options.mapAvailable ?? true);
  mapPort.loading = options.mapLoad;
  const source = new FakePositionSource();
  const location = new FakeLocationService('locationOn' in options ? options.locationOn : true);
  const parts = homeParts({
    mapPort,
    positionSource: source,
    locationService: location,
    ...(options.ownPosition ? { ownPosition: options.ownPosition } : {}),
  });
  if (options.stored) await parts.store.set('lastKnownCoords', options.stored);
  const published: GeoPos[] = [];
  parts.bus.subscribe(eventTopics.geoPos, (p) => published.push(p));
  const screen = { currEvent: noEventPlaceholder() };
  // A reply about an event lands while that event is still the screen's current one.
  const homeMap = new HomeMap(parts, {
    currEvent: () => screen.currEvent,
    replyTicket: (about) => ({ holds: () => sameEventId(screen.currEvent.id, about.id) }),
  });
  const user = options.userData ?? responder;
  const watch = new PositionWatch(parts, homeMap, { userData: () => user });
  const area = document.createElement('div');
  if (!options.noArea) homeMap.setMapArea(area);
  watch.doLoadMap();
  await flushTimers();
  return { parts, homeMap, watch, area, screen, mapPort, source, location, published };
}

/** A home map created by a first fix, with the own marker. */
export async function homeWithOwnMarker(): Promise<MapHome & { view: FakeMapView }> {
  const setup = await mapHome();
  setup.source.fix(own.lat, own.long);
  await flushTimers();
  return { ...setup, view: setup.mapPort.view };
}

/** A home map opened at the default position, without an own marker. */
export async function homeWithoutOwnMarker(): Promise<MapHome & { view: FakeMapView }> {
  const setup = await mapHome();
  setup.source.noFix();
  await flushTimers();
  return { ...setup, view: setup.mapPort.view };
}

/** The screen makes the event current and shows it, as its `displayEvent` does. */
export function showEvent({ screen, homeMap }: MapHome, event: EventData): void {
  screen.currEvent = event;
  homeMap.displayEventInMap(event);
}

/** The screen leaves: it stops its watch and its map. */
export function leave({ watch, homeMap }: MapHome): void {
  watch.stop();
  homeMap.stop();
}

export const ownPosition = { lat: own.lat, lng: own.long };
