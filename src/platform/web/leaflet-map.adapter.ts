import { MapPort, type MapCreateOptions, type MapView } from '../ports/map.port';
import type { LeafletMapSettings } from './leaflet-map-view';
import type { Diagnostics } from '../ports/diagnostics.port';

type LeafletModule = typeof import('./leaflet-map-view');

/** Where the build puts Leaflet's own style sheet (angular.json: a style bundle that is not injected). */
const LEAFLET_CSS = 'leaflet.css';

function addStyleSheet(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    // Without the style sheet the map still works, only less tidy.
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

/**
 * The offline map on Leaflet: no key, tiles from the deployment's own tile address (or a plain
 * background), routes from an OSRM-compatible service. Leaflet is loaded on first use, off the start path.
 */
export class LeafletMapAdapter extends MapPort {
  private loaded: Promise<boolean> | undefined;
  private module: LeafletModule | undefined;

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly settings: LeafletMapSettings,
  ) {
    super();
  }

  load(): Promise<boolean> {
    this.loaded ??= this.loadOnce();
    return this.loaded;
  }

  createMap(element: HTMLElement, options: MapCreateOptions): MapView | undefined {
    return this.module
      ? new this.module.LeafletMapView(element, options, this.settings, this.diagnostics)
      : undefined;
  }

  private async loadOnce(): Promise<boolean> {
    try {
      const [module] = await Promise.all([import('./leaflet-map-view'), addStyleSheet(LEAFLET_CSS)]);
      this.module = module;
      return true;
    } catch (error) {
      this.diagnostics.record('leaflet-map.load', error);
      return false;
    }
  }
}
