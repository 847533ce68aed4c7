/*
 * The home map's tests: creation, auto-centre, event and open-event markers, icons, directions, the
 * first-idle step and the traffic controls, on the fake map service. Slightly over the usual length because
 * the auto-centre and icon rules are tables of cases.
 */
import { ownPositionIcon } from './own-position-icon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventData } from '../../core/records';
import { noEventPlaceholder } from '../../core/records';
import {
  ambulanceEvent,
  homeWithOwnMarker,
  homeWithoutOwnMarker,
  leave,
  mapHome,
  openEvents,
  own,
  ownPosition,
  showEvent,
  T0,
  type MapHome,
} from '../../testing/home-map-harness';
import { transportFailure } from '../../testing/scripted-replies';
import { UNDRAWABLE_ROUTE, type FakeMapView } from '../../testing/fake-map';
import { flushTimers } from '../../testing/flush';
import { eventPopup, FIRST_IDLE_DELAY_MS } from './home-map';

// Each case builds its home map through the harness, drives it with position fixes, map gestures
// and scripted backend replies, and then reads what the fake view recorded. Replies and route
// answers arrive asynchronously, so a case flushes the timers before it looks at their effect.
describe('HomeMap', () => {
  // The fake clock is installed before a case builds anything, so that timers started by the map
  // are held until the case moves the time on, and every case starts at the same moment.
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  it('the first fix creates the map at the fix, zoom 10, with the own marker and the three controls', async () => {
    const { view, homeMap, area } = await homeWithOwnMarker();
    expect(view.options).toEqual({ center: ownPosition, zoom: 10, fullscreenControl: false });
    expect(view.element).toBe(area);
    expect(homeMap.shown()).toBe(true);
    // The options above tell what the map was created with; centre and zoom are read again here
    // because the first fix also passes through auto-centre, which must leave both as they were.
    expect(view.center).toEqual(ownPosition);
    expect(view.zoom).toBe(10);
    expect(view.liveMarkers().map((m) => m.options)).toEqual([
      {
        position: ownPosition,
        alt: 'Your position',
        popup: ['Your position'],
        icon: ownPositionIcon(undefined),
        iconSize: { width: 48, height: 48 },
        iconAnchor: 'centre',
      },
    ]);
    expect(view.directionsServices).toBe(1);
    expect(view.renderers).toHaveLength(1);

    // One entry, not three: the controls sit in a single container that is handed to the map as a
    // whole, and the inner ones are then found by their ids.
    expect(view.controls).toHaveLength(1);
    expect(view.control('auto-center-map').textContent).toBe('Auto Center');
    // Two blanks, because the three colour bars between the words hold no text: "Fast", a blank,
    // the empty bars, a blank, "Slow".
    expect(view.control('traffic-layer-legend').textContent).toBe('Fast  Slow');
    const bars = [
      ...view.control('traffic-layer-legend').querySelectorAll<HTMLElement>('.traffic-legend-bar'),
    ];
    // The colours are written as hex but read back from the style as rgb, so #84ca50 becomes 132,
    // 202, 80. The order is fast to slow.
    expect(bars.map((b) => b.style.backgroundColor)).toEqual([
      'rgb(132, 202, 80)',
      'rgb(239, 124, 0)',
      'rgb(230, 0, 0)',
    ]);
    // Only element children are listed, so the blanks placed between the three lines do not appear
    // here.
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
    // Without an area no view can be made, so the fixes have to be remembered. Two different fixes
    // are sent, with a missing one before and after, to tell the latest fix apart from the first
    // one and from the last signal.
    const { homeMap, source, mapPort, published } = await mapHome({ noArea: true });
    source.noFix();
    await flushTimers();
    source.fix(own.lat, own.long);
    source.fix(12.41, 122.31);
    source.noFix();
    await flushTimers();
    expect(mapPort.views).toEqual([]);
    expect(homeMap.shown()).toBe(false);
    // Both fixes are published although there is no map to draw them on; the position does not
    // wait for the map area.
    expect(published).toHaveLength(2);

    const area = document.createElement('div');
    homeMap.setMapArea(area);
    expect(mapPort.views).toHaveLength(1);
    expect(mapPort.view.element).toBe(area);
    // The second fix wins, and the missing fix that followed it does not push the map back to a
    // fallback position.
    expect(mapPort.view.options.center).toEqual({ lat: 12.41, lng: 122.31 });
    expect(mapPort.view.liveMarkers().map((m) => m.getPosition())).toEqual([{ lat: 12.41, lng: 122.31 }]);
    expect(homeMap.shown()).toBe(true);
  });

  it('a fallback position asked for before the map area is shown opens the map there, without an own marker', async () => {
    // With location off the request for a map carries the fallback position. It serves as a centre
    // only: a marker there would claim a place the user was never located at.
    const { homeMap, mapPort } = await mapHome({ noArea: true, locationOn: false });
    homeMap.setMapArea(document.createElement('div'));
    expect(mapPort.view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
    expect(mapPort.view.liveMarkers()).toEqual([]);
  });

  describe('auto-centre', () => {
    // Each row gives a name, the action, and whether auto-centre is still on afterwards. Drawing
    // something the user should look at switches it off, since the next fix would otherwise move
    // the view away.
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
          // The reply is scripted before the call, and the flush lets it arrive; the result's
          // drawing, not the call itself, is what switches auto-centre off.
          parts.backend.reply('getEvents', { kind: 'success', events: openEvents });
          homeMap.getEvents();
          await flushTimers();
        },
        false,
      ],
      [
        'the open events fail',
        async ({ parts, homeMap }) => {
          // A refused request draws nothing, so there is nothing to keep in view and auto-centre
          // stays on.
          parts.backend.reply('getEvents', { kind: 'refused', msg: 'no' });
          homeMap.getEvents();
          await flushTimers();
        },
        true,
      ],
    ])('with the own marker: %s', async (_case, happen, stillOn) => {
      const setup = await homeWithOwnMarker();
      await happen(setup);
      expect(setup.homeMap.autoCenter).toBe(stillOn);
      // The control is the way back to auto-centre, so it is shown exactly when auto-centre is
      // off.
      expect(setup.view.shows('auto-center-map')).toBe(!stillOn);
    });

    it.each<[string, (s: MapHome & { view: FakeMapView }) => void]>([
      ['the user ends a drag', ({ view }) => view.dragEnd()],
      ['an event is shown', ({ homeMap }) => homeMap.displayEventInMap(ambulanceEvent)],
    ])('before the own marker exists nothing switches it off: %s', async (_case, happen) => {
      // With no own marker there is nothing for the control to centre on. Auto-centre therefore
      // stays on and the control stays hidden, which also lets the first fix centre the map later.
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
      // A centre and a zoom that no fix or creation step would produce, so that any unwanted move
      // by the next fix shows at once.
      view.setCenter({ lat: 1, lng: 1 });
      view.setZoom(14);
      source.fix(12.42, 122.32);
      expect(view.center).toEqual({ lat: 1, lng: 1 });
      // Auto-centre governs the view only: the own marker follows the fix to 12.42, 122.32 while
      // the centre stays at 1, 1.
      expect(view.liveMarkers()[0]?.getPosition()).toEqual({ lat: 12.42, lng: 122.32 });

      view.control('auto-center-map').click();
      expect(view.center).toEqual({ lat: 12.42, lng: 122.32 });
      // The click moves the centre but keeps the user's zoom of 14 instead of going back to the 10
      // of creation.
      expect(view.zoom).toBe(14);
      expect(homeMap.autoCenter).toBe(true);
      expect(view.shows('auto-center-map')).toBe(false);
      source.fix(12.43, 122.33);
      expect(view.center).toEqual({ lat: 12.43, lng: 122.33 });
    });

    it('the own marker is the dot with the accuracy circle, and the arrow of the heading only while moving', async () => {
      const { view, source } = await homeWithOwnMarker();
      // This local function hides the imported position of the same name. It searches the live
      // markers afresh on each call, because a changed icon may bring a new marker, and it goes by
      // the alt text since the own marker has no title.
      const own = () => view.liveMarkers().filter((m) => m.options.alt === 'Your position');
      expect(view.circles).toEqual([]);
      // A heading is given, but at 0.2 metres a second the device counts as standing, so the icon
      // stays the one without a heading.
      source.fix(12.41, 122.31, { accuracyMeters: 25, headingDegrees: 93, speedMps: 0.2 });
      expect(own().map((m) => m.options.icon)).toEqual([ownPositionIcon(undefined)]);
      expect(view.circles.map((c) => [c.center, c.radiusMeters, c.removed])).toEqual([
        [{ lat: 12.41, lng: 122.31 }, 25, false],
      ]);
      // Driving: the arrow shows the heading in steps of 15 degrees, and the same step keeps the marker.
      source.fix(12.42, 122.32, { accuracyMeters: 8, headingDegrees: 93, speedMps: 14 });
      const driving = own();
      // 93 divided by 15 is 6.2, which rounds to step 6, or 90 degrees. The next heading, 96,
      // gives 6.4 and lands on the same step, so no new icon is needed.
      expect(driving.map((m) => m.options.icon)).toEqual([ownPositionIcon(90)]);
      source.fix(12.43, 122.33, { accuracyMeters: 8, headingDegrees: 96, speedMps: 14 });
      expect(own()).toEqual(driving);
      expect(own()[0]?.getPosition()).toEqual({ lat: 12.43, lng: 122.33 });
      // The circle moved with both fixes; its radius was set for the new accuracy only, not again.
      expect(view.circles.map((c) => [c.center, c.radiusMeters, c.radiusSets])).toEqual([
        [{ lat: 12.43, lng: 122.33 }, 8, 1],
      ]);
      // 358 rounds to step 24, which is 360 degrees and has to wrap round to 0. The fix also
      // leaves out the accuracy.
      source.fix(12.43, 122.33, { headingDegrees: 358, speedMps: 14 });
      expect(own().map((m) => m.options.icon)).toEqual([ownPositionIcon(0)]);
      // A fix that tells no accuracy takes the circle away.
      expect(view.circles.map((c) => c.removed)).toEqual([true]);
    });

    it('a map opened without a fix centres on the first fix, which adds the own marker', async () => {
      const { view, source, homeMap } = await homeWithoutOwnMarker();
      // The event centres the map while no own marker exists, which leaves auto-centre on. That is
      // why the fix on the next line may still take the centre away from the event.
      homeMap.displayEventInMap(ambulanceEvent);
      source.fix(own.lat, own.long);
      // The markers are listed in the order they were added: the event first, then the own marker,
      // whose title is undefined.
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual(['EV-0042', undefined]);
      expect(view.center).toEqual(ownPosition);
    });
  });

  describe('displayEventInMap', () => {
    it('the placeholder clears every event marker and the route and draws nothing', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { kind: 'success', events: openEvents });
      homeMap.getEvents();
      await flushTimers();
      // The open events are held as a set of their own, so they are counted here and not among the
      // single live markers.
      expect(view.eventMarkers()).toHaveLength(3);
      homeMap.displayEventInMap(ambulanceEvent);
      // The renderer is kept before the placeholder is shown, because clearing a route detaches
      // the old renderer and puts another in its place.
      const firstRenderer = view.currentRenderer();
      homeMap.displayEventInMap(noEventPlaceholder());
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
      expect(view.eventMarkers()).toEqual([]);
      expect(firstRenderer?.detached).toBe(true);
      expect(view.currentRenderer()).not.toBe(firstRenderer);
    });

    it('without an own marker the map centres on the event and keeps its zoom', async () => {
      const { view, homeMap } = await homeWithoutOwnMarker();
      // A zoom other than the 10 of creation, so that a reset would be noticed.
      view.setZoom(13);
      homeMap.displayEventInMap(ambulanceEvent);
      expect(view.center).toEqual({ lat: 12.5, lng: 122.1 });
      expect(view.zoom).toBe(13);
      // Fitting would choose a zoom of its own; with only the event to show, the map is centred
      // instead.
      expect(view.fits).toEqual([]);
    });

    it('with an own marker the view fits both; drawing the same event again replaces its marker and clears the route', async () => {
      const { view, homeMap } = await homeWithOwnMarker();
      homeMap.displayEventInMap(ambulanceEvent);
      // A route is put straight on the renderer, without a request, so that the second drawing has
      // something to clear.
      view.currentRenderer()?.show({ route: 'route' });
      const renderer = view.currentRenderer();
      homeMap.displayEventInMap({ ...ambulanceEvent, etru_status: 'Arrived' });
      // Each drawing fits the view anew, even when the event and both positions are the same.
      expect(view.fits).toEqual([
        [ownPosition, { lat: 12.5, lng: 122.1 }],
        [ownPosition, { lat: 12.5, lng: 122.1 }],
      ]);
      expect(view.liveMarkers().filter((m) => m.options.title === 'EV-0042')).toHaveLength(1);
      expect(renderer?.detached).toBe(true);
      expect(view.currentRenderer()?.shownRoutes).toEqual([]);
    });

    // Each row gives a name, the event's icon value and the image expected. Only the exact file
    // name of a carried image leads to a path; anything else ends as undefined, which stands for
    // the default marker.
    it.each<[string, unknown, string | undefined]>([
      ['a carried image', 'ambulance.png', './assets/images/map-icons/ambulance.png'],
      ['another carried image', 'fire.png', './assets/images/map-icons/fire.png'],
      ['an address: the default marker, nothing fetched', 'https://icons.example/boat.png', undefined],
      ['a name in other letter case: the default marker', 'Police.png', undefined],
      ['a path into the carried folder: the default marker', '../login-logo.png', undefined],
      ['no icon: the default marker', undefined, undefined],
      ['a value that is not a text: the default marker', 7, undefined],
    ])('icon: %s', async (_case, mapIcon, icon) => {
      const { view, homeMap } = await homeWithOwnMarker();
      homeMap.displayEventInMap({ ...ambulanceEvent, mapIcon } as EventData);
      // A carried image is drawn at its size in CSS pixels, whatever pixels it holds.
      expect(view.liveMarkers()[1]?.options).toEqual({
        position: { lat: 12.5, lng: 122.1 },
        title: 'EV-0042',
        icon,
        ...(icon ? { iconSize: { width: 32, height: 40 } } : {}),
        popup: ['EV-0042'],
      });
    });

    it('an event without a usable position draws no marker', async () => {
      const { view, homeMap } = await homeWithOwnMarker();
      // Four positions that must be refused: a missing latitude, a word, a hex text that a plain
      // number conversion would read as 12, and 95, which lies beyond the 90 degrees a latitude
      // can have.
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: undefined });
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: 'north' } as unknown as EventData);
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: '0x0C' } as unknown as EventData);
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: 95 });
      expect(view.liveMarkers()).toHaveLength(1);
      // Decimal texts are accepted and turned into numbers before they reach the marker.
      homeMap.displayEventInMap({ ...ambulanceEvent, lat: '12.5', long: '122.1' } as unknown as EventData);
      expect(view.liveMarkers()[1]?.getPosition()).toEqual({ lat: 12.5, lng: 122.1 });
    });
  });

  it.each<[string, Partial<EventData>, string[]]>([
    [
      'number, type and address',
      { eventType: 'Fire', address: '12 Harbour Road' },
      ['EV-0042', 'Fire', '12 Harbour Road'],
    ],
    ['no type', { address: '12 Harbour Road' }, ['EV-0042', '12 Harbour Road']],
    ['blank texts and a number for an address', { eventType: '  ', address: 12 as never }, ['EV-0042']],
  ])("a tap on an event's marker tells its %s", (_case, members, lines) => {
    // The lines keep the order number, type, address. A text of blanks only and a value that is
    // not a text are left out, so no empty line appears in the popup.
    expect(eventPopup({ ...ambulanceEvent, ...members })).toEqual(lines);
  });

  describe('getEvents', () => {
    it('a second result replaces the first: the map gets the whole set in list order; the view fits the own marker and the events', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      // This one scripted reply answers both calls below, so the second result equals the first
      // and any leftover would show up as a duplicate.
      parts.backend.reply('getEvents', { kind: 'success', events: openEvents });
      homeMap.getEvents();
      await flushTimers();
      homeMap.getEvents();
      await flushTimers();
      const drawn = [
        {
          position: { lat: 12.61, lng: 122.51 },
          title: 'EV-0102',
          icon: './assets/images/map-icons/police.png',
          iconSize: { width: 32, height: 40 },
          popup: ['EV-0102'],
        },
        {
          position: { lat: 12.62, lng: 122.52 },
          title: 'EV-0103',
          icon: './assets/images/map-icons/fire.png',
          iconSize: { width: 32, height: 40 },
          popup: ['EV-0103'],
        },
        { position: { lat: 12.63, lng: 122.53 }, title: 'EV-0104', icon: undefined, popup: ['EV-0104'] },
      ];
      // Three recorded sets for two results: the first drawing, the emptying before the second,
      // and the second drawing. The old set is taken away whole and never merged with the new one.
      expect(view.eventMarkerSets).toEqual([drawn, [], drawn]);
      // The open events are one set of the map's, never single markers beside the own one.
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
      // The own position comes first and the events follow in list order; only the last fit
      // matters here.
      expect(view.fits.at(-1)).toEqual([
        ownPosition,
        { lat: 12.61, lng: 122.51 },
        { lat: 12.62, lng: 122.52 },
        { lat: 12.63, lng: 122.53 },
      ]);
    });

    it('a result that arrives after the screen was left draws nothing', async () => {
      const setup = await homeWithOwnMarker();
      // The reply is held back so that the screen can be left between the call and its result.
      const held = setup.parts.backend.hold('getEvents');
      setup.homeMap.getEvents();
      leave(setup);
      held.release({ kind: 'success', events: openEvents });
      await flushTimers();
      expect(setup.view.eventMarkerSets).toEqual([]);
      expect(setup.view.fits).toEqual([]);
    });

    it('an empty list fits the map to the own marker alone', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { kind: 'success', events: [] });
      homeMap.getEvents();
      await flushTimers();
      // An empty list is still a success, so the view is fitted, with the own position as its only
      // point.
      expect(view.fits).toEqual([[ownPosition]]);
    });

    it('a failure removes the open events and nothing else; the current event marker stays', async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      parts.backend.replyOnce('getEvents', { kind: 'success', events: openEvents });
      homeMap.getEvents();
      await flushTimers();
      showEvent(setup, ambulanceEvent);
      // The open events are loaded again after the event was shown, so that the event's marker and
      // the set are both on the map when the failure comes.
      parts.backend.replyOnce('getEvents', { kind: 'success', events: openEvents });
      homeMap.getEvents();
      await flushTimers();
      // The drawings above switched auto-centre off. It is turned on again here, since otherwise
      // the check at the end could not tell that a failure leaves it alone.
      view.control('auto-center-map').click();
      const fits = view.fits.length;

      parts.backend.reply('getEvents', transportFailure);
      homeMap.getEvents();
      await flushTimers();
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
      expect(view.eventMarkers()).toEqual([]);
      expect(view.fits).toHaveLength(fits);
      expect(homeMap.autoCenter).toBe(true);
      // The failure stays silent: the user gets no alert for it.
      expect(parts.overlays.alerts).toEqual([]);
    });

    it('skips events without a usable position', async () => {
      const { view, homeMap, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', {
        kind: 'success',
        events: [
          // The open events' record keeps a position text for the map's own rule to read.
          { id: 9, eventNo: 'EV-9', lat: 'north', long: 1 } as unknown as EventData,
          { id: 10, eventNo: 'EV-10' },
          openEvents[0],
        ],
      });
      homeMap.getEvents();
      await flushTimers();
      // One bad record does not spoil the list: the text latitude and the missing position are
      // passed over, and the valid third event is drawn.
      expect(view.eventMarkers().map((m) => m.title)).toEqual(['EV-0102']);
    });

    it('a result that arrives before the map exists is dropped', async () => {
      // With the location state still undecided no map has been made, which is the state this case
      // needs.
      const { mapPort, homeMap, parts } = await mapHome({ locationOn: undefined });
      parts.backend.reply('getEvents', { kind: 'success', events: openEvents });
      homeMap.getEvents();
      await flushTimers();
      // The request does go out; only its result is dropped.
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
      expect(mapPort.views).toEqual([]);
      // The map made afterwards starts without markers: the dropped result is not kept for it.
      homeMap.initMap(own.lat, own.long);
      expect(mapPort.view.liveMarkers()).toEqual([]);
    });
  });

  describe('getDirection', () => {
    it('without an own marker: only the alert', async () => {
      const setup = await homeWithoutOwnMarker();
      const { view, homeMap, parts } = setup;
      // An event is current, so the missing own marker is the only thing that can stop the
      // request.
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      await flushTimers();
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
      // Only these three members are compared, because the recorded request also carries the
      // function that answers it.
      expect(
        view.requests.map(({ origin, destination, travelMode }) => ({ origin, destination, travelMode })),
      ).toEqual([{ origin: ownPosition, destination: { lat: 12.5, lng: 122.1 }, travelMode: 'DRIVING' }]);
      view.requests[0]?.answer({ status: 'OK', result: { route: 'the route' } });
      await flushTimers();
      expect(view.currentRenderer()?.shownRoutes).toEqual([{ route: 'the route' }]);
      expect(parts.overlays.alerts).toEqual([]);
      // An answer that tells neither distance nor time has no box.
      expect(homeMap.routeSummary()).toBeUndefined();
    });

    it("shows the route's distance and time until the route is cleared", async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      view.requests[0]?.answer({
        status: 'OK',
        result: { route: 'the route', distanceMeters: 12345, durationSeconds: 1080 },
      });
      await flushTimers();
      // 12345 metres are shown as 12.3 km, and 1080 seconds divided by 60 as 18 min.
      expect(homeMap.routeSummary()).toBe('12.3 km · 18 min');
      // A failed request later keeps the drawn route and its box.
      homeMap.getDirection();
      view.requests[1]?.answer({ status: 'OVER_QUERY_LIMIT' });
      await flushTimers();
      expect(homeMap.routeSummary()).toBe('12.3 km · 18 min');
      // Showing an event clears the route even when it is the same event, and the box goes with
      // the route it describes.
      showEvent(setup, ambulanceEvent);
      expect(homeMap.routeSummary()).toBeUndefined();
    });

    it.each<[string, { route: unknown; distanceMeters?: number; durationSeconds?: number }]>([
      ['absurd figures', { route: 'the route', distanceMeters: 1e305, durationSeconds: 1e304 }],
      ['no way and no time', { route: 'the route', distanceMeters: 0, durationSeconds: 0 }],
      [
        'a route that draws nothing',
        { route: UNDRAWABLE_ROUTE, distanceMeters: 12345, durationSeconds: 1080 },
      ],
    ])('%s: no box, and the box of a route before goes', async (_case, result) => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      // The first answer is a good one that has a box, so that the second has something to remove.
      view.requests[0]?.answer({
        status: 'OK',
        result: { route: 'the route', distanceMeters: 12345, durationSeconds: 1080 },
      });
      await flushTimers();
      homeMap.getDirection();
      view.requests[1]?.answer({ status: 'OK', result });
      await flushTimers();
      expect(homeMap.routeSummary()).toBeUndefined();
      // The status was OK in each row, so no alert is raised, not even for the route that cannot
      // be drawn.
      expect(parts.overlays.alerts).toEqual([]);
    });

    it('any other status: the alert with it, and the map keeps what it showed', async () => {
      const setup = await homeWithOwnMarker();
      const { view, homeMap, parts } = setup;
      showEvent(setup, ambulanceEvent);
      homeMap.getDirection();
      view.requests[0]?.answer({ status: 'ZERO_RESULTS' });
      await flushTimers();
      expect(parts.overlays.alertTexts()).toEqual(['Directions request failed due to ZERO_RESULTS']);
      expect(view.currentRenderer()?.shownRoutes).toEqual([]);
      // The own marker and the event's marker both survive the failed request.
      expect(view.liveMarkers()).toHaveLength(2);
    });
  });

  describe('first idle', () => {
    it('3000 ms after the first idle, the event current at that moment is drawn', async () => {
      const { view, screen, parts } = await homeWithOwnMarker();
      view.becomeIdle();
      // One millisecond short of the delay. The event is assigned only now, which shows that the
      // current event is read when the wait ends and not when it starts.
      await flushTimers(2999);
      screen.currEvent = ambulanceEvent;
      expect(view.liveMarkers()).toHaveLength(1);
      await flushTimers(1);
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
      expect(view.fits).toEqual([[ownPosition, { lat: 12.5, lng: 122.1 }]]);
      // The open events are a substitute for a missing current event, so with one assigned they
      // are not asked for.
      expect(parts.backend.callsOf('getEvents')).toEqual([]);
    });

    it('an event already current at the first idle is drawn and fitted then, with no wait and no second drawing', async () => {
      const { view, screen, parts } = await homeWithOwnMarker();
      screen.currEvent = ambulanceEvent;
      view.becomeIdle();
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
      expect(view.fits).toEqual([[ownPosition, { lat: 12.5, lng: 122.1 }]]);
      // The whole delay is passed to prove that the waiting step does not draw the event a second
      // time; a second fit would also undo any move the user made meanwhile.
      await flushTimers(FIRST_IDLE_DELAY_MS);
      expect(view.fits).toHaveLength(1);
      expect(view.liveMarkers()).toHaveLength(2);
      expect(parts.backend.callsOf('getEvents')).toEqual([]);
    });

    it('with no event assigned then, the open events are loaded', async () => {
      const { view, parts } = await homeWithOwnMarker();
      parts.backend.reply('getEvents', { kind: 'success', events: openEvents });
      view.becomeIdle();
      await flushTimers(2999);
      // Nothing is requested during the wait, since an event may still be assigned before it ends.
      expect(parts.backend.callsOf('getEvents')).toEqual([]);
      await flushTimers(1);
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
      expect(view.eventMarkers()).toHaveLength(3);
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
    // Two overlays were created in all, one for each switching on. The hidden first one is not
    // shown again, so the live one is the second.
    expect(view.overlays).toHaveLength(2);
    expect(view.shownOverlays()).toEqual([view.overlays[1]]);
  });
});
