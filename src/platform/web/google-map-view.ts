import { isGeoPoint } from '../../core/geo-position';
import { markerPopupContent } from './marker-popup';
import { measure } from './osrm-directions';
import {
  type DirectionsAnswer,
  type DirectionsRenderer,
  type DirectionsRoute,
  type DirectionsService,
  type LatLng,
  type MapBounds,
  type MapCircle,
  type MapMarker,
  type MapView,
  type MarkerList,
  type MarkerOptions,
  type TrafficOverlay,
} from '../ports/map.port';
import type { GoogleMapsLibraries } from './google-map.adapter';
import {
  GROUP_COLOR,
  groupDiameterPx,
  groupName,
  LAST_GROUPED_ZOOM,
  markerCount,
  MarkerGroups,
  type MapArea,
  type MarkerSetItem,
} from './marker-groups';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The own position's accuracy circle, in the violet of the own marker. */
const OWN_ACCURACY_COLOR = '#6a1b9a';

/** How far beyond the view, as a share of its size, the open events are drawn, so a short pan finds them. */
const EVENTS_MARGIN = 0.5;

export class GoogleMapView implements MapView {
  private readonly eventMarkers: GoogleEventMarkers;
  /** The one popup of the map, made at the first tap on a marker that answers. */
  private popup: google.maps.InfoWindow | undefined;

  constructor(
    private readonly libraries: GoogleMapsLibraries,
    private readonly map: google.maps.Map,
    private readonly diagnostics: Diagnostics,
  ) {
    this.eventMarkers = new GoogleEventMarkers(libraries, map, (marker, lines) =>
      this.answerTaps(marker, lines),
    );
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  createBounds(): MapBounds {
    return new GoogleBounds(new this.libraries.core.LatLngBounds());
  }

  fitBounds(bounds: MapBounds): void {
    if (bounds instanceof GoogleBounds) this.map.fitBounds(bounds.bounds);
  }

  addCircle(center: LatLng, radiusMeters: number): MapCircle {
    const circle = new this.libraries.maps.Circle({
      map: this.map,
      center,
      radius: radiusMeters,
      clickable: false,
      strokeColor: OWN_ACCURACY_COLOR,
      strokeOpacity: 0.6,
      strokeWeight: 1,
      fillColor: OWN_ACCURACY_COLOR,
      fillOpacity: 0.12,
    });
    return {
      setCenter: (position) => circle.setCenter(position),
      setRadius: (radius) => circle.setRadius(radius),
      remove: () => circle.setMap(null),
    };
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.libraries.marker.Marker({
      map: this.map,
      position: options.position,
      title: options.title,
      icon: markerIcon(this.libraries, options),
      // Above every open event's marker and group, whose z-indices the service gives by position.
      zIndex: this.libraries.marker.Marker.MAX_ZINDEX + 1,
    });
    this.answerTaps(marker, options.popup);
    return {
      getPosition: () => {
        const position = marker.getPosition();
        return position ? { lat: position.lat(), lng: position.lng() } : options.position;
      },
      setPosition: (position) => marker.setPosition(position),
      remove: () => marker.setMap(null),
    };
  }

  showEventMarkers(markers: readonly MarkerOptions[] | MarkerList): void {
    this.eventMarkers.show(markers);
  }

  /** A tap on the marker opens the map's popup over it with these lines. */
  private answerTaps(marker: google.maps.Marker, lines: readonly string[] | undefined): void {
    if (!lines || lines.length === 0) return;
    marker.addListener('click', () => {
      this.popup ??= new this.libraries.maps.InfoWindow();
      this.popup.setContent(markerPopupContent(lines));
      this.popup.open({ anchor: marker, map: this.map });
    });
  }

  addTopRightControl(element: HTMLElement): void {
    this.map.controls[this.libraries.core.ControlPosition.TOP_RIGHT].push(element);
  }

  onDragEnd(handler: () => void): void {
    this.map.addListener('dragend', handler);
  }

  onFirstIdle(handler: () => void): void {
    this.libraries.core.event.addListenerOnce(this.map, 'idle', handler);
  }

  createTrafficOverlay(): TrafficOverlay {
    const layer = new this.libraries.maps.TrafficLayer();
    return {
      show: () => layer.setMap(this.map),
      remove: () => layer.setMap(null),
    };
  }

  createDirectionsService(): DirectionsService {
    const service = new this.libraries.routes.DirectionsService();
    const driving = this.libraries.routes.TravelMode.DRIVING;
    return {
      route: (request) =>
        new Promise<DirectionsAnswer>((resolve) => {
          try {
            void service
              .route(
                { origin: request.origin, destination: request.destination, travelMode: driving },
                (result, status) => {
                  resolve(
                    result ? { status, result: { route: result, ...routeMeasures(result) } } : { status },
                  );
                },
              )
              // The promise form rejects for every status but "OK"; the callback above already answered.
              .catch(() => undefined);
          } catch (error) {
            this.diagnostics.record('google-map.route', error);
            resolve({ status: 'UNKNOWN_ERROR' });
          }
        }),
    };
  }

  createDirectionsRenderer(): DirectionsRenderer {
    const renderer = new this.libraries.routes.DirectionsRenderer({ suppressMarkers: true });
    renderer.setMap(this.map);
    return {
      show: (result: DirectionsRoute) => {
        const directions = result.route as google.maps.DirectionsResult;
        if (!drawable(directions)) {
          renderer.setDirections(null);
          return false;
        }
        renderer.setDirections(directions);
        return true;
      },
      detach: () => {
        renderer.setMap(null);
        renderer.setPanel(null);
      },
    };
  }
}

/**
 * A marker's icon as the service takes it: with a size, the image is drawn at that size whatever pixels
 * it holds, its tip at the bottom centre on the marker's spot; without, at its own size.
 */
export function markerIcon(
  libraries: GoogleMapsLibraries,
  options: MarkerOptions,
): string | google.maps.Icon | undefined {
  const { icon, iconSize } = options;
  if (!icon || !iconSize) return icon;
  const { Point, Size } = libraries.core;
  return {
    url: icon,
    scaledSize: new Size(iconSize.width, iconSize.height),
    anchor: new Point(
      iconSize.width / 2,
      options.iconAnchor === 'centre' ? iconSize.height / 2 : iconSize.height,
    ),
  };
}

class GoogleBounds implements MapBounds {
  constructor(readonly bounds: google.maps.LatLngBounds) {}

  extend(point: LatLng): void {
    this.bounds.extend(point);
  }
}

/**
 * The open events' markers. Only what lies in and around the view is drawn, crowds as one group each, so
 * the markers on the map stay few however many events there are; the set is drawn anew each time the map
 * has settled after a move, keeping the markers that still stand.
 */
class GoogleEventMarkers {
  private groups: MarkerGroups | undefined;
  private readonly drawn = new Map<string, google.maps.Marker>();
  private listening = false;

  constructor(
    private readonly libraries: GoogleMapsLibraries,
    private readonly map: google.maps.Map,
    private readonly answerTaps: (marker: google.maps.Marker, lines: readonly string[] | undefined) => void,
  ) {}

  show(markers: readonly MarkerOptions[] | MarkerList): void {
    this.groups = markerCount(markers) > 0 ? new MarkerGroups(markers, LAST_GROUPED_ZOOM) : undefined;
    this.clear();
    if (this.groups && !this.listening) {
      this.listening = true;
      this.map.addListener('idle', () => this.draw());
    }
    this.draw();
  }

  private draw(): void {
    const groups = this.groups;
    const area = this.area();
    const zoom = this.map.getZoom();
    if (!groups || !area || zoom === undefined) return;
    const items = groups.itemsIn(area, zoom);
    const wanted = new Set(items.map((item) => item.key));
    for (const [key, marker] of this.drawn) {
      if (!wanted.has(key)) {
        marker.setMap(null);
        this.drawn.delete(key);
      }
    }
    for (const item of items) {
      if (!this.drawn.has(item.key)) this.drawn.set(item.key, this.create(item, groups));
    }
  }

  /** The view with its margin; undefined before the map knows its view. */
  private area(): MapArea | undefined {
    const bounds = this.map.getBounds();
    if (!bounds) return undefined;
    const north = bounds.getNorthEast().lat();
    const east = bounds.getNorthEast().lng();
    const south = bounds.getSouthWest().lat();
    const west = bounds.getSouthWest().lng();
    // A view across the antimeridian has its east edge west of its west edge.
    const width = east >= west ? east - west : east + 360 - west;
    const height = north - south;
    return {
      west: west - width * EVENTS_MARGIN,
      east: west + width * (1 + EVENTS_MARGIN),
      south: Math.max(-90, south - height * EVENTS_MARGIN),
      north: Math.min(90, north + height * EVENTS_MARGIN),
    };
  }

  private create(item: MarkerSetItem, groups: MarkerGroups): google.maps.Marker {
    const { Marker } = this.libraries.marker;
    if (item.kind === 'marker') {
      const { position, title, popup } = item.options;
      const marker = new Marker({
        map: this.map,
        position,
        title,
        icon: markerIcon(this.libraries, item.options),
      });
      this.answerTaps(marker, popup);
      return marker;
    }
    const marker = new Marker({
      map: this.map,
      position: item.position,
      title: groupName(item.count),
      label: { text: String(item.count), color: '#ffffff', fontSize: '13px', fontWeight: '600' },
      icon: {
        path: this.libraries.core.SymbolPath.CIRCLE,
        scale: groupDiameterPx(item.count) / 2,
        fillColor: GROUP_COLOR,
        fillOpacity: 1,
        strokeColor: '#ffffff',
        strokeWeight: 3,
      },
    });
    marker.addListener('click', () => {
      this.map.setCenter(item.position);
      this.map.setZoom(groups.zoomToOpen(item.id));
    });
    return marker;
  }

  private clear(): void {
    for (const marker of this.drawn.values()) marker.setMap(null);
    this.drawn.clear();
  }
}

/** The first route's length and driving time, summed over its legs; not told when a leg lacks them. */
export function routeMeasures(result: google.maps.DirectionsResult): {
  distanceMeters?: number;
  durationSeconds?: number;
} {
  const legs = result.routes?.[0]?.legs ?? [];
  if (legs.length === 0) return {};
  const sum = (pick: (leg: google.maps.DirectionsLeg) => number | undefined): number | undefined => {
    let total = 0;
    for (const leg of legs) {
      const value = measure(pick(leg));
      if (value === undefined) return undefined;
      total += value;
    }
    return total;
  };
  return {
    distanceMeters: sum((leg) => leg.distance?.value),
    durationSeconds: sum((leg) => leg.duration?.value),
  };
}

/** Whether the first route's line holds two points on the earth, so the renderer draws something. */
function drawable(result: google.maps.DirectionsResult): boolean {
  const path = result.routes?.[0]?.overview_path ?? [];
  let points = 0;
  for (const point of path) {
    if (isGeoPoint(point.lat(), point.lng()) && ++points >= 2) return true;
  }
  return false;
}
