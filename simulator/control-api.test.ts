/** The control API: local callers only, the request log, dispatcher actions and the backlog. */
import { describe, expect, it } from 'vitest';
import { control, post, postRaw, PushListener, responderApi, useTestSimulator, withApp } from './test-client';

const t = useTestSimulator();
/**
 * Turns the name of a responder operation into its address on this simulator, for use with post
 * and postRaw.
 */
const api = responderApi(t);

describe('control API', () => {
  it('answers local callers only, and no page of another origin', async () => {
    await t.sim.prepare();
    // A request from another machine cannot be made from here, so inject is given the remote
    // address instead.
    const far = await t.sim.dispatch.inject({
      method: 'GET',
      url: '/__sim/state',
      remoteAddress: '10.1.2.3',
    });
    expect(far.statusCode).toBe(403);
    // This one really comes from the local machine, so the foreign Origin header alone must cause
    // the 403.
    const page = await fetch(`${t.dispatch}/__sim/reset`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(page.status).toBe(403);
  });

  it('logs requests with their check results and forgets them on reset', async () => {
    await post(api('get_event'), withApp([['id', 5001]]));
    // The body is built the same way as in the call before; sending it as text/plain is what makes
    // the log record it as invalid.
    await postRaw(api('get_event'), JSON.stringify(withApp([['id', 5001]])), 'text/plain');
    // The query narrows the log to one operation, so other requests do not get into the
    // comparison.
    const log = (await (await fetch(`${t.dispatch}/__sim/requests?operation=getEvent`)).json()) as Record<
      string,
      unknown
    >[];
    expect(log.map((r) => [r['valid'], r['check']])).toEqual([
      [true, undefined],
      [false, 'content type'],
    ]);
    await control(t.dispatch, 'reset');
    expect(await (await fetch(`${t.dispatch}/__sim/requests`)).json()).toEqual([]);
  });

  it('refuses dispatcher actions that make no sense', async () => {
    // The cases differ in what stops them: responder 7 is busy in the seed, event 101 cannot take
    // R-208, event 999 does not exist, and the last call names no responder.
    expect(await control(t.dispatch, 'assign', { eventId: 102, responderId: 7 })).toEqual({
      success: false,
      msg: 'The responder already has an assigned event.',
    });
    expect(await control(t.dispatch, 'assign', { eventId: 101, responderId: 'R-208' })).toMatchObject({
      success: false,
    });
    expect(await control(t.dispatch, 'close', { eventId: 999 })).toEqual({
      success: false,
      msg: 'Event not found.',
    });
    expect(await control(t.dispatch, 'assign', { eventId: 102 })).toMatchObject({ success: false });
  });

  it('creates a backlog of open events at once, spread over the area, without a notice', async () => {
    const listener = await PushListener.open(`${t.dispatch}/__dev/push`);
    try {
      const answer = await control(t.dispatch, 'events/bulk', {
        count: 2000,
        lat: 12.4,
        long: 122.4,
        radiusKm: 10,
      });
      // The numbers follow on from the seed without a gap: 2000 events starting at 106 end at 106
      // + 1999 = 2105.
      expect(answer).toEqual({ success: true, count: 2000, first: 'EV-0106', last: 'EV-2105' });
      const reply = await post(api('get_events'), withApp([['userId', 7]]));
      const events = reply['events'] as { eventNo: string; lat: number; long: number; mapIcon: string }[];
      // The seed's four open events, then the backlog in order.
      expect(events).toHaveLength(2004);
      const backlog = events.slice(4);
      expect(new Set(backlog.map((e) => e.eventNo)).size).toBe(2000);
      expect(new Set(backlog.map((e) => e.mapIcon))).toEqual(
        new Set(['police.png', 'ambulance.png', 'fire.png']),
      );
      // Turns degrees into kilometres at 111.32 km a degree. A degree of longitude is shorter away
      // from the equator, hence the cosine of the latitude. Within half the radius lies (5/10)² =
      // 0.25 of the disc's area, and the check on that share tolerates a deviation of 0.05.
      const km = backlog.map((e) =>
        Math.hypot((e.lat - 12.4) * 111.32, (e.long - 122.4) * 111.32 * Math.cos((12.4 * Math.PI) / 180)),
      );
      // The extra 0.01 km leaves room for rounding in the coordinates and in this conversion.
      expect(Math.max(...km)).toBeLessThanOrEqual(10.01);
      // Spread over the whole disc, not heaped at its centre: a quarter of them lie in its inner half.
      expect(km.filter((d) => d < 5).length / km.length).toBeCloseTo(0.25, 1);
      // The absence of a notice is checked twice: in the state the simulator reports and, below,
      // on a stream that was open during the whole call.
      expect(
        (await (await fetch(`${t.dispatch}/__sim/state`)).json()) as Record<string, unknown>,
      ).toMatchObject({
        notices: [],
      });
      expect(listener.notices()).toEqual([]);
    } finally {
      listener.close();
    }
  });

  // The last row is valid in each number taken alone. 50 km is about 0.45 degrees, so around
  // latitude 89.99 the area would reach past the pole at 90.
  it.each<[string, Record<string, unknown>]>([
    ['no count', {}],
    ['a count of none', { count: 0 }],
    ['a broken count', { count: 2.5 }],
    ['too many', { count: 50001 }],
    ['an area off the map', { count: 10, lat: 89.99, radiusKm: 50 }],
  ])('refuses a backlog with %s and creates nothing', async (_case, body) => {
    // Uses fetch directly because the HTTP status matters here, not just the answer's body.
    const response = await fetch(`${t.dispatch}/__sim/events/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, msg: expect.any(String) });
    expect(t.sim.state.openEvents()).toHaveLength(4);
  });
});
