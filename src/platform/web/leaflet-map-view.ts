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
  MarkerList,
  MarkerOptions,
  TrafficOverlay,
} from '../ports/map.port';
import { EVENTS_PANE, EVENTS_PANE_Z_INDEX, EventMarkerLayer, MarkerSet, toLatLng } from './leaflet-markers';
import { osrmRouteUrl, readOsrmReply } from './osrm-directions';
import type { Diagnostics } from '../ports/diagnostics.port';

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
    private readonly diagnostics: Diagnostics,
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
    const circle = new AccuracyCircle(center, radiusMeters).addTo(this.map);
    return {
      setCenter: (position) => circle.setCenter(position),
      setRadius: (radius) => circle.setRadius(radius),
      remove: () => circle.remove(),
    };
  }

  showEventMarkers(markers: readonly MarkerOptions[] | MarkerList): void {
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
          const body: unknown = await reply
            .json()
            .catch((error: unknown) => this.diagnostics.record('leaflet-map.route.reply', error));
          return readOsrmReply(body);
        } catch (error) {
          this.diagnostics.record('leaflet-map.route', error);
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

/** The radius of the earth in the map's projection (spherical Mercator), in metres. */
const MERCATOR_EARTH_RADIUS_M = 6378137;

/** How many of the map's pixels a metre on the ground spans at that latitude and zoom level. */
export function pixelsPerMetre(map: L.Map, latitude: number): number {
  const worldPixels = map.options.crs?.scale(map.getZoom()) ?? 256 * 2 ** map.getZoom();
  return worldPixels / (2 * Math.PI * MERCATOR_EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180));
}

/**
 * The own position's accuracy: a round element in the overlay pane, in the violet of the own marker,
 * answering no tap. It moves with each fix by its transform alone, on a layer of its own, so a fix
 * costs the compositor a move instead of redrawing the overlay's whole drawing surface (as an SVG
 * circle would); it is drawn anew only when its size in pixels changes.
 */
class AccuracyCircle extends L.Layer {
  private readonly element: HTMLElement;
  private centre: LatLng;
  private diameterPx = -1;

  constructor(
    centre: LatLng,
    private radiusMeters: number,
  ) {
    super();
    this.centre = { ...centre };
    this.element = document.createElement('div');
    this.element.className = 'own-accuracy-circle';
    this.element.setAttribute('aria-hidden', 'true');
    this.element.style.cssText =
      'position:absolute;left:0;top:0;box-sizing:border-box;border-radius:50%;pointer-events:none;' +
      'border:1px solid rgba(106,27,154,0.6);background:rgba(106,27,154,0.12);will-change:transform;';
  }

  setCenter(centre: LatLng): void {
    this.centre = { ...centre };
    this.place();
  }

  setRadius(radiusMeters: number): void {
    this.radiusMeters = radiusMeters;
    this.place();
  }

  override onAdd(): this {
    this.getPane()?.appendChild(this.element);
    this.diameterPx = -1;
    this.place();
    return this;
  }

  override onRemove(): this {
    this.element.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    // A zoom changes the circle's size; a new view origin moves every position in the layer.
    return { viewreset: this.place, zoom: this.place };
  }

  private place(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const radius = Math.max(0, this.radiusMeters) * pixelsPerMetre(map, this.centre.lat);
    const diameter = Math.round(2 * radius);
    if (diameter !== this.diameterPx) {
      this.diameterPx = diameter;
      this.element.style.width = `${diameter}px`;
      this.element.style.height = `${diameter}px`;
      // A circle of no size has nothing to show: it is not drawn, and not moved with the fixes.
      this.element.style.display = diameter > 0 ? '' : 'none';
    }
    if (diameter === 0) return;
    const centre = map.latLngToLayerPoint(toLatLng(this.centre));
    L.DomUtil.setPosition(this.element, centre.subtract([diameter / 2, diameter / 2]).round());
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
