/*
 * Puts a home screen built on fakes through location checks, fixes, slow map loads and departures,
 * and checks what gets published, stored, reported to the backend and drawn on the map. Most tests
 * follow one path: `mapHome` or a variant opens the screen, `source` delivers a fix or a report
 * without one, `flushTimers` lets timers and promises proceed, and the fakes' records are
 * compared. The clock is fake and starts at T0, so limits can be tested to the millisecond and
 * stored times exactly. Tests with two screens share an `ownPosition` between them, which is how
 * the last fix and the report time carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LastKnownCoords } from '../../core/records';
import { FakeLocationService } from '../../testing/fake-location-service';
import {
  ambulanceEvent,
  homeWithOwnMarker,
  homeWithoutOwnMarker,
  leave,
  mapHome,
  own,
  ownPosition,
  showEvent,
  T0,
} from '../../testing/home-map-harness';
import { GEO_POS_REPORT_INTERVAL_MS } from './position-watch';
import { responder } from '../../testing/home-page-harness';
import { flushTimers } from '../../testing/flush';

describe('PositionWatch', () => {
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

  // Each row gives the wait before each fix and the indexes of the fixes that must be reported.
  // With 30000 ms gaps, fix 2 comes exactly 60000 ms after the report of fix 0 and is held back,
  // since the limit must be exceeded; fix 3 at 90000 ms goes out, and then fix 6 at 180000 ms.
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
      await flushTimers(gap);
      // The latitude carries the fix's index: fix 3 is at 12.03, and the check below turns it back
      // into 3. Rounding is needed there because the floating-point difference is not exactly
      // 0.03.
      source.fix(12 + i / 100, 122);
      await flushTimers();
      storedAfter.push(await parts.store.get('lastKnownCoords'));
    }
    expect(published).toHaveLength(gaps.length);
    const sent = parts.backend.callsOf('geoPosition').map(([, lat]) => Math.round((lat - 12) * 100));
    expect(sent).toEqual(reported);
    // Between reports the stored position stays that of the last report.
    const times = gaps.map((_, i) => T0 + gaps.slice(0, i + 1).reduce((a, b) => a + b, 0));
    // For fix 5 of the first row, the reported indexes up to 5 are 0 and 3, so the store must
    // still hold latitude 12.03 with the time T0 + 90000.
    const lastReportBefore = (i: number) => Math.max(...reported.filter((r) => r <= i));
    expect(storedAfter).toEqual(
      gaps.map((_, i) => ({
        lat: 12 + lastReportBefore(i) / 100,
        long: 122,
        time: times[lastReportBefore(i)],
      })),
    );
  });

  // Valid latitudes end at 90 degrees and longitudes at 180 either way, so 95 and -720 are numbers
  // but no place on earth.
  it.each<[string, (source: { noFix(): void; fix(lat: number, long: number): void }) => void]>([
    ['without coordinates', (source) => source.noFix()],
    ['beyond the pole', (source) => source.fix(95, 122)],
    ['beyond the date line', (source) => source.fix(12, -720)],
  ])('a report %s once the map exists changes nothing', async (_case, report) => {
    const { parts, source, published, view } = await homeWithOwnMarker();
    // By now the throttle would let a report through, so a count that stays at one shows that the
    // position itself was turned down.
    await flushTimers(60001);
    report(source);
    await flushTimers();
    expect(published).toHaveLength(1);
    expect(parts.backend.callsOf('geoPosition')).toHaveLength(1);
    expect(view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
  });

  it('a first report without coordinates opens the map at the default position; a later fix adds the own marker', async () => {
    const { view, source, published } = await homeWithoutOwnMarker();
    expect(view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
    expect(view.liveMarkers()).toEqual([]);
    expect(published).toEqual([]);
    // Nothing is flushed between the fix and the check: the marker has to appear within the same
    // turn.
    source.fix(own.lat, own.long);
    expect(view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
  });

  it('two reports without coordinates in quick succession create the map once', async () => {
    const { mapPort, source } = await mapHome();
    // Both reports come in one turn, before any promise callback can run, so the second arrives
    // while the first is still waiting for the stored position.
    source.noFix();
    source.noFix();
    await flushTimers();
    expect(mapPort.views).toHaveLength(1);
  });

  it('a fix that arrives while the stored position is read creates the map with the own marker; the fallback then does nothing', async () => {
    const { parts, mapPort, source } = await mapHome();
    let release: (value: LastKnownCoords | undefined) => void = () => undefined;
    // Holds back a single read of the store, so the test can slip a fix in before the answer. The
    // spy is set after `mapHome`, which leaves the reads made while opening the screen alone.
    const read = vi
      .spyOn(parts.store, 'get')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve as typeof release)) as never);
    source.noFix();
    expect(read).toHaveBeenCalledWith('lastKnownCoords');
    source.fix(own.lat, own.long);
    // The stored position arrives last and differs from the fix; a centre at `ownPosition` with
    // one view shows that it neither moved the map nor created another.
    release({ lat: 1, long: 2, time: 3 });
    await flushTimers();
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

      await flushTimers(10000);
      // One check on opening and re-checks at 5000 and 10000 ms make three. The fourth, at 15000
      // ms, finds the service on, and the 20000 ms after that add no further check.
      expect(location.asked).toBe(3);
      expect(source.watches).toEqual([]);
      location.answer = true;
      await flushTimers(5000);
      expect(source.watches).toHaveLength(1);
      await flushTimers(20000);
      expect(location.asked).toBe(4);
      // Only the screen's first check may ask for the location permission; the re-checks only read it.
      expect(location.mayAsk).toEqual([true, false, false, false]);
      expect(parts.overlays.toasts).toHaveLength(1);

      // The fallback map is kept: the fix adds the own marker to the same view and moves its
      // centre, rather than creating a second one.
      source.fix(own.lat, own.long);
      expect(mapPort.views).toHaveLength(1);
      expect(mapPort.view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
      expect(mapPort.view.center).toEqual(ownPosition);
    });

    it('opens the map at a stored position of any age', async () => {
      // A time of 1 is one millisecond after the epoch, so any age limit on the stored position
      // would make this test fail.
      const { mapPort } = await mapHome({ locationOn: false, stored: { lat: 14.6, long: 121.0, time: 1 } });
      expect(mapPort.view.options.center).toEqual({ lat: 14.6, lng: 121.0 });
      expect(mapPort.view.liveMarkers()).toEqual([]);
    });

    // An answer of undefined is not the same as false: the toast and the fallback map belong to a
    // definite "off", not to a check that could not tell.
    it.each<[string, boolean | undefined | 'fails']>([
      ['gives no answer', undefined],
      ['fails', 'fails'],
    ])('a check that %s starts nothing', async (_case, answer) => {
      const { parts, mapPort, source } = await mapHome({ locationOn: answer });
      await flushTimers(20000);
      expect(parts.overlays.toasts).toEqual([]);
      expect(mapPort.views).toEqual([]);
      expect(source.watches).toEqual([]);
    });
  });

  it('without the map service the watch still publishes and reports', async () => {
    const { homeMap, source, parts, published } = await mapHome({ mapAvailable: false });
    // Publishing and reporting must not depend on a map being there, so the fix takes its usual
    // way although `hasMap()` stays false.
    source.fix(own.lat, own.long);
    await flushTimers();
    expect(homeMap.hasMap()).toBe(false);
    expect(homeMap.shown()).toBe(false);
    expect(published).toEqual([own]);
    expect(parts.backend.callsOf('geoPosition')).toHaveLength(1);
  });

  it('a map service that arrives late is drawn on the return to the app, also while the location service is off', async () => {
    const { watch, mapPort } = await mapHome({ mapAvailable: false, locationOn: false });
    expect(mapPort.views).toEqual([]);
    mapPort.available = true;
    watch.drawLateMap();
    await flushTimers();
    expect(mapPort.views).toHaveLength(1);
    expect(mapPort.view.markers).toEqual([]);
    // A second return draws no second map.
    watch.drawLateMap();
    await flushTimers();
    expect(mapPort.views).toHaveLength(1);
  });

  describe('a map service that loads slowly', () => {
    // Returns a load that stays pending until the test calls `loaded`, so everything checked
    // before that call happened without waiting for the map.
    function slowLoad() {
      let loaded: (ok: boolean) => void = () => undefined;
      const mapLoad = new Promise<boolean>((resolve) => (loaded = resolve));
      return { mapLoad, loaded };
    }

    it('delays neither the location check, the watch nor the first report; the map joins at the last fix', async () => {
      const { mapLoad, loaded } = slowLoad();
      const { mapPort, source, location, parts, published } = await mapHome({ mapAvailable: false, mapLoad });
      expect(location.asked).toBe(1);
      expect(source.watches).toHaveLength(1);
      source.fix(own.lat, own.long);
      await flushTimers();
      expect(published).toEqual([own]);
      expect(parts.backend.callsOf('geoPosition')).toHaveLength(1);
      expect(mapPort.views).toEqual([]);
      // Set before the load resolves, so that whatever the completed load sets off finds the map
      // service present.
      mapPort.available = true;
      loaded(true);
      await flushTimers();
      // The source sent no second fix after the load, so the marker can only come from the
      // position remembered while the map was missing.
      expect(mapPort.views).toHaveLength(1);
      expect(mapPort.view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
    });

    it('with the location service off: the toast at once, the fallback map once the service is in', async () => {
      const { mapLoad, loaded } = slowLoad();
      const { mapPort, parts } = await mapHome({ mapAvailable: false, mapLoad, locationOn: false });
      expect(parts.overlays.toasts).toHaveLength(1);
      mapPort.available = true;
      loaded(true);
      await flushTimers();
      expect(mapPort.view.options.center).toEqual({ lat: 12.3868892, lng: 122.4209852 });
      expect(mapPort.view.liveMarkers()).toEqual([]);
    });
  });

  describe('a new home screen ("Home" in the side menu)', () => {
    it('of the same responder: the own marker at the last fix at once, and the report rhythm kept', async () => {
      const first = await homeWithOwnMarker();
      leave(first);
      await flushTimers(10000);
      // A fresh screen with the first one's `ownPosition`: its own source has not delivered a fix,
      // so the marker and `geoPos` checked below come from what was taken over.
      const second = await mapHome({ ownPosition: first.parts.ownPosition });
      const view = second.mapPort.view;
      expect(view.liveMarkers().map((m) => m.getPosition())).toEqual([ownPosition]);
      expect(second.watch.geoPos).toEqual(own);
      showEvent(second, ambulanceEvent);
      // The route is requested before this screen has a fix of its own; the origin must be the
      // position taken over, and no alert may appear.
      second.homeMap.getDirection();
      await flushTimers();
      expect(second.parts.overlays.alerts).toEqual([]);
      expect(view.requests.map((r) => r.origin)).toEqual([ownPosition]);
      // 10 s after the first screen's report: the next fix is shown but not reported.
      second.source.fix(own.lat + 0.01, own.long);
      await flushTimers();
      // The second screen has its own backend record, so an empty list means that it sent nothing
      // itself; the first screen's report is not counted here.
      expect(second.parts.backend.callsOf('geoPosition')).toEqual([]);
      // The interval comes on top of the 10 s already gone since the first screen's report, so the
      // next fix is clearly past the limit.
      await flushTimers(GEO_POS_REPORT_INTERVAL_MS);
      second.source.fix(own.lat + 0.02, own.long);
      await flushTimers();
      expect(second.parts.backend.callsOf('geoPosition')).toHaveLength(1);
    });

    it('of another responder: nothing taken over; its first fix is reported at once', async () => {
      const first = await homeWithOwnMarker();
      leave(first);
      // With another user id, `OwnPosition.of` gives no fix and a last report time of 0, so
      // neither a marker nor the earlier rhythm reaches this screen.
      const second = await mapHome({ ownPosition: first.parts.ownPosition, userData: { id: 'r-2' } });
      expect(second.mapPort.views).toEqual([]);
      expect(second.watch.geoPos).toBeUndefined();
      second.source.fix(own.lat, own.long);
      await flushTimers();
      expect(second.parts.backend.callsOf('geoPosition')).toEqual([['r-2', own.lat, own.long]]);
    });
  });

  describe('leaving the screen', () => {
    it('stops the watch and the first-idle timer', async () => {
      const first = await homeWithOwnMarker();
      leave(first);
      expect(first.source.running()).toBe(0);
      // An idle map followed by 3000 ms would give the first-idle timer its chance to fetch the
      // events; after leaving, no `getEvents` call may come of it.
      first.view.becomeIdle();
      await flushTimers(3000);
      expect(first.parts.backend.callsOf('getEvents')).toEqual([]);
    });

    it('stops the re-check of the location service', async () => {
      const setup = await mapHome({ locationOn: false });
      const { location, source } = setup;
      leave(setup);
      // The service is switched on after leaving, so a surviving re-check would show twice: as a
      // second question and as a started watch.
      location.answer = true;
      await flushTimers(20000);
      expect(location.asked).toBe(1);
      expect(source.watches).toEqual([]);
    });

    it('before the location check answers: nothing is started afterwards', async () => {
      let answer: (on: boolean) => void = () => undefined;
      // The method is replaced on the prototype, before `mapHome` runs, because the screen's first
      // check is made during that call. Only this one check is held open.
      vi.spyOn(FakeLocationService.prototype, 'isOn').mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      const setup = await mapHome();
      leave(setup);
      // A "yes" would normally start the watch; arriving after the screen was left, it must have
      // no effect.
      answer(true);
      await flushTimers();
      expect(setup.source.watches).toEqual([]);
    });
  });
});
