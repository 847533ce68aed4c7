import * as L from 'leaflet';
import { isGeoPoint } from '../../core/geo-position';
import { isJsonObject } from '../../core/records';
import type {
  DirectionsAnswer,
  DirectionsRenderer,
  DirectionsRoute,
  DirectionsService,
  LatLng,
  MapBounds,
  MapCircle,
  MapCreateOptions,
  MapMarker,
  MapView,
  MarkerOptions,
  TrafficOverlay,
} from '../ports/map.port';
import { EVENTS_PANE, EVENTS_PANE_Z_INDEX, EventMarkerLayer, MarkerSet, toLatLng } from './leaflet-markers';
import { osrmRouteUrl, readOsrmReply } from './osrm-directions';

export interface LeafletMapSettings {
  /** Tile address template; null: a plain background. */
  tileUrl: string | null;
  /** Tile address template of the traffic overlay; null: the overlay shows nothing. */
  trafficTileUrl: string | null;
  /** Base address of an OSRM-compatible route service; null: no routes. */
  directionsUrl: string | null;
  /** Time limit of a route request. */
  requestTimeoutMs: number;
}

const MAX_ZOOM = 18;
const FIT_OPTIONS: L.FitBoundsOptions = { padding: [48, 48], maxZoom: 16, animate: false };
/** The own position's accuracy circle, in the violet of the own marker. */
const OWN_ACCURACY_COLOR = '#6a1b9a';
const ROUTE_STYLE: L.PolylineOptions = { color: '#1a73e8', weight: 5, opacity: 0.85 };

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new MarkerSet();
  private readonly eventMarkers = new EventMarkerLayer(MAX_ZOOM);
  private readonly resize: ResizeObserver | undefined;
  /**
   * The bounds the view was last fitted to, while nothing else has moved it since (a drag, a zoom, a new
   * centre): when the map area changes size (the incident card comes or goes) the view is fitted to them
   * again, so the markers stay in what is left of the map.
   */
  private fitted: L.LatLngBounds | undefined;
  private fitting = false;

  constructor(
    element: HTMLElement,
    options: MapCreateOptions,
    private readonly settings: LeafletMapSettings,
  ) {
    this.map = L.map(element, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      maxZoom: MAX_ZOOM,
      minZoom: 2,
      zoomAnimation: false,
    });
    this.map.createPane(EVENTS_PANE).style.zIndex = EVENTS_PANE_Z_INDEX;
    this.markers.addTo(this.map);
    // The responder's own drag or zoom chooses the view: no later resize fits it back.
    this.map.on('dragstart', () => (this.fitted = undefined));
    this.map.on('zoomstart', () => {
      if (!this.fitting) this.fitted = undefined;
    });
    this.eventMarkers.addTo(this.map);
    if (settings.tileUrl) L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(this.map);
    else element.style.background = 'var(--map-plain-background, #e8e4da)';
    // The credit stays, as text: a tiny link in a corner is no control for a gloved finger.
    this.map.attributionControl?.setPrefix('Leaflet');
    // The screen may lay the element out after the map was made; Leaflet must learn its real size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        if (!element.isConnected) {
          this.resize?.disconnect();
          return;
        }
        this.map.invalidateSize();
        if (this.fitted) this.applyFit(this.fitted);
      });
      this.resize.observe(element);
    }
  }

  setCenter(position: LatLng): void {
    this.fitted = undefined;
    // A centre less than a pixel away would move the map by nothing visible, yet cost a frame.
    const offset = this.map
      .latLngToContainerPoint(toLatLng(position))
      .subtract(this.map.getSize().divideBy(2));
    if (Math.abs(offset.x) < 1 && Math.abs(offset.y) < 1) return;
    this.map.setView(toLatLng(position), this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.fitted = undefined;
    this.map.setZoom(zoom, { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  createBounds(): MapBounds {
    return new LeafletBounds();
  }

  fitBounds(bounds: MapBounds): void {
    // Bounds without a point give no view to fit; the map then stays where it is.
    const fitted = bounds instanceof LeafletBounds ? bounds.latLngBounds() : undefined;
    if (fitted) {
      this.fitted = fitted;
      this.applyFit(fitted);
    }
  }

  private applyFit(bounds: L.LatLngBounds): void {
    this.fitting = true;
    try {
      this.map.fitBounds(bounds, FIT_OPTIONS);
    } finally {
      this.fitting = false;
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.markers.add(options);
  }

  addCircle(center: LatLng, radiusMeters: number): MapCircle {
    const circle = L.circle(toLatLng(center), {
      radius: radiusMeters,
      interactive: false,
      color: OWN_ACCURACY_COLOR,
      weight: 1,
      opacity: 0.6,
      fillColor: OWN_ACCURACY_COLOR,
      fillOpacity: 0.12,
    }).addTo(this.map);
    return {
      setCenter: (position) => circle.setLatLng(toLatLng(position)),
      setRadius: (radius) => circle.setRadius(radius),
      remove: () => circle.remove(),
    };
  }

  showEventMarkers(markers: readonly MarkerOptions[]): void {
    this.eventMarkers.show(markers);
  }

  addTopRightControl(element: HTMLElement): void {
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    const control = new L.Control({ position: 'topright' });
    control.onAdd = () => element;
    control.addTo(this.map);
  }

  onDragEnd(handler: () => void): void {
    this.map.on('dragend', () => handler());
  }

  onFirstIdle(handler: () => void): void {
    // Leaflet is ready once it has a view; the notice still comes after the current task, as an idle does.
    this.map.whenReady(() => setTimeout(handler, 0));
  }

  createTrafficOverlay(): TrafficOverlay {
    const url = this.settings.trafficTileUrl;
    if (!url) return { show: () => undefined, remove: () => undefined };
    const layer = L.tileLayer(url, { maxZoom: MAX_ZOOM, zIndex: 5 });
    return {
      show: () => {
        layer.addTo(this.map);
      },
      remove: () => {
        layer.remove();
      },
    };
  }

  createDirectionsService(): DirectionsService {
    const { directionsUrl, requestTimeoutMs } = this.settings;
    return {
      route: async (request): Promise<DirectionsAnswer> => {
        if (!directionsUrl) return { status: 'REQUEST_DENIED' };
        try {
          const reply = await fetch(osrmRouteUrl(directionsUrl, request.origin, request.destination), {
            signal: AbortSignal.timeout(requestTimeoutMs),
          });
          const body: unknown = await reply.json().catch(() => undefined);
          return readOsrmReply(body);
        } catch {
          return { status: 'UNKNOWN_ERROR' };
        }
      },
    };
  }

  createDirectionsRenderer(): DirectionsRenderer {
    let line: L.Polyline | undefined;
    let attached = true;
    return {
      show: (result: DirectionsRoute) => {
        if (!attached) return false;
        line?.remove();
        line = undefined;
        const points = routePoints(result.route);
        if (points.length < 2) return false;
        line = L.polyline(points.map(toLatLng), ROUTE_STYLE).addTo(this.map);
        this.map.fitBounds(line.getBounds(), FIT_OPTIONS);
        return true;
      },
      detach: () => {
        attached = false;
        line?.remove();
        line = undefined;
      },
    };
  }
}

/**
 * Bounds kept as their four edges: extended once per open event, thousands of times, where each of
 * Leaflet's own extensions would make a point object first. A point that is no number extends nothing.
 */
class LeafletBounds implements MapBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  extend(point: LatLng): void {
    const { lat, lng } = point;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (lat < this.south) this.south = lat;
    if (lat > this.north) this.north = lat;
    if (lng < this.west) this.west = lng;
    if (lng > this.east) this.east = lng;
  }

  /** The bounds as Leaflet's; undefined while no point has extended them. */
  latLngBounds(): L.LatLngBounds | undefined {
    if (!(this.south <= this.north && this.west <= this.east)) return undefined;
    return L.latLngBounds([this.south, this.west], [this.north, this.east]);
  }
}

/** The points of a route that lie on the earth; a route that is no list of points has none. */
function routePoints(route: unknown): LatLng[] {
  if (!Array.isArray(route)) return [];
  return (route as unknown[]).filter(
    (point): point is LatLng =>
      isJsonObject(point) &&
      typeof point['lat'] === 'number' &&
      typeof point['lng'] === 'number' &&
      isGeoPoint(point['lat'], point['lng']),
  );
}
