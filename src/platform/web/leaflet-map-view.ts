import * as L from 'leaflet';
import type {
  DirectionsAnswer,
  DirectionsRenderer,
  DirectionsRoute,
  DirectionsService,
  LatLng,
  MapBounds,
  MapCreateOptions,
  MapMarker,
  MapView,
  MarkerOptions,
  TrafficOverlay,
} from '../ports/map.port';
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

// The build copies Leaflet's marker images here, so the default marker needs no outside server.
L.Icon.Default.imagePath = './assets/leaflet/';

const MAX_ZOOM = 18;
const FIT_OPTIONS: L.FitBoundsOptions = { padding: [48, 48], maxZoom: 16, animate: false };
const ROUTE_STYLE: L.PolylineOptions = { color: '#1a73e8', weight: 5, opacity: 0.85 };

/**
 * An event icon of any size, anchored at its bottom centre like the map's default marker. The image is the
 * marker element itself; the anchor is a CSS translate, which leaves Leaflet's own positioning transform be.
 */
class EventIcon extends L.Icon {
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const image = super.createIcon(oldIcon);
    image.style.translate = '-50% -100%';
    return image;
  }
}

const eventIcons = new Map<string, EventIcon>();

/** One icon per image address, shared by every marker that shows it. */
function eventIcon(url: string): EventIcon {
  let icon = eventIcons.get(url);
  if (!icon) {
    icon = new EventIcon({ iconUrl: url, className: 'map-marker-image' });
    eventIcons.set(url, icon);
  }
  return icon;
}

const toLatLng = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new MarkerSet();
  private readonly resize: ResizeObserver | undefined;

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
    this.markers.addTo(this.map);
    if (settings.tileUrl) L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(this.map);
    else element.style.background = '#e8e4da';
    // The screen may lay the element out after the map was made; Leaflet must learn its real size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        if (element.isConnected) this.map.invalidateSize();
        else this.resize?.disconnect();
      });
      this.resize.observe(element);
    }
  }

  setCenter(position: LatLng): void {
    this.map.setView(toLatLng(position), this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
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
    if (bounds instanceof LeafletBounds && bounds.bounds.isValid())
      this.map.fitBounds(bounds.bounds, FIT_OPTIONS);
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.markers.add(options);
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
        if (!attached || !Array.isArray(result.route)) return;
        line?.remove();
        line = L.polyline((result.route as LatLng[]).map(toLatLng), ROUTE_STYLE).addTo(this.map);
        this.map.fitBounds(line.getBounds(), FIT_OPTIONS);
      },
      detach: () => {
        attached = false;
        line?.remove();
        line = undefined;
      },
    };
  }
}

interface PlacedMarker {
  position: LatLng;
  readonly icon: HTMLElement;
  readonly shadow: HTMLElement | undefined;
}

/**
 * The map's markers, drawn straight into its marker and shadow panes. The whole set follows the view with
 * one listener, so thousands of markers come and go at the cost of their elements alone.
 */
class MarkerSet extends L.Layer {
  private readonly placed = new Set<PlacedMarker>();
  private readonly defaultIcon = new L.Icon.Default();

  override onAdd(): this {
    this.placeAll();
    return this;
  }

  override onRemove(): this {
    for (const marker of this.placed) this.detach(marker);
    this.placed.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { viewreset: this.placeAll, zoom: this.placeAll };
  }

  add(options: MarkerOptions): MapMarker {
    const icon = (options.icon ? eventIcon(options.icon) : this.defaultIcon).createIcon();
    const shadow = options.icon ? undefined : (this.defaultIcon.createShadow() ?? undefined);
    if (options.title !== undefined) {
      icon.title = options.title;
      icon.setAttribute('alt', options.title);
    }
    const marker: PlacedMarker = { position: { ...options.position }, icon, shadow };
    this.placed.add(marker);
    this.place(marker);
    this.getPane('markerPane')?.appendChild(icon);
    if (shadow) this.getPane('shadowPane')?.appendChild(shadow);
    return {
      getPosition: () => ({ ...marker.position }),
      setPosition: (position) => {
        marker.position = { ...position };
        this.place(marker);
      },
      remove: () => {
        if (this.placed.delete(marker)) this.detach(marker);
      },
    };
  }

  private placeAll(): void {
    for (const marker of this.placed) this.place(marker);
  }

  private place(marker: PlacedMarker): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const point = map.latLngToLayerPoint(toLatLng(marker.position)).round();
    L.DomUtil.setPosition(marker.icon, point);
    // Lower markers are drawn over higher ones, as the map service does.
    marker.icon.style.zIndex = String(point.y);
    if (marker.shadow) L.DomUtil.setPosition(marker.shadow, point);
  }

  private detach(marker: PlacedMarker): void {
    marker.icon.remove();
    marker.shadow?.remove();
  }
}

class LeafletBounds implements MapBounds {
  readonly bounds = L.latLngBounds([]);

  extend(point: LatLng): void {
    this.bounds.extend(toLatLng(point));
  }
}
