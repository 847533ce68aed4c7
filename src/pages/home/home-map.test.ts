import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventTopics } from '../../core/event-topics';
import type { EventData, GeoPos, LastKnownCoords } from '../../core/records';
import { noEventPlaceholder } from '../../core/records';
import { FakeLocationService } from '../../testing/fake-location-service';
import { FakeMapPort, type FakeMapView } from '../../testing/fake-map';
import { FakePositionSource } from '../../testing/fake-position-source';
import { homeParts, responder, type HomeParts } from '../../testing/home-page-harness';
import { transportFailure } from '../../testing/scripted-replies';
import { HomeMap } from './home-map';

const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
const own = { lat: 12.4, long: 122.3 };
const ambulanceEvent: EventData = {
  id: 42,
  etru_id: 'a-42',
  eventNo: 'EV-0042',
  lat: 12.5,
  long: 122.1,
  mapIcon: 'ambulance.png',
};
const openEvents: EventData[] = [
  { id: 102, eventNo: 'EV-0102', lat: 12.61, long: 122.51, mapIcon: 'police.png' },
  { id: 103, eventNo: 'EV-0103', lat: 12.62, long: 122.52, mapIcon: 'fire.png' },
  { id: 104, eventNo: 'EV-0104', lat: 12.63, long: 122.53 },
];

/** Lets queued completions and due timers run. */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

interface MapHome {
  parts: HomeParts;
  homeMap: HomeMap;
  /** The map area the view handed over. */
  area: HTMLElement;
  /** The screen's current event, as the map reads it. */
  screen: { currEvent: EventData };
  mapPort: FakeMapPort;
  source: FakePositionSource;
  location: FakeLocationService;
  published: GeoPos[];
}

/** A home map of a loaded screen: the map area handed over, the map and the watch started. */
async function mapHome(
  options: {
    locationOn?: boolean | undefined | 'fails';
    mapAvailable?: boolean;
    stored?: LastKnownCoords;
    /** Leaves the map area with the view, as right after Refresh. */
    noArea?: boolean;
  } = {},
): Promise<MapHome> {
  const mapPort = new FakeMapPort(options.mapAvailable ?? true);
  const source = new FakePositionSource();
  const location = new FakeLocationService('locationOn' in options ? options.locationOn : true);
  const parts = homeParts({ mapPort, positionSource: source, locationService: location });
  if (options.stored) await parts.store.set('lastKnownCoords', options.stored);
  const published: GeoPos[] = [];
  parts.bus.subscribe(eventTopics.geoPos, (p) => published.push(p));
  const screen = { currEvent: noEventPlaceholder() };
  const homeMap = new HomeMap(parts, { currEvent: () => screen.currEvent, userData: () => responder });
  const area = document.createElement('div');
  if (!options.noArea) homeMap.setMapArea(area);
  homeMap.doLoadMap();
  await flush();
  return { parts, homeMap, area, screen, mapPort, source, location, published };
}

/** A home map created by a first fix, with the own marker. */
async function homeWithOwnMarker(): Promise<MapHome & { view: FakeMapView }> {
  const setup = await mapHome();
  setup.source.fix(own.lat, own.long);
  await flush();
  return { ...setup, view: setup.mapPort.view };
}

/** A home map opened at the default position, without an own marker. */
async function homeWithoutOwnMarker(): Promise<MapHome & { view: FakeMapView }> {
  const setup = await mapHome();
  setup.source.noFix();
  await flush();
  return { ...setup, view: setup.mapPort.view };
}

/** The screen makes the event current and shows it, as its `displayEvent` does. */
function showEvent({ screen, homeMap }: MapHome, event: EventData): void {
  screen.currEvent = event;
  homeMap.displayEventInMap(event);
}

const ownPosition = { lat: own.lat, lng: own.long };

describe('HomeMap', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  it('the first fix creates the map at the fix, zoom 10, with the own marker and the three controls', async () => {
    const { view, homeMap, area } = await homeWithOwnMarker();
    expect(view.options).toEqual({ center: ownPosition, zoom: 10, fullscreenControl: false });
    expect(view.element).toBe(area);
    expect(homeMap.shown()).toBe(true);
    expect(view.center).toEqual(ownPosition);
    expect(view.zoom).toBe(10);
    expect(view.liveMarkers().map((m) => m.options)).toEqual([{ position: ownPosition }]);
    expect(view.directionsServices).toBe(1);
    expect(view.renderers).toHaveLength(1);

    expect(view.controls).toHaveLength(1);
    expect(view.control('auto-center-map').textContent).toBe('Auto Center');
    expect(view.control('traffic-layer-legend').textContent).toBe('FastSlow');
    const bars = [
      ...view.control('traffic-layer-legend').querySelectorAll<HTMLElement>('.traffic-legend-bar'),
    ];
    expect(bars.map((b) => b.style.backgroundColor)).toEqual([
      'rgb(132, 202, 80)',
      'rgb(239, 124, 0)',
      'rgb(230, 0, 0)',
    ]);
    expect([...view.control('traffic-layer-toggle').children].map((c) => c.textContent)).toEqual([
      'Show',
      'Traffic',
      'Layer',
    ]);
    expect(
      ['auto-center-map', 'traffic-layer-legend', 'traffic-layer-toggle'].map((id) => view.shows(id)),
    ).toEqual([false, false, true]);
  });

  it('a map asked for before the view hands over the map area is made there once it does, at the latest fix', async () => {
    const { homeMap, source, mapPort, published } = await mapHome({ noArea: true });
    source.noFix();
    await flush();
    source.fix(own.lat, own.long);
    source.fix(12.41, 122.31);
    source.noFix();
    await flush();
    expect(mapPort.views).toEqual([]);
    expect(homeMap.shown()).toBe(false);
    expect(published).toHaveLength(2);

    const area = document.createElement('div');
    homeMap.setMapArea(area);
    expect(mapPort.views).toHaveLength(1);
    expect(mapPort.view.element).toBe(area);
    expect(mapPort.view.options.center).toEqual({ lat: 12.41, lng: 122.31 });
    expect(mapPort.view.liveMarkers().map((m) => m.getPosition())).toEqual([{ lat: 12.41, lng: 122.31 }]);
    expect(homeMap.shown()).toBe(true);
  });

  it('a fallback position asked for before the map area is shown opens the map there, without an own marker', async () => {
    const { homeMap, mapPort } = await mapHome({ noArea: true, locationOn: false });
    homeMap.setMapArea(document.createElement('div'));
    expect(mapPort.view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
    expect(mapPort.view.liveMarkers()).toEqual([]);
  });

  describe('auto-centre', () => {
    it.each<[string, (s: MapHome & { view: FakeMapView }) => Promise<void> | void, boolean]>([
      ['the user ends a drag', ({ view }) => view.dragEnd(), false],
      ['an event is shown', ({ homeMap }) => homeMap.displayEventInMap(ambulanceEvent), false],
      [
        'the no-event placeholder is shown',
        ({ homeMap }) => homeMap.displayEventInMap(noEventPlaceholder()),
        false,
      ],
      [
        'open events are drawn',
        async ({ parts, homeMap }) => {
          parts.backend.reply('getEvents', { success: true, events: openEvents });
          homeMap.getEvents();
          await flush();
        },
        false,
      ],
      [
        'the open events fail',
        async ({ parts, homeMap }) => {
          parts.backend.reply('getEvents', { success: false, msg: 'no' });
          homeMap.getEvents();
          await flush();
        },
        true,
      ],
    ])('with the own marker: %s', async (_case, happen, stillOn) => {
      const setup = await homeWithOwnMarker();
      await happen(setup);
      expect(setup.homeMap.autoCenter).toBe(stillOn);
      expect(setup.view.shows('auto-center-map')).toBe(!stillOn);
    });

    it.each<[string, (s: MapHome & { view: FakeMapView }) => void]>([
      ['the user ends a drag', ({ view }) => view.dragEnd()],
      ['an event is shown', ({ homeMap }) => homeMap.displayEventInMap(ambulanceEvent)],
    ])('before the own marker exists nothing switches it off: %s', async (_case, happen) => {
      const setup = await homeWithoutOwnMarker();
      happen(setup);
      expect(setup.homeMap.autoCenter).toBe(true);
      expect(setup.view.shows('auto-center-map')).toBe(false);
    });

    it('fixes move the centre while it is on; the control centres on the own marker and turns it on again', async () => {
      const { view, source, homeMap } = await homeWithOwnMarker();
      source.fix(12.41, 122.31);
      expect(view.center).toEqual({ lat: 12.41, lng: 122.31 });
      view.dragEnd();
      view.setCenter({ lat: 1, lng: 1 });
      view.setZoom(14);
      source.fix(12.42, 122.32);
      expect(view.center).toEqual({ lat: 1, lng: 1 });
      expect(view.liveMarkers()[0]?.getPosition()).toEqual({ lat: 12.42, lng: 122.32 });

      view.control('auto-center-map').click();
      expect(view.center).toEqual({ lat: 12.42, lng: 122.32 });
      expect(view.zoom).toBe(14);
      expect(homeMap.autoCenter).toBe(true);
      expect(view.shows('auto-center-map')).toBe(false);
      source.fix(12.43, 122.33);
      expect(view.center).toEqual({ lat: 12.43, lng: 122.33 });
    });

    it('a map opened without a fix centres on the first fix, which adds the own marker', async () => {
      const { view, source, homeMap } = await homeWithoutOwnMarker();
      homeMap.displayEventInMap(ambulanceEvent);
      source.fix(own.lat, own.long);
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual(['EV-0042', undefined]);
      expect(view.center).toEqual(ownPosition);
    });
  });

  describe('displayEventInMap', () => {
    it('the placeholder clears every event marker and the route and draws nothing', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { success: true, events: openEvents });
      homeMap.getEvents();
      await flush();
      homeMap.displayEventInMap(ambulanceEvent);
      const firstRenderer = view.currentRenderer();
      homeMap.displayEventInMap(noEventPlaceholder());
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
      expect(firstRenderer?.detached).toBe(true);
      expect(view.currentRenderer()).not.toBe(firstRenderer);
    });

    it('without an own marker the map centres on the event and keeps its zoom', async () => {
      const { view, homeMap } = await homeWithoutOwnMarker();
      view.setZoom(13);
      homeMap.displayEventInMap(ambulanceEvent);
      expect(view.center).toEqual({ lat: 12.5, lng: 122.1 });
      expect(view.zoom).toBe(13);
      expect(view.fits).toEqual([]);
    });

    it('with an own marker the view fits both; drawing the same event again replaces its marker and clears the route', async () => {
      const { view, homeMap } = await homeWithOwnMarker();
      homeMap.displayEventInMap(ambulanceEvent);
      view.currentRenderer()?.show({ route: 'route' });
      const renderer = view.currentRenderer();
      homeMap.displayEventInMap({ ...ambulanceEvent, etru_status: 'Arrived' });
      expect(view.fits).toEqual([
        [ownPosition, { lat: 12.5, lng: 122.1 }],
        [ownPosition, { lat: 12.5, lng: 122.1 }],
      ]);
      expect(view.liveMarkers().filter((m) => m.options.title === 'EV-0042')).toHaveLength(1);
      expect(renderer?.detached).toBe(true);
      expect(view.currentRenderer()?.shownRoutes).toEqual([]);
    });

    it.each<[string, unknown, string | undefined]>([
      ['a carried image', 'ambulance.png', './assets/images/map-icons/ambulance.png'],
      ['another carried image', 'fire.png', './assets/images/map-icons/fire.png'],
      ['any other text, unchanged', 'https://icons.example/boat.png', 'https://icons.example/boat.png'],
      ['a name in other letter case, unchanged', 'Police.png', 'Police.png'],
      ['no icon: the default marker', undefined, undefined],
      ['a value that is not a text: the default marker', 7, undefined],
    ])('icon: %s', async (_case, mapIcon, icon) => {
      const { view, homeMap } = await homeWithOwnMarker();
      homeMap.displayEventInMap({ ...ambulanceEvent, mapIcon } as EventData);
      expect(view.liveMarkers()[1]?.options).toEqual({
        position: { lat: 12.5, lng: 122.1 },
        title: 'EV-0042',
        icon,
      });
    });

    it('an event without a usable position draws no marker', async () => {
      const { view, homeMap } = await homeWithOwnMarker();
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: undefined });
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: 'north' } as unknown as EventData);
      expect(view.liveMarkers()).toHaveLength(1);
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: '12.5', long: '122.1' } as unknown as EventData);
      expect(view.liveMarkers()[1]?.getPosition()).toEqual({ lat: 12.5, lng: 122.1 });
    });
  });

  describe('getEvents', () => {
    it('a second result replaces the first: no marker is drawn twice; the view fits the own marker and the events', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { success: true, events: openEvents });
      homeMap.getEvents();
      await flush();
      homeMap.getEvents();
      await flush();
      expect(view.liveMarkers().map((m) => [m.options.title, m.options.icon])).toEqual([
        [undefined, undefined],
        ['EV-0102', './assets/images/map-icons/police.png'],
        ['EV-0103', './assets/images/map-icons/fire.png'],
        ['EV-0104', undefined],
      ]);
      expect(view.fits.at(-1)).toEqual([
        ownPosition,
        { lat: 12.61, lng: 122.51 },
        { lat: 12.62, lng: 122.52 },
        { lat: 12.63, lng: 122.53 },
      ]);
    });

    it('an empty list fits the map to the own marker alone', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { success: true, events: [] });
      homeMap.getEvents();
      await flush();
      expect(view.fits).toEqual([[ownPosition]]);
    });

    it('a failure removes the open events and nothing else; the current event marker stays', async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      parts.backend.replyOnce('getEvents', { success: true, events: openEvents });
      homeMap.getEvents();
      await flush();
      showEvent(setup, ambulanceEvent);
      parts.backend.replyOnce('getEvents', { success: true, events: openEvents });
      homeMap.getEvents();
      await flush();
      view.control('auto-center-map').click();
      const fits = view.fits.length;

      parts.backend.reply('getEvents', transportFailure);
      homeMap.getEvents();
      await flush();
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
      expect(view.fits).toHaveLength(fits);
      expect(homeMap.autoCenter).toBe(true);
      expect(parts.overlays.alerts).toEqual([]);
    });

    it('skips entries that cannot be drawn', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', {
        success: true,
        events: [
          null,
          'x',
          { eventNo: 'EV-9', lat: 'north', long: 1 },
          openEvents[0],
        ] as unknown as EventData[],
      });
      homeMap.getEvents();
      await flush();
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0102']);
    });

    it('a result that arrives before the map exists is dropped', async () => {
      const { mapPort, homeMap, parts } = await mapHome({ locationOn: undefined });
      parts.backend.reply('getEvents', { success: true, events: openEvents });
      homeMap.getEvents();
      await flush();
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
      expect(mapPort.views).toEqual([]);
      homeMap.initMap(own.lat, own.long);
      expect(mapPort.view.liveMarkers()).toEqual([]);
    });
  });

  describe('getDirection', () => {
    it('without an own marker: only the alert', async () => {
      const setup = await homeWithoutOwnMarker();
      const { view, homeMap, parts } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      await flush();
      expect(parts.overlays.alertTexts()).toEqual([
        'Unable to get your current location. Please ensure that your location services is turned on.',
      ]);
      expect(view.requests).toEqual([]);
    });

    it('asks a driving route from the own marker to the current event and draws it', async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      expect(
        view.requests.map(({ origin, destination, travelMode }) => ({ origin, destination, travelMode })),
      ).toEqual([{ origin: ownPosition, destination: { lat: 12.5, lng: 122.1 }, travelMode: 'DRIVING' }]);
      view.requests[0]?.answer({ status: 'OK', result: { route: 'the route' } });
      await flush();
      expect(view.currentRenderer()?.shownRoutes).toEqual([{ route: 'the route' }]);
      expect(parts.overlays.alerts).toEqual([]);
    });

    it('any other status: the alert with it, and the map keeps what it showed', async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      view.requests[0]?.answer({ status: 'ZERO_RESULTS' });
      await flush();
      expect(parts.overlays.alertTexts()).toEqual(['Directions request failed due to ZERO_RESULTS']);
      expect(view.currentRenderer()?.shownRoutes).toEqual([]);
      expect(view.liveMarkers()).toHaveLength(2);
    });
  });

  describe('first idle', () => {
    it('3000 ms after the first idle, the event current at that moment is drawn', async () => {
      const { view, screen, parts } = await homeWithOwnMarker();
      view.becomeIdle();
      await flush(2999);
      screen.currEvent = ambulanceEvent;
      expect(view.liveMarkers()).toHaveLength(1);
      await flush(1);
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
      expect(view.fits).toEqual([[ownPosition, { lat: 12.5, lng: 122.1 }]]);
      expect(parts.backend.callsOf('getEvents')).toEqual([]);
    });

    it('with no event assigned then, the open events are loaded', async () => {
      const { view, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { success: true, events: openEvents });
      view.becomeIdle();
      await flush(2999);
      expect(parts.backend.callsOf('getEvents')).toEqual([]);
      await flush(1);
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
      expect(view.liveMarkers()).toHaveLength(4);
    });
  });

  it('the traffic switch shows a fresh overlay and gives way to the legend, which hides it again', async () => {
    const { view } = await homeWithOwnMarker();
    view.control('traffic-layer-toggle').click();
    expect(view.shownOverlays()).toHaveLength(1);
    expect([view.shows('traffic-layer-toggle'), view.shows('traffic-layer-legend')]).toEqual([false, true]);
    view.control('traffic-layer-legend').click();
    expect(view.shownOverlays()).toEqual([]);
    expect([view.shows('traffic-layer-toggle'), view.shows('traffic-layer-legend')]).toEqual([true, false]);
    view.control('traffic-layer-toggle').click();
    expect(view.overlays).toHaveLength(2);
    expect(view.shownOverlays()).toEqual([view.overlays[1]]);
  });
});

describe('HomeMap position watch', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  it('watches with high accuracy and a 3000 ms time-out once the location service is on', async () => {
    const { source } = await mapHome();
    expect(source.watches.map((w) => w.options)).toEqual([{ enableHighAccuracy: true, timeoutMs: 3000 }]);
  });

  it('the first fix is published, stored and reported at once', async () => {
    const { parts, published } = await homeWithOwnMarker();
    expect(published).toEqual([own]);
    expect(await parts.store.get('lastKnownCoords')).toEqual({ ...own, time: T0 });
    expect(parts.backend.callsOf('geoPosition')).toEqual([[responder.id, own.lat, own.long]]);
  });

  it.each<[string, number[], number[]]>([
    [
      'a fix every 30000 ms: the first and every third',
      [0, 30000, 30000, 30000, 30000, 30000, 30000],
      [0, 3, 6],
    ],
    ['exactly 60000 ms later: not reported', [0, 60000], [0]],
    ['60001 ms later: reported', [0, 60001], [0, 1]],
  ])('throttle, %s', async (_case, gaps, reported) => {
    const { parts, source, published } = await mapHome();
    const storedAfter: unknown[] = [];
    for (const [i, gap] of gaps.entries()) {
      await flush(gap);
      source.fix(12 + i / 100, 122);
      await flush();
      storedAfter.push(await parts.store.get('lastKnownCoords'));
    }
    expect(published).toHaveLength(gaps.length);
    const sent = parts.backend.callsOf('geoPosition').map(([, lat]) => Math.round((lat - 12) * 100));
    expect(sent).toEqual(reported);
    // Between reports the stored position stays that of the last report.
    const times = gaps.map((_, i) => T0 + gaps.slice(0, i + 1).reduce((a, b) => a + b, 0));
    const lastReportBefore = (i: number) => Math.max(...reported.filter((r) => r <= i));
    expect(storedAfter).toEqual(
      gaps.map((_, i) => ({
        lat: 12 + lastReportBefore(i) / 100,
        long: 122,
        time: times[lastReportBefore(i)],
      })),
    );
  });

  it('a report without coordinates once the map exists changes nothing', async () => {
    const { parts, source, published, view } = await homeWithOwnMarker();
    source.noFix();
    await flush();
    expect(published).toHaveLength(1);
    expect(parts.backend.callsOf('geoPosition')).toHaveLength(1);
    expect(view.liveMarkers()).toHaveLength(1);
  });

  it('a first report without coordinates opens the map at the default position; a later fix adds the own marker', async () => {
    const { view, source, published } = await homeWithoutOwnMarker();
    expect(view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
    expect(view.liveMarkers()).toEqual([]);
    expect(published).toEqual([]);
    source.fix(own.lat, own.long);
    expect(view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
  });

  it('two reports without coordinates in quick succession create the map once', async () => {
    const { mapPort, source } = await mapHome();
    source.noFix();
    source.noFix();
    await flush();
    expect(mapPort.views).toHaveLength(1);
  });

  it('a fix that arrives while the stored position is read creates the map with the own marker; the fallback then does nothing', async () => {
    const { parts, mapPort, source } = await mapHome();
    let release: (value: LastKnownCoords | undefined) => void = () => undefined;
    const read = vi
      .spyOn(parts.store, 'get')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve as typeof release)) as never);
    source.noFix();
    expect(read).toHaveBeenCalledWith('lastKnownCoords');
    source.fix(own.lat, own.long);
    release({ lat: 1, long: 2, time: 3 });
    await flush();
    expect(mapPort.views).toHaveLength(1);
    expect(mapPort.view.options.center).toEqual(ownPosition);
    expect(mapPort.view.liveMarkers()).toHaveLength(1);
  });

  describe('location service off', () => {
    it('toast, the map at the default position without an own marker, and a re-check every 5000 ms until it is on', async () => {
      const { parts, mapPort, source, location } = await mapHome({ locationOn: false });
      expect(parts.overlays.toasts).toEqual([
        {
          message: 'Location/GPS service is off. Please enable for better app experience.',
          position: 'bottom',
          closeButtonText: 'OK',
          durationMs: 30000,
        },
      ]);
      expect(mapPort.view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
      expect(mapPort.view.liveMarkers()).toEqual([]);
      expect(source.watches).toEqual([]);

      await flush(10000);
      expect(location.asked).toBe(3);
      expect(source.watches).toEqual([]);
      location.answer = true;
      await flush(5000);
      expect(source.watches).toHaveLength(1);
      await flush(20000);
      expect(location.asked).toBe(4);
      expect(parts.overlays.toasts).toHaveLength(1);

      source.fix(own.lat, own.long);
      expect(mapPort.views).toHaveLength(1);
      expect(mapPort.view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
      expect(mapPort.view.center).toEqual(ownPosition);
    });

    it('opens the map at a stored position of any age', async () => {
      const { mapPort } = await mapHome({ locationOn: false, stored: { lat: 14.6, long: 121.0, time: 1 } });
      expect(mapPort.view.options.center).toEqual({ lat: 14.6, lng: 121.0 });
      expect(mapPort.view.liveMarkers()).toEqual([]);
    });

    it.each<[string, boolean | undefined | 'fails']>([
      ['gives no answer', undefined],
      ['fails', 'fails'],
    ])('a check that %s starts nothing', async (_case, answer) => {
      const { parts, mapPort, source } = await mapHome({ locationOn: answer });
      await flush(20000);
      expect(parts.overlays.toasts).toEqual([]);
      expect(mapPort.views).toEqual([]);
      expect(source.watches).toEqual([]);
    });
  });

  it('without the map service the watch still publishes and reports', async () => {
    const { homeMap, source, parts, published } = await mapHome({ mapAvailable: false });
    source.fix(own.lat, own.long);
    await flush();
    expect(homeMap.hasMap()).toBe(false);
    expect(homeMap.shown()).toBe(false);
    expect(published).toEqual([own]);
    expect(parts.backend.callsOf('geoPosition')).toHaveLength(1);
  });

  describe('leaving the screen', () => {
    it('stops the watch and the first-idle timer', async () => {
      const first = await homeWithOwnMarker();
      first.homeMap.stop();
      expect(first.source.running()).toBe(0);
      first.view.becomeIdle();
      await flush(3000);
      expect(first.parts.backend.callsOf('getEvents')).toEqual([]);
    });

    it('stops the re-check of the location service', async () => {
      const { homeMap, location, source } = await mapHome({ locationOn: false });
      homeMap.stop();
      location.answer = true;
      await flush(20000);
      expect(location.asked).toBe(1);
      expect(source.watches).toEqual([]);
    });

    it('before the location check answers: nothing is started afterwards', async () => {
      let answer: (on: boolean) => void = () => undefined;
      vi.spyOn(FakeLocationService.prototype, 'isOn').mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      const { homeMap, source } = await mapHome();
      homeMap.stop();
      answer(true);
      await flush();
      expect(source.watches).toEqual([]);
    });
  });
});
