/*
 * Checks the map, the current event and the position watch tied together as on one home screen,
 * with fakes for the map service, the position source and the backend. Fixes enter at the fake
 * source, pass through the watch, and come out as reports to the backend and as the card's
 * content. Setup loads the stored user before a test starts the watch, because the reports carry
 * that user's id. Some tests count notifications rather than values, since a fix that changes no
 * shown text must not wake a view.
 */
import { createWatch } from '@angular/core/primitives/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventData } from '../../core/records';
import type { BackendProvider } from '../../providers/backend/backend.provider';
import { answeredEvent } from '../../testing/fake-backend.provider';
import { FakeLocationService } from '../../testing/fake-location-service';
import { FakeMapPort } from '../../testing/fake-map';
import { FakePositionSource } from '../../testing/fake-position-source';
import { flushTimers } from '../../testing/flush';
import { homeParts, responder } from '../../testing/home-page-harness';
import { HomeScreenParts } from './home-screen-parts';

/**
 * Due north of the first fix at latitude 12.4: 0.1 degrees, at about 111.2 km per degree, gives
 * the 11.1 km expected below.
 */
const event42: EventData = { id: 42, etru_id: 'a-42', eventNo: 'EV-0042', lat: 12.5, long: 122.1 };

/** The parts of one home screen for the stored responder, with a watch on and the map service as given. */
async function screenParts(mapAvailable = true) {
  const mapPort = new FakeMapPort(mapAvailable);
  const source = new FakePositionSource();
  const deps = homeParts({ mapPort, positionSource: source, locationService: new FakeLocationService(true) });
  await deps.store.set('userData', responder);
  const parts = new HomeScreenParts({ ...deps, backend: deps.backend as unknown as BackendProvider });
  // With the area handed over first, a map asked for later is created at once instead of being
  // kept as a pending request.
  parts.homeMap.setMapArea(document.createElement('div'));
  await parts.currentEvent.loadUser();
  return { parts, deps, mapPort, source };
}

afterEach(() => vi.useRealTimers());

describe('HomeScreenParts', () => {
  it('the watch reports under the responder the current event read, and the card measures from its fix', async () => {
    vi.useFakeTimers();
    const { parts, deps, source } = await screenParts();
    parts.positionWatch.doLoadMap();
    await flushTimers();
    source.fix(12.4, 122.1);
    await flushTimers();
    expect(deps.backend.callsOf('geoPosition')).toEqual([[responder.id, 12.4, 122.1]]);
    // A fix alone gives no card: the content stays undefined until an event is assigned.
    expect(parts.cardContent()).toBeUndefined();
    parts.currentEvent.displayEvent(event42);
    expect(parts.cardContent()).toMatchObject({ eventNo: 'EV-0042', distanceKind: 'straight line' });
  });

  describe('the card follows the fixes', () => {
    /** Parts with the map, a first fix and the event shown; counts each wake-up of the card's readers. */
    async function followed() {
      vi.useFakeTimers();
      const screen = await screenParts();
      screen.parts.positionWatch.doLoadMap();
      await flushTimers();
      screen.source.fix(12.4, 122.1);
      screen.parts.currentEvent.displayEvent(event42);
      let wakes = 0;
      // The second callback is called when something the reader depends on changes, and then not
      // again until the reader has run.
      const reader = createWatch(
        () => screen.parts.cardContent(),
        () => wakes++,
        false,
      );
      // The first run records what the reader depends on; before it, no change could wake the
      // reader.
      reader.run();
      return { ...screen, wakes: () => wakes, reader };
    }

    it('a fix that leaves the distance as shown wakes no reader; one that changes it wakes them once', async () => {
      const { parts, source, wakes, reader } = await followed();
      const first = parts.cardContent();
      expect(first?.distance).toBe('11.1 km');
      // About 11 m north: still 11.1 km.
      source.fix(12.4001, 122.1);
      expect(wakes()).toBe(0);
      // The computed's equality check would also keep this object after a recalculation with equal
      // texts, so the wake count above is what shows that the fix notified nobody.
      expect(parts.cardContent()).toBe(first);
      // 0.09 degrees remain, about 10.01 km, so the shown text changes and the signal behind the
      // card is raised.
      source.fix(12.41, 122.1);
      expect(wakes()).toBe(1);
      expect(parts.cardContent()?.distance).toBe('10.0 km');
      reader.destroy();
    });

    it('while a route is drawn its figures stand, and no fix wakes a reader', async () => {
      const { parts, source, wakes, reader } = await followed();
      parts.homeMap.routeSummary.set('14.2 km · 21 min');
      // Setting the summary has already marked the reader dirty, and a dirty reader is not
      // notified again. Without this run the count could not move, whatever the next fix did.
      reader.run();
      const before = wakes();
      source.fix(12.45, 122.1);
      expect(wakes()).toBe(before);
      expect(parts.cardContent()).toMatchObject({ distance: '14.2 km · 21 min', distanceKind: 'route' });
      reader.destroy();
    });

    it('a new event is measured from the latest fix, also one that changed nothing shown before', async () => {
      const { parts, source, reader } = await followed();
      // 55 m north: 11.1 km from event 42 still, but it moves the distance to a nearby event.
      source.fix(12.4005, 122.1);
      // From the latest fix 0.0025 degrees remain, about 278 m; measured from the first fix it
      // would be about 334 m, so an outdated position would show here.
      parts.currentEvent.displayEvent({ ...event42, id: 43, eventNo: 'EV-0043', lat: 12.403, long: 122.1 });
      expect(parts.cardContent()).toMatchObject({ eventNo: 'EV-0043', distance: '280 m' });
      reader.destroy();
    });
  });

  it('resume: a map service that came late draws the map, and the current event is asked of the server', async () => {
    vi.useFakeTimers();
    const { parts, deps, mapPort } = await screenParts(false);
    parts.positionWatch.doLoadMap();
    await flushTimers();
    expect(mapPort.views).toEqual([]);
    // The map service becomes available only after the watch has started and found no map to draw
    // on.
    mapPort.available = true;
    deps.backend.reply('getCurrentEvent', answeredEvent(event42));
    await parts.resume();
    await flushTimers();
    expect(mapPort.views).toHaveLength(1);
    // The one request listed comes from resume; loading the user and starting the watch sent none.
    expect(deps.backend.callsOf('getCurrentEvent')).toEqual([[responder.id]]);
    expect(parts.currentEvent.currEvent()).toEqual(event42);
  });

  it('stop: the watch ends and a reply that lands afterwards changes nothing', async () => {
    vi.useFakeTimers();
    const { parts, deps, source } = await screenParts();
    parts.positionWatch.doLoadMap();
    await flushTimers();
    expect(source.running()).toBe(1);
    const held = deps.backend.hold('getCurrentEvent');
    const fetched = parts.currentEvent.myEvent();
    // The parts stop while the request is still held, so the reply released next reaches a current
    // event that has ended.
    parts.stop();
    held.release(answeredEvent(event42));
    await fetched;
    expect(source.running()).toBe(0);
    expect(parts.currentEvent.currEvent().eventNo).not.toBe('EV-0042');
  });
});
