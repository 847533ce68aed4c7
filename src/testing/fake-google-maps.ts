/*
 * Keeps its state in the one module-wide `googleMaps` object, which the fake classes and the tests
 * share. An adapter obtains a library through `importLibrary`; the objects it builds from it log
 * to `googleMaps.calls`, while the map's zoom and bounds are read back from fields that a test may
 * set. Event handlers are stored and not fired here, so a test runs them itself. The state
 * outlives a test until `reset` is called.
 */
import { vi } from 'vitest';

/**
 * A small stand-in for the Google Maps loader and the google.maps libraries it hands out: records what a
 * map adapter asks of them, and lets a test set what the map shows and how loading goes. Tests mock the
 * loader with it (`vi.mock('@googlemaps/js-api-loader', () => import('.../fake-google-maps'))`) and call
 * `googleMaps.reset()` before each test.
 */

export interface DrawnMarker {
  options: {
    position: { lat: number; lng: number };
    title?: string;
    icon?: unknown;
    label?: { text: string };
  };
  onMap: boolean;
  click?: () => void;
}

interface Edges {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * `reset` puts this same object back, so a test should assign a new object to `viewEdges`;
 * changing the fields in place would carry over into later tests.
 */
const initialEdges: Edges = { south: 12.3, west: 122.3, north: 12.7, east: 122.7 };

export const googleMaps = {
  /** What the adapter asked of the libraries, in order. */
  calls: [] as { what: string; args: unknown[] }[],
  /** The handlers of the map's first idle event. */
  idleHandlers: [] as (() => void)[],
  listeners: [] as { name: string; handler: () => void }[],
  lastMap: undefined as { controls: unknown[][] } | undefined,
  /** What the map shows: its zoom level and its view's edges. */
  mapZoom: 10,
  viewEdges: initialEdges,
  drawnMarkers: [] as DrawnMarker[],
  routeAnswer: { result: { routes: [1] }, status: 'OK' } as { result: unknown; status: string },
  /** The libraries fail to load. */
  loadFails: false,
  /** The libraries never arrive. */
  loadHangs: false,
  held: undefined as Promise<void> | undefined,
  /** After `holdLibraries`, lets the held libraries arrive. */
  arrive: undefined as (() => void) | undefined,

  record(what: string, ...args: unknown[]): void {
    this.calls.push({ what, args });
  },
  /** The arguments of every call of that name. */
  named(what: string): unknown[][] {
    return this.calls.filter((c) => c.what === what).map((c) => c.args);
  },
  /** From now on the libraries arrive only when the test calls `arrive`. */
  holdLibraries(): void {
    // The promise executor runs synchronously, so `arrive` is set by the time this returns. Once
    // it has been called, `held` stays resolved and later imports pass straight through.
    this.held = new Promise<void>((resolve) => (this.arrive = resolve));
  },
  reset(): void {
    // Fresh arrays replace the old ones, so an array a test kept from before the reset no longer
    // grows.
    this.calls = [];
    this.idleHandlers = [];
    this.listeners = [];
    this.lastMap = undefined;
    this.drawnMarkers = [];
    this.mapZoom = 10;
    this.viewEdges = initialEdges;
    this.loadFails = false;
    this.loadHangs = false;
    this.held = undefined;
    this.arrive = undefined;
    this.routeAnswer = { result: { routes: [1] }, status: 'OK' };
    // `mockClear` forgets the recorded calls but keeps the implementation, which `importLibrary`
    // needs to go on handing out libraries.
    setOptions.mockClear();
    importLibrary.mockClear();
  },
};

/**
 * Coordinates are read through methods, as on google.maps.LatLng, so adapter code that expects
 * plain `lat` and `lng` numbers fails here too.
 */
class FakeLatLng {
  constructor(
    private readonly a: number,
    private readonly o: number,
  ) {}
  lat(): number {
    return this.a;
  }
  lng(): number {
    return this.o;
  }
}

/** The libraries the loader hands out, by name. */
const libraries = {
  core: {
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    ControlPosition: { TOP_RIGHT: 3 },
    SymbolPath: { CIRCLE: 0 },
    LatLngBounds: class {
      readonly points: unknown[] = [];
      extend(p: unknown): void {
        this.points.push(p);
      }
    },
    event: {
      // The event name is recorded but not checked: a handler for another event would land in
      // `idleHandlers` as well.
      addListenerOnce: (_target: unknown, name: string, handler: () => void) => {
        googleMaps.record('addListenerOnce', name);
        googleMaps.idleHandlers.push(handler);
      },
    },
  },
  maps: {
    Map: class {
      /**
       * Indexed by `ControlPosition`: `TOP_RIGHT` is 3, so the fourth array must exist for a
       * control to be pushed there.
       */
      readonly controls: unknown[][] = [[], [], [], []];
      constructor(element: unknown, options: unknown) {
        googleMaps.record('Map', element, options);
        googleMaps.lastMap = this;
      }
      setCenter(p: unknown): void {
        googleMaps.record('setCenter', p);
      }
      setZoom(z: number): void {
        googleMaps.record('setZoom', z);
        // The zoom lives in the shared object, so a test can read it or set it as a user's zooming
        // would.
        googleMaps.mapZoom = z;
      }
      getZoom(): number {
        return googleMaps.mapZoom;
      }
      getBounds() {
        // The edges are read at the time of the call; the initial ones give a north-east corner of
        // 12.7, 122.7 and a south-west corner of 12.3, 122.3.
        const { south, west, north, east } = googleMaps.viewEdges;
        return {
          getNorthEast: () => new FakeLatLng(north, east),
          getSouthWest: () => new FakeLatLng(south, west),
        };
      }
      fitBounds(b: { points: unknown[] }): void {
        // Fitting only logs the points; `mapZoom` and `viewEdges` stay as they were.
        googleMaps.record('fitBounds', b.points);
      }
      addListener(name: string, handler: () => void): void {
        googleMaps.record('addListener', name);
        googleMaps.listeners.push({ name, handler });
      }
    },
    Circle: class {
      constructor(options: { center: unknown; radius: number; clickable: boolean }) {
        googleMaps.record('Circle', options.center, options.radius, options.clickable);
      }
      setCenter(p: unknown): void {
        googleMaps.record('Circle.setCenter', p);
      }
      setRadius(r: number): void {
        googleMaps.record('Circle.setRadius', r);
      }
      setMap(map: unknown): void {
        googleMaps.record('Circle.setMap', map);
      }
    },
    TrafficLayer: class {
      setMap(map: unknown): void {
        // The text 'map' takes the place of the map object, so a test can compare the arguments
        // simply; null, which detaches the layer, is kept.
        googleMaps.record('TrafficLayer.setMap', map === null ? null : 'map');
      }
    },
  },
  marker: {
    Marker: class {
      static readonly MAX_ZINDEX = 1000000;
      private position: { lat: number; lng: number };
      private readonly drawn: DrawnMarker;
      constructor(options: DrawnMarker['options']) {
        // `map` comes after the spread, so it replaces the map object passed in the options. The
        // drawn marker keeps the original options.
        googleMaps.record('Marker', { ...options, map: 'map' });
        this.position = options.position;
        this.drawn = { options, onMap: true };
        googleMaps.drawnMarkers.push(this.drawn);
      }
      addListener(name: string, handler: () => void): void {
        // Only a click handler is kept, and a later one replaces the earlier.
        if (name === 'click') this.drawn.click = handler;
      }
      getPosition(): FakeLatLng {
        return new FakeLatLng(this.position.lat, this.position.lng);
      }
      setPosition(p: { lat: number; lng: number }): void {
        // `drawn.options.position` is not updated, so a test that reads the options still sees the
        // place the marker was created at.
        this.position = p;
      }
      setMap(map: unknown): void {
        googleMaps.record('Marker.setMap', map);
        this.drawn.onMap = map !== null;
      }
    },
  },
  routes: {
    TravelMode: { DRIVING: 'DRIVING' },
    DirectionsService: class {
      route(request: unknown, callback: (result: unknown, status: string) => void): Promise<unknown> {
        googleMaps.record('route', request);
        // The callback runs from a timer, after `route` has returned, and reads `routeAnswer` at
        // that moment, whereas the promise is settled from its value at the call. With status
        // 'ZERO_RESULTS' the callback gets null and that status, and the promise rejects, so a
        // caller that uses the callback must handle the rejection too.
        setTimeout(() =>
          callback(
            googleMaps.routeAnswer.status === 'OK' ? googleMaps.routeAnswer.result : null,
            googleMaps.routeAnswer.status,
          ),
        );
        return googleMaps.routeAnswer.status === 'OK'
          ? Promise.resolve(googleMaps.routeAnswer.result)
          : Promise.reject(new Error('x'));
      }
    },
    DirectionsRenderer: class {
      constructor(options: unknown) {
        googleMaps.record('DirectionsRenderer', options);
      }
      setMap(map: unknown): void {
        googleMaps.record('DirectionsRenderer.setMap', map === null ? null : 'map');
      }
      setPanel(panel: unknown): void {
        googleMaps.record('DirectionsRenderer.setPanel', panel);
      }
      setDirections(result: unknown): void {
        googleMaps.record('setDirections', result);
      }
    },
  },
};

export const setOptions = vi.fn();

export const importLibrary = vi.fn(async (name: keyof typeof libraries) => {
  // Hanging wins over the other settings. `loadFails` is checked after the wait, so a test can
  // hold the libraries, set the failure and then call `arrive` to make a late load fail.
  if (googleMaps.loadHangs) return new Promise(() => undefined);
  if (googleMaps.held) await googleMaps.held;
  if (googleMaps.loadFails) throw new Error('The Google Maps JavaScript API could not load.');
  return libraries[name];
});
