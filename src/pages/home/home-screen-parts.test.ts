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

const event42: EventData = { id: 42, etru_id: 'a-42', eventNo: 'EV-0042', lat: 12.5, long: 122.1 };

/** The parts of one home screen for the stored responder, with a watch on and the map service as given. */
async function screenParts(mapAvailable = true) {
  const mapPort = new FakeMapPort(mapAvailable);
  const source = new FakePositionSource();
  const deps = homeParts({ mapPort, positionSource: source, locationService: new FakeLocationService(true) });
  await deps.store.set('userData', responder);
  const parts = new HomeScreenParts({ ...deps, backend: deps.backend as unknown as BackendProvider });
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
    expect(parts.cardContent()).toBeUndefined();
    parts.currentEvent.displayEvent(event42);
    expect(parts.cardContent()).toMatchObject({ eventNo: 'EV-0042', distanceKind: 'straight line' });
  });

  it('resume: a map service that came late draws the map, and the current event is asked of the server', async () => {
    vi.useFakeTimers();
    const { parts, deps, mapPort } = await screenParts(false);
    parts.positionWatch.doLoadMap();
    await flushTimers();
    expect(mapPort.views).toEqual([]);
    mapPort.available = true;
    deps.backend.reply('getCurrentEvent', answeredEvent(event42));
    await parts.resume();
    await flushTimers();
    expect(mapPort.views).toHaveLength(1);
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
    parts.stop();
    held.release(answeredEvent(event42));
    await fetched;
    expect(source.running()).toBe(0);
    expect(parts.currentEvent.currEvent().eventNo).not.toBe('EV-0042');
  });
});
