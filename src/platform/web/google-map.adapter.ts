import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  MapPort,
  type DirectionsAnswer,
  type DirectionsRenderer,
  type DirectionsRoute,
  type DirectionsService,
  type LatLng,
  type MapBounds,
  type MapCreateOptions,
  type MapMarker,
  type MapView,
  type MarkerOptions,
  type TrafficOverlay,
} from '../ports/map.port';

/** The parts of the Maps JavaScript API that the home map uses. */
export interface GoogleMapsLibraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
}

/** How long one `load()` waits for the service; the start then opens without it. */
export const GOOGLE_MAPS_LOAD_LIMIT_MS = 10000;

/**
 * The map on the Google Maps JavaScript API, loaded with the deployment's key. A load that outlasts the
 * time limit goes on: once the libraries arrive, every later `load()` answers true, so the next home
 * screen, a return to the app or Refresh draws the map. A load that fails outright is tried again by the
 * next `load()`.
 */
export class GoogleMapAdapter extends MapPort {
  /** The load under way, kept across time limits; cleared when it ends. */
  private loading: Promise<void> | undefined;
  private libraries: GoogleMapsLibraries | undefined;
  private optionsSet = false;

  constructor(
    private readonly apiKey: string,
    private readonly loadLimitMs: number = GOOGLE_MAPS_LOAD_LIMIT_MS,
  ) {
    super();
  }

  async load(): Promise<boolean> {
    if (this.libraries) return true;
    this.loading ??= this.importLibraries().finally(() => (this.loading = undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.loading,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, this.loadLimitMs))),
    ]);
    clearTimeout(timer);
    return this.libraries !== undefined;
  }

  createMap(element: HTMLElement, options: MapCreateOptions): MapView | undefined {
    const libraries = this.libraries;
    if (!libraries) return undefined;
    const map = new libraries.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      fullscreenControl: options.fullscreenControl,
    });
    return new GoogleMapView(libraries, map);
  }

  private async importLibraries(): Promise<void> {
    try {
      // The loader takes its options once per page; a retry only asks for the libraries again.
      if (!this.optionsSet) setOptions({ key: this.apiKey, v: 'weekly' });
      this.optionsSet = true;
      const [core, maps, marker, routes] = await Promise.all([
        importLibrary('core'),
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('routes'),
      ]);
      this.libraries = { core, maps, marker, routes };
    } catch {
      // No network, a refused key or a blocked script: no map for now; the next load() tries again.
    }
  }
}

class GoogleMapView implements MapView {
  constructor(
    private readonly libraries: GoogleMapsLibraries,
    private readonly map: google.maps.Map,
  ) {}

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

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.libraries.marker.Marker({
      map: this.map,
      position: options.position,
      title: options.title,
      icon: options.icon,
    });
    return {
      getPosition: () => {
        const position = marker.getPosition();
        return position ? { lat: position.lat(), lng: position.lng() } : options.position;
      },
      setPosition: (position) => marker.setPosition(position),
      remove: () => marker.setMap(null),
    };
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
                  resolve(result ? { status, result: { route: result } } : { status });
                },
              )
              // The promise form rejects for every status but "OK"; the callback above already answered.
              .catch(() => undefined);
          } catch {
            resolve({ status: 'UNKNOWN_ERROR' });
          }
        }),
    };
  }

  createDirectionsRenderer(): DirectionsRenderer {
    const renderer = new this.libraries.routes.DirectionsRenderer({ suppressMarkers: true });
    renderer.setMap(this.map);
    return {
      show: (result: DirectionsRoute) => renderer.setDirections(result.route as google.maps.DirectionsResult),
      detach: () => {
        renderer.setMap(null);
        renderer.setPanel(null);
      },
    };
  }
}

class GoogleBounds implements MapBounds {
  constructor(readonly bounds: google.maps.LatLngBounds) {}

  extend(point: LatLng): void {
    this.bounds.extend(point);
  }
}
