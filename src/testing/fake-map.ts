import {
  MapPort,
  type DirectionsAnswer,
  type DirectionsRenderer,
  type DirectionsRoute,
  type DirectionsService,
  type LatLng,
  type MapBounds,
  type MapCircle,
  type MapCreateOptions,
  type MapMarker,
  type MapView,
  type MarkerList,
  type MarkerOptions,
  type TrafficOverlay,
} from '../platform/ports/map.port';

export interface FakeMarker extends MapMarker {
  readonly options: MarkerOptions;
  removed: boolean;
}

export interface FakeCircle extends MapCircle {
  center: LatLng;
  radiusMeters: number;
  /** How many times the radius was set after the circle was made. */
  radiusSets: number;
  removed: boolean;
}

export interface FakeTrafficOverlay extends TrafficOverlay {
  shown: boolean;
  removed: boolean;
}

export interface FakeRenderer extends DirectionsRenderer {
  readonly shownRoutes: DirectionsRoute[];
  detached: boolean;
}

/** A route whose `route` is this text holds nothing the fake renderer can draw. */
export const UNDRAWABLE_ROUTE = 'a route with no point on the earth';

export interface FakeDirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: 'DRIVING';
  answer(answer: DirectionsAnswer): void;
}

class FakeBounds implements MapBounds {
  readonly points: LatLng[] = [];

  extend(point: LatLng): void {
    this.points.push({ ...point });
  }
}

/** A map view that keeps what it was asked to show, and lets the test act as the user and the service. */
export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  readonly markers: FakeMarker[] = [];
  /** Each set of open events' markers handed over, in order. */
  readonly eventMarkerSets: MarkerOptions[][] = [];
  /** The points of each fitted bounds, in order. */
  readonly fits: LatLng[][] = [];
  readonly centerings: LatLng[] = [];
  readonly controls: HTMLElement[] = [];
  readonly overlays: FakeTrafficOverlay[] = [];
  readonly circles: FakeCircle[] = [];
  readonly renderers: FakeRenderer[] = [];
  readonly requests: FakeDirectionsRequest[] = [];
  directionsServices = 0;
  private readonly dragEndHandlers: (() => void)[] = [];
  private readonly firstIdleHandlers: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapCreateOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(position: LatLng): void {
    this.center = { ...position };
    this.centerings.push({ ...position });
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  getZoom(): number {
    return this.zoom;
  }

  createBounds(): MapBounds {
    return new FakeBounds();
  }

  fitBounds(bounds: MapBounds): void {
    this.fits.push(bounds instanceof FakeBounds ? [...bounds.points] : []);
  }

  addMarker(options: MarkerOptions): FakeMarker {
    let position = { ...options.position };
    const marker: FakeMarker = {
      options: { ...options },
      removed: false,
      getPosition: () => ({ ...position }),
      setPosition: (p) => (position = { ...p }),
      remove: () => (marker.removed = true),
    };
    this.markers.push(marker);
    return marker;
  }

  addCircle(center: LatLng, radiusMeters: number): FakeCircle {
    const circle: FakeCircle = {
      center: { ...center },
      radiusMeters,
      radiusSets: 0,
      removed: false,
      setCenter: (c) => (circle.center = { ...c }),
      setRadius: (r) => {
        circle.radiusMeters = r;
        circle.radiusSets++;
      },
      remove: () => (circle.removed = true),
    };
    this.circles.push(circle);
    return circle;
  }

  /** Keeps every marker's options, a `MarkerList`'s asked for one by one. */
  showEventMarkers(markers: readonly MarkerOptions[] | MarkerList): void {
    if (Array.isArray(markers)) {
      this.eventMarkerSets.push(markers.map((m: MarkerOptions) => ({ ...m })));
      return;
    }
    const list = markers as MarkerList;
    this.eventMarkerSets.push(
      list.positions.map((position, index) => {
        const options = list.optionsAt(index);
        // A list whose options stand elsewhere than its positions would draw groups and markers apart.
        if (!options || options.position.lat !== position.lat || options.position.lng !== position.lng) {
          throw new Error(`marker ${index}: its options do not stand at its position`);
        }
        return { ...options };
      }),
    );
  }

  addTopRightControl(element: HTMLElement): void {
    this.controls.push(element);
  }

  onDragEnd(handler: () => void): void {
    this.dragEndHandlers.push(handler);
  }

  onFirstIdle(handler: () => void): void {
    this.firstIdleHandlers.push(handler);
  }

  createTrafficOverlay(): TrafficOverlay {
    const overlay: FakeTrafficOverlay = {
      shown: false,
      removed: false,
      show: () => (overlay.shown = true),
      remove: () => (overlay.removed = true),
    };
    this.overlays.push(overlay);
    return overlay;
  }

  createDirectionsService(): DirectionsService {
    this.directionsServices += 1;
    return {
      route: (request) =>
        new Promise<DirectionsAnswer>((resolve) => this.requests.push({ ...request, answer: resolve })),
    };
  }

  createDirectionsRenderer(): DirectionsRenderer {
    const renderer: FakeRenderer = {
      shownRoutes: [],
      detached: false,
      show: (route) => {
        renderer.shownRoutes.push(route);
        return route.route !== UNDRAWABLE_ROUTE;
      },
      detach: () => (renderer.detached = true),
    };
    this.renderers.push(renderer);
    return renderer;
  }

  // What the user and the map service do.

  /** The user ends a drag of the map. */
  dragEnd(): void {
    for (const handler of this.dragEndHandlers) handler();
  }

  /** The map becomes idle; the first-idle handlers run once. */
  becomeIdle(): void {
    for (const handler of this.firstIdleHandlers.splice(0)) handler();
  }

  /** The markers still on the map. */
  liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  /** The open events' markers shown now. */
  eventMarkers(): MarkerOptions[] {
    return this.eventMarkerSets.at(-1) ?? [];
  }

  /** The traffic overlays shown and not removed. */
  shownOverlays(): FakeTrafficOverlay[] {
    return this.overlays.filter((o) => o.shown && !o.removed);
  }

  /** The renderer attached now (the newest one not detached). */
  currentRenderer(): FakeRenderer | undefined {
    return this.renderers.filter((r) => !r.detached).at(-1);
  }

  /** A control by its element id. */
  control(id: string): HTMLElement {
    const found = this.controls.map((c) => c.querySelector<HTMLElement>(`#${id}`)).find((c) => c !== null);
    if (!found) throw new Error(`no control #${id}`);
    return found;
  }

  /** Whether a control is visible. */
  shows(id: string): boolean {
    const element = this.control(id);
    return !element.hidden && element.style.display !== 'none';
  }
}

/** The map service, available at once unless told otherwise; keeps every map it created. */
export class FakeMapPort extends MapPort {
  readonly views: FakeMapView[] = [];
  loads = 0;
  /** A load that answers only when the test lets it; else the load answers at once. */
  loading: Promise<boolean> | undefined;

  /** Whether the map service can be had; a test may let it arrive late. */
  constructor(public available = true) {
    super();
  }

  async load(): Promise<boolean> {
    this.loads += 1;
    return this.loading ?? this.available;
  }

  createMap(element: HTMLElement, options: MapCreateOptions): FakeMapView | undefined {
    if (!this.available) return undefined;
    const view = new FakeMapView(element, options);
    this.views.push(view);
    return view;
  }

  /** The one map created so far. */
  get view(): FakeMapView {
    const view = this.views[0];
    if (!view) throw new Error('no map has been created');
    return view;
  }
}
