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

/** How long the start waits for the service before the app opens without it. */
export const GOOGLE_MAPS_LOAD_LIMIT_MS = 10000;

/** The map on the Google Maps JavaScript API, loaded once with the deployment's key. */
export class GoogleMapAdapter extends MapPort {
  private loaded: Promise<boolean> | undefined;
  private libraries: GoogleMapsLibraries | undefined;

  constructor(
    private readonly apiKey: string,
    private readonly loadLimitMs: number = GOOGLE_MAPS_LOAD_LIMIT_MS,
  ) {
    super();
  }

  load(): Promise<boolean> {
    this.loaded ??= this.loadOnce();
    return this.loaded;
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

  private async loadOnce(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.loadLimitMs);
    });
    try {
      setOptions({ key: this.apiKey, v: 'weekly' });
      const libraries = await Promise.race([
        Promise.all([
          importLibrary('core'),
          importLibrary('maps'),
          importLibrary('marker'),
          importLibrary('routes'),
        ]).then(([core, maps, marker, routes]) => ({ core, maps, marker, routes })),
        limit,
      ]);
      if (!libraries) return false;
      this.libraries = libraries;
      return true;
    } catch {
      // No network, a refused key or a blocked script: the app opens without the map service.
      return false;
    } finally {
      clearTimeout(timer);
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
