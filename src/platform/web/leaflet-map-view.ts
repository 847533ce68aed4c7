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

/** An event icon of any size, anchored at its bottom centre like the map's default marker. */
function imageIcon(url: string): L.DivIcon {
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.className = 'map-marker-image';
  image.style.cssText = 'position:absolute;left:0;top:0;transform:translate(-50%,-100%);max-width:none;';
  return L.divIcon({ html: image, className: 'map-marker-icon', iconSize: [0, 0], iconAnchor: [0, 0] });
}

const toLatLng = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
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
    const markerOptions: L.MarkerOptions = {};
    if (options.title !== undefined) markerOptions.title = options.title;
    if (options.icon) markerOptions.icon = imageIcon(options.icon);
    const marker = L.marker(toLatLng(options.position), markerOptions).addTo(this.map);
    return {
      getPosition: () => {
        const p = marker.getLatLng();
        return { lat: p.lat, lng: p.lng };
      },
      setPosition: (position) => marker.setLatLng(toLatLng(position)),
      remove: () => marker.remove(),
    };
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

class LeafletBounds implements MapBounds {
  readonly bounds = L.latLngBounds([]);

  extend(point: LatLng): void {
    this.bounds.extend(toLatLng(point));
  }
}
