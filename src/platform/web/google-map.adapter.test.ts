/*
 * The Google map adapter's tests, against the stand-in for the google.maps namespace in src/testing/:
 * loading (once, late, retried), markers, grouped open events, view, controls, traffic and directions, one
 * block per facility of the map port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

// Vitest moves this call above the imports, so the adapter gets the fake loader when it is loaded.
// The factory imports the same module the tests read from, so both sides share one `googleMaps`
// state.
vi.mock('@googlemaps/js-api-loader', () => import('../../testing/fake-google-maps'));

const { googleMaps, importLibrary, setOptions } = await import('../../testing/fake-google-maps');
/**
 * Imported dynamically, like the helpers below, so that it loads once the mock is in place.
 */
const { GoogleMapAdapter } = await import('./google-map.adapter');
const { FakeConnProvider } = await import('../../testing/fake-conn.provider');
const { FakeLocationService } = await import('../../testing/fake-location-service');
const { FakePositionSource } = await import('../../testing/fake-position-source');
const { createHomePage, homeParts, responder } = await import('../../testing/home-page-harness');
const { flushQueued } = await import('../../testing/flush');

const KEY = 'AIzaTESTKEY0123456789abcdefghijklmnopq';
const centre = { lat: 12.5, lng: 122.5 };
const mapOptions = { center: centre, zoom: 10, fullscreenControl: false } as const;

/**
 * Gives a test a map that is ready for use. The load is asserted here, and a missing view throws,
 * so a test that goes on never has to deal with `undefined`.
 */
async function loadedView() {
  const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY);
  expect(await adapter.load()).toBe(true);
  const element = document.createElement('div');
  const view = adapter.createMap(element, { center: centre, zoom: 10, fullscreenControl: false });
  if (!view) throw new Error('no map view');
  return { view, element };
}

/**
 * The recorded calls of one name in order, one list of values for each call; `[[null]]` thus means
 * a single call with null.
 */
const named = (what: string) => googleMaps.named(what);

describe('GoogleMapAdapter', () => {
  beforeEach(() => {
    // The fake is one module shared by all tests, so its state and the call counts of its mocks
    // have to be cleared, or counts such as "once" would include earlier tests.
    googleMaps.reset();
    vi.clearAllMocks();
  });

  it('loads the service once with the key and creates the map without the full-screen control', async () => {
    const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY);
    expect(
      adapter.createMap(document.createElement('div'), {
        center: centre,
        zoom: 10,
        fullscreenControl: false,
      }),
    ).toBe(undefined);
    // Two loads started together must share their work: the options are still set just once.
    await Promise.all([adapter.load(), adapter.load()]);
    expect(setOptions).toHaveBeenCalledTimes(1);
    expect(setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: KEY }));
    // A set drops repeats, so this checks which libraries are asked for, not how often.
    expect(new Set(importLibrary.mock.calls.map((c) => c[0]))).toEqual(
      new Set(['core', 'maps', 'marker', 'routes']),
    );

    const element = document.createElement('div');
    adapter.createMap(element, { center: centre, zoom: 10, fullscreenControl: false });
    // `controlSize` is not among the options passed in; the adapter adds it.
    expect(named('Map')).toEqual([
      [element, { center: centre, zoom: 10, fullscreenControl: false, controlSize: 48 }],
    ]);
  });

  // A script that hangs never rejects, so `load` cannot rely on an error to end; it has to answer
  // false by itself.
  it.each([
    ['the script cannot load', () => (googleMaps.loadFails = true)],
    ['the script never answers', () => (googleMaps.loadHangs = true)],
  ])('answers false when %s, so the app opens without the map', async (_case, arrange) => {
    arrange();
    const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY, 50);
    expect(await adapter.load()).toBe(false);
    expect(
      adapter.createMap(document.createElement('div'), {
        center: centre,
        zoom: 10,
        fullscreenControl: false,
      }),
    ).toBe(undefined);
  });

  it('takes libraries that arrive after a load gave up, without loading them again', async () => {
    // The libraries stay pending until `arrive` is called, so the first `load` ends without them
    // and they turn up afterwards.
    googleMaps.holdLibraries();
    const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY, 50);
    expect(await adapter.load()).toBe(false);
    googleMaps.arrive?.();
    // The arrival reaches the adapter through promises, after `arrive` has returned, so the map is
    // asked for until it is there.
    await vi.waitFor(() =>
      expect(adapter.createMap(document.createElement('div'), mapOptions)).toBeDefined(),
    );
    expect(await adapter.load()).toBe(true);
    // Four libraries, one call each; the second `load` adds none.
    expect(importLibrary).toHaveBeenCalledTimes(4);
  });

  it('a later load() waits for a load still under way, and one that failed outright is tried again', async () => {
    googleMaps.loadFails = true;
    const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY, 50);
    expect(await adapter.load()).toBe(false);
    googleMaps.loadFails = false;
    googleMaps.holdLibraries();
    const retry = adapter.load();
    // Started while `retry` is still waiting, so it has to join that load instead of starting
    // another.
    const joined = adapter.load();
    googleMaps.arrive?.();
    expect(await Promise.all([retry, joined])).toEqual([true, true]);
    // Four calls from the load that failed and four from the retry; the joined load makes none.
    expect(importLibrary).toHaveBeenCalledTimes(8);
    // The loader takes its options once per page.
    expect(setOptions).toHaveBeenCalledTimes(1);
  });

  it('a map service that arrives after a start without network is drawn by Refresh on the home screen', async () => {
    googleMaps.holdLibraries();
    const adapter = new GoogleMapAdapter(new FakeDiagnostics(), KEY, 50);
    // The start gives up on the service, and the home screen opens with its offline content.
    expect(await adapter.load()).toBe(false);
    const conn = new FakeConnProvider(false);
    const source = new FakePositionSource();
    // The real adapter goes into the home page here, so the test covers the way from a late
    // library to a drawn map, while connection, position and location service are fakes.
    const parts = homeParts({
      mapPort: adapter,
      conn,
      positionSource: source,
      locationService: new FakeLocationService(true),
    });
    await parts.store.set('userData', responder);
    const home = createHomePage(parts);
    home.mapCanvass = { nativeElement: document.createElement('div') };
    await home.onViewLoaded();

    // The libraries arrive first and the connection comes back after them; the map has to wait for
    // `checkConn` all the same.
    googleMaps.arrive?.();
    conn.online = true;
    home.checkConn();
    // The refresh goes on after `checkConn` has returned, so the test waits until one position
    // source runs before it sends a fix.
    await vi.waitFor(() => expect(source.running()).toBe(1));
    source.fix(12.4, 122.3);
    await flushQueued();
    expect(home.mapShown()).toBe(true);
    // One map in all: neither the offline opening nor the refresh may leave a second one behind.
    expect(named('Map')).toHaveLength(1);
    home.onViewLeaving();
  });

  it('draws markers with title and icon, moves, reads and removes them', async () => {
    const { view } = await loadedView();
    const marker = view.addMarker({
      position: centre,
      title: 'E-1',
      icon: './assets/images/map-icons/fire.png',
    });
    // The z-index is the service's MAX_ZINDEX of 1000000 plus 1. The fake records the map as the
    // text 'map'.
    expect(named('Marker')).toEqual([
      [
        {
          map: 'map',
          position: centre,
          title: 'E-1',
          icon: './assets/images/map-icons/fire.png',
          zIndex: 1000001,
        },
      ],
    ]);
    marker.setPosition({ lat: 1, lng: 2 });
    // The service's position has `lat()` and `lng()` as functions; the view turns them into plain
    // numbers, which is what is compared here.
    expect(marker.getPosition()).toEqual({ lat: 1, lng: 2 });
    marker.remove();
    expect(named('Marker.setMap')).toEqual([[null]]);
  });

  it('draws a sized icon at its size whatever pixels it holds, its tip at the bottom centre on the spot', async () => {
    const { view } = await loadedView();
    const sized = {
      position: centre,
      title: 'E-1',
      icon: './assets/images/map-icons/fire.png',
      iconSize: { width: 32, height: 40 },
    };
    // The same icon goes through both ways of drawing, a single marker and an open event, as both
    // take it from `markerIcon`.
    view.addMarker(sized);
    view.showEventMarkers([{ ...sized, title: 'E-2' }]);
    // The anchor is half the width and the full height: 32 / 2 = 16 and 40.
    const icon = { url: sized.icon, scaledSize: { width: 32, height: 40 }, anchor: { x: 16, y: 40 } };
    expect(googleMaps.drawnMarkers.map((m) => [m.options.title, m.options.icon])).toEqual([
      ['E-1', icon],
      ['E-2', icon],
    ]);
  });

  it('centres a dot on its spot, and draws the accuracy circle that answers no tap', async () => {
    const { view } = await loadedView();
    view.addMarker({
      position: centre,
      icon: 'data:image/svg+xml,x',
      iconSize: { width: 48, height: 48 },
      iconAnchor: 'centre',
    });
    // With the anchor 'centre' both halves count, 48 / 2 = 24 each way; the default would have put
    // it at the bottom, 24 and 48.
    expect(googleMaps.drawnMarkers.map((m) => m.options.icon)).toEqual([
      { url: 'data:image/svg+xml,x', scaledSize: { width: 48, height: 48 }, anchor: { x: 24, y: 24 } },
    ]);
    const circle = view.addCircle(centre, 25);
    circle.setCenter({ lat: 1, lng: 2 });
    circle.setRadius(8);
    circle.remove();
    // The `false` beside centre and radius is `clickable`, so a tap on the circle is not caught by
    // it. All three changes act on the circle made at the start.
    expect([
      named('Circle'),
      named('Circle.setCenter'),
      named('Circle.setRadius'),
      named('Circle.setMap'),
    ]).toEqual([[[centre, 25, false]], [[{ lat: 1, lng: 2 }]], [[8]], [[null]]]);
  });

  describe('open events', () => {
    /** Twelve events a few metres apart at the centre, and one far off on its own. */
    const crowd = Array.from({ length: 12 }, (_, i) => ({
      position: { lat: centre.lat + (i % 4) * 0.0001, lng: centre.lng + Math.floor(i / 4) * 0.0001 },
      title: `C-${i}`,
      icon: './assets/images/map-icons/fire.png',
    }));
    // 0.15 degrees from the centre each way, far enough to stay out of the crowd's group at the
    // starting zoom.
    const lone = {
      position: { lat: 12.65, lng: 122.65 },
      title: 'L-1',
      icon: './assets/images/map-icons/police.png',
    };
    // `drawnMarkers` also keeps markers that were taken off, so what is visible has to be filtered
    // out of it.
    const onMap = () => googleMaps.drawnMarkers.filter((m) => m.onMap);
    // Only groups are given a label, so its presence tells a group from a single marker.
    const groupLabels = () => onMap().flatMap((m) => (m.options.label ? [m.options.label.text] : []));
    const titles = () => onMap().flatMap((m) => (m.options.label ? [] : [m.options.title]));

    it('draws a crowd as one group with its count and lone events as themselves; single markers stay above them', async () => {
      const { view } = await loadedView();
      view.addMarker({ position: centre, title: 'EV-0042' });
      view.showEventMarkers([...crowd, lone]);
      // Twelve, although EV-0042 stands on the same spot as the first of the crowd: a marker from
      // `addMarker` never enters the grouping.
      expect(groupLabels()).toEqual(['12']);
      const group = onMap().find((m) => m.options.label);
      expect(group?.options).toMatchObject({ title: '12 events', icon: { path: 0, fillColor: '#c62828' } });
      expect(titles().sort()).toEqual(['EV-0042', 'L-1']);
      // The full options are compared, so a z-index given to an open event's marker would fail
      // here; leaving it out keeps such markers below the current event's.
      expect(onMap().find((m) => m.options.title === 'L-1')?.options).toEqual({
        map: expect.anything(),
        position: lone.position,
        title: 'L-1',
        icon: './assets/images/map-icons/police.png',
      });
      // The current event's marker is never part of a group and lies above every open event's.
      expect(named('Marker')[0]).toEqual([expect.objectContaining({ title: 'EV-0042', zIndex: 1000001 })]);
    });

    it('a tap on a group zooms in on it; once the map settles the group has come apart', async () => {
      const { view } = await loadedView();
      view.showEventMarkers(crowd);
      const group = onMap().find((m) => m.options.label);
      // The tap centres the map on the group and sets the zoom at which it opens, but redraws
      // nothing itself. That is left to the idle listener, which the test calls by hand below.
      group?.click?.();
      expect(named('setCenter').at(-1)).toEqual([group?.options.position]);
      expect(googleMaps.mapZoom).toBeGreaterThan(10);
      // The view is 0.002 degrees high and wide and gets half of that added on each side, so the
      // drawn area runs from 12.498 to 12.502 in latitude and holds the whole crowd, which ends at
      // 12.5003.
      googleMaps.viewEdges = { south: 12.499, west: 122.499, north: 12.501, east: 122.501 };
      googleMaps.listeners.filter((l) => l.name === 'idle').forEach((l) => l.handler());
      // The group's key is not among the items for the new zoom, so `draw` took its marker off the
      // map.
      expect(group?.onMap).toBe(false);
      // A label counts for the events it stands for and a single marker for one, so a sum of 12
      // shows that no event was lost or drawn twice.
      const counts = onMap().map((m) => (m.options.label ? Number(m.options.label.text) : 1));
      expect(counts.length).toBeGreaterThan(1);
      expect(counts.reduce((a, b) => a + b, 0)).toBe(12);
    });

    it('after a move draws what came into view and takes off what left it; a new set replaces the old', async () => {
      const { view } = await loadedView();
      // At this zoom even events some ten metres apart are drawn singly, so they can be compared
      // by title.
      googleMaps.mapZoom = 18;
      // With its margin of 0.01 degrees on each side the area starts at 12.63, well away from the
      // crowd at 12.5.
      googleMaps.viewEdges = { south: 12.64, west: 122.64, north: 12.66, east: 122.66 };
      view.showEventMarkers([...crowd, lone]);
      expect(titles()).toEqual(['L-1']);
      googleMaps.viewEdges = { south: 12.499, west: 122.499, north: 12.501, east: 122.501 };
      googleMaps.listeners.filter((l) => l.name === 'idle').forEach((l) => l.handler());
      // The lone event has left the area and is taken off. Both lists are sorted, as the order of
      // drawing is not part of the check.
      expect(titles().sort()).toEqual(crowd.map((m) => m.title).sort());
      // `show` takes off everything drawn before it draws, so C-0 gets a new marker although it
      // was in the old set too.
      view.showEventMarkers([crowd[0]!]);
      expect(titles()).toEqual(['C-0']);
      // An empty set leaves no groups, so nothing is drawn after the clearing, and a later idle
      // finds nothing to do.
      view.showEventMarkers([]);
      expect(onMap()).toEqual([]);
      // One listener for the life of the map, however many sets it is given.
      expect(named('addListener')).toEqual([['idle']]);
    });
  });

  it('centres, zooms, fits extended bounds and places controls at the top right', async () => {
    const { view } = await loadedView();
    view.setCenter(centre);
    view.setZoom(10);
    const bounds = view.createBounds();
    bounds.extend({ lat: 1, lng: 2 });
    bounds.extend({ lat: 3, lng: 4 });
    // The view accepts only bounds from its own `createBounds`; other objects are passed over
    // without a call to the map.
    view.fitBounds(bounds);
    expect(named('setCenter')).toEqual([[centre]]);
    expect(named('setZoom')).toEqual([[10]]);
    // The nesting is calls, then arguments, then the points the bounds were extended by.
    expect(named('fitBounds')).toEqual([
      [
        [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
      ],
    ]);

    const control = document.createElement('div');
    view.addTopRightControl(control);
    // 3 is the index of the TOP_RIGHT position, under which the service keeps that corner's
    // controls.
    expect(googleMaps.lastMap?.controls[3]).toEqual([control]);
  });

  it('tells drag ends each time and the first idle once', async () => {
    const { view } = await loadedView();
    const idle = vi.fn();
    view.onDragEnd(() => undefined);
    view.onFirstIdle(idle);
    // Only the drag listener shows up: the view adds its own idle listener with the first open
    // events, and none are shown here.
    expect(named('addListener')).toEqual([['dragend']]);
    expect(named('addListenerOnce')).toEqual([['idle']]);
    googleMaps.idleHandlers.forEach((h) => h());
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('shows a fresh traffic layer and removes it again', async () => {
    const { view } = await loadedView();
    const overlay = view.createTrafficOverlay();
    overlay.show();
    overlay.remove();
    // Creating the overlay puts nothing on the map; `show` and `remove` set and clear the map of
    // the same layer.
    expect(named('TrafficLayer.setMap')).toEqual([['map'], [null]]);
  });

  it.each([
    ['OK', { status: 'OK', result: { route: { routes: [1] } } }],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS' }],
  ])('asks driving routes and answers with the status text (%s)', async (status, answer) => {
    // The route is the bare number 1, which has no legs, so the answer carries the route without a
    // distance or a time.
    googleMaps.routeAnswer = { result: { routes: [1] }, status };
    const { view } = await loadedView();
    const origin = { lat: 1, lng: 2 };
    const destination = { lat: 3, lng: 4 };
    expect(
      await view.createDirectionsService().route({ origin, destination, travelMode: 'DRIVING' }),
    ).toEqual(answer);
    // The mode comes from the service's own constant, not from the request, so the view asks for
    // driving whatever it is given.
    expect(named('route')).toEqual([[{ origin, destination, travelMode: 'DRIVING' }]]);
  });

  // Each measure is summed by itself and given up as soon as one leg lacks it: 1200 + 800 = 2000
  // metres and 300 + 60 = 360 seconds, while a leg without a time leaves the distance standing. A
  // partial sum would pass for the whole route's.
  it.each<[string, unknown[], { distanceMeters?: number; durationSeconds?: number }]>([
    [
      'one leg',
      [{ distance: { value: 1200 }, duration: { value: 300 } }],
      { distanceMeters: 1200, durationSeconds: 300 },
    ],
    [
      'legs summed',
      [
        { distance: { value: 1200 }, duration: { value: 300 } },
        { distance: { value: 800 }, duration: { value: 60 } },
      ],
      { distanceMeters: 2000, durationSeconds: 360 },
    ],
    [
      'a leg without a time',
      [{ distance: { value: 1200 } }],
      { distanceMeters: 1200, durationSeconds: undefined },
    ],
    ['no legs', [], {}],
  ])("reads the route's length and time from its legs: %s", async (_case, legs, measures) => {
    googleMaps.routeAnswer = { result: { routes: [{ legs }] }, status: 'OK' };
    const { view } = await loadedView();
    const answer = await view
      .createDirectionsService()
      .route({ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 }, travelMode: 'DRIVING' });
    // `toEqual` treats a property that is undefined like one that is absent, so the missing time
    // matches either way.
    expect(answer.result).toEqual({ route: { routes: [{ legs }] }, ...measures });
  });

  it('creates the renderer with suppressed markers on the map, shows a route and detaches from map and panel', async () => {
    const { view } = await loadedView();
    const renderer = view.createDirectionsRenderer();
    expect(named('DirectionsRenderer')).toEqual([[{ suppressMarkers: true }]]);
    // A path point as the service gives it, with functions for its coordinates, which the view
    // calls to check that the line can be drawn.
    const at = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
    const route = { routes: [{ overview_path: [at(1, 2), at(3, 4)] }] };
    expect(renderer.show({ route })).toBe(true);
    renderer.detach();
    // All names are filtered together to keep the order in view: the renderer is on the map before
    // it gets directions, and leaves both map and panel when detached.
    expect(
      googleMaps.calls.filter((c) => c.what.startsWith('DirectionsRenderer.') || c.what === 'setDirections'),
    ).toEqual([
      { what: 'DirectionsRenderer.setMap', args: ['map'] },
      { what: 'setDirections', args: [route] },
      { what: 'DirectionsRenderer.setMap', args: [null] },
      { what: 'DirectionsRenderer.setPanel', args: [null] },
    ]);
  });

  // Drawing needs two points on the earth. No routes give an empty path, the single point counts
  // one, and latitudes of 95 and 96 are not counted at all.
  it.each([
    ['no routes', { routes: [] }],
    ['a single point', { routes: [{ overview_path: [{ lat: () => 1, lng: () => 2 }] }] }],
    [
      'points beyond the pole',
      {
        routes: [
          {
            overview_path: [
              { lat: () => 95, lng: () => 2 },
              { lat: () => 96, lng: () => 2 },
            ],
          },
        ],
      },
    ],
  ])('a route with %s draws nothing and clears the one drawn before', async (_case, route) => {
    const { view } = await loadedView();
    expect(view.createDirectionsRenderer().show({ route })).toBe(false);
    // The null is what wipes an earlier route; the refused one is never handed to the renderer.
    expect(googleMaps.calls.filter((c) => c.what === 'setDirections')).toEqual([
      { what: 'setDirections', args: [null] },
    ]);
  });
});
