import { MapPort, type MapCreateOptions, type MapView } from '../ports/map.port';
import type { Diagnostics } from '../ports/diagnostics.port';

type GoogleMapViewModule = typeof import('./google-map-view');

/** The parts of the Maps JavaScript API that the home map uses. */
export interface GoogleMapsLibraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
}

/** Size of the map service's own controls. */
export const MAP_CONTROL_SIZE_PX = 48;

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
  private module: GoogleMapViewModule | undefined;
  private optionsSet = false;

  constructor(
    private readonly diagnostics: Diagnostics,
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
    const module = this.module;
    if (!libraries || !module) return undefined;
    const map = new libraries.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      fullscreenControl: options.fullscreenControl,
      // The service's own controls (zoom among them) at a size for a gloved finger.
      controlSize: MAP_CONTROL_SIZE_PX,
    });
    return new module.GoogleMapView(libraries, map, this.diagnostics);
  }

  private async importLibraries(): Promise<void> {
    try {
      // The service's loader, like the rest of the map, stays off the start path.
      const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
      // The loader takes its options once per page; a retry only asks for the libraries again.
      if (!this.optionsSet) setOptions({ key: this.apiKey, v: 'weekly' });
      this.optionsSet = true;
      const [core, maps, marker, routes, module] = await Promise.all([
        importLibrary('core'),
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('routes'),
        // The app's own side of the map comes with the service, off the start path.
        import('./google-map-view'),
      ]);
      this.module = module;
      this.libraries = { core, maps, marker, routes };
    } catch (error) {
      this.diagnostics.record('google-map.load', error);
      // No network, a refused key or a blocked script: no map for now; the next load() tries again.
    }
  }
}
