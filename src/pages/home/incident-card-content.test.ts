/*
 * Checks the texts an incident card shows for an event, and when two sets of those texts count as
 * equal. Each case lays a few overrides over one base event, passes it with an own position and an
 * optional route summary through `incidentCardContent`, and compares the result or hands two
 * results to `sameCardContent`. Cases share only constants that none of them changes, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../core/geo-position';
import type { EventData } from '../../core/records';
import {
  distanceLine,
  incidentCardContent,
  sameCardContent,
  type PriorityLevel,
} from './incident-card-content';

/**
 * Same longitude as the base event, so a case sets its distance by latitude alone: 12.3876 lies
 * 0.0076 degrees north, about 845 m, and is expected as 850 m.
 */
const here: GeoPoint = { lat: 12.38, long: 123.62 };
// 0.01 degrees of latitude is 1112 m on the earth's mean radius.
const event = (over: Partial<EventData>): EventData => ({
  id: 1,
  eventNo: 'EV-0101',
  eventType: 'Road accident',
  address: 'Roxas Avenue',
  priority: 'High',
  etru_status: 'Arrived',
  lat: 12.39,
  long: 123.62,
  ...over,
});

describe('incidentCardContent', () => {
  // Each row holds the name, overrides, own position and route summary, then the expected distance
  // line, priority text and level. A route summary wins over the straight line and needs no fix.
  // Latitude 91 gives the same line as a missing fix, since the straight line needs both
  // positions.
  it.each<
    [string, Partial<EventData>, GeoPoint | undefined, string | undefined, string, string, PriorityLevel]
  >([
    ['a kilometre away', {}, here, undefined, '1.1 km in a straight line', 'High', 'highest'],
    ['next door', { lat: 12.38002 }, here, undefined, '10 m in a straight line', 'High', 'highest'],
    ['under a kilometre', { lat: 12.3876 }, here, undefined, '850 m in a straight line', 'High', 'highest'],
    ['far away', { lat: 13.75 }, here, undefined, '152 km in a straight line', 'High', 'highest'],
    ['a route drawn', {}, here, '12.3 km · 18 min', '12.3 km · 18 min by road', 'High', 'highest'],
    ['a route drawn, no fix', {}, undefined, '2.5 km', '2.5 km by road', 'High', 'highest'],
    ['no fix yet', {}, undefined, undefined, 'Distance not known yet: no position fix', 'High', 'highest'],
    [
      'an event off the earth',
      { lat: 91 },
      here,
      undefined,
      'Distance not known yet: no position fix',
      'High',
      'highest',
    ],
    [
      'a position as decimal text',
      { lat: '12.39' as unknown as number },
      here,
      undefined,
      '1.1 km in a straight line',
      'High',
      'highest',
    ],
    ['priority 1', { priority: 1 }, here, undefined, '1.1 km in a straight line', '1', 'highest'],
    [
      'priority " critical "',
      { priority: ' critical ' },
      here,
      undefined,
      '1.1 km in a straight line',
      'critical',
      'highest',
    ],
    ['priority 2', { priority: 2 }, here, undefined, '1.1 km in a straight line', '2', 'high'],
    ['priority P2', { priority: 'P2' }, here, undefined, '1.1 km in a straight line', 'P2', 'high'],
    [
      'priority Medium',
      { priority: 'Medium' },
      here,
      undefined,
      '1.1 km in a straight line',
      'Medium',
      'plain',
    ],
    ['priority 3', { priority: 3 }, here, undefined, '1.1 km in a straight line', '3', 'plain'],
    [
      'no priority',
      { priority: undefined },
      here,
      undefined,
      '1.1 km in a straight line',
      'Not given',
      'plain',
    ],
  ])('%s', (_case, over, own, route, distance, priority, level) => {
    // Overrides are spread last, so `priority: undefined` replaces the base 'High' and reaches the
    // 'Not given' fallback.
    const content = incidentCardContent(event(over), own, route);
    // The distance goes through `distanceLine` so that one string covers both the figure and its
    // kind, which decides the ending.
    expect([distanceLine(content), content.priority, content.priorityLevel]).toEqual([
      distance,
      priority,
      level,
    ]);
  });

  it('an event with empty texts still reads as something', () => {
    // Written out in full to leave out position and priority. The single space counts as empty
    // because texts are trimmed first, and null falls back because it is not a string.
    const content = incidentCardContent(
      { id: 1, eventNo: 'EV-0103', eventType: '', address: ' ', etru_status: null },
      here,
      undefined,
    );
    expect([content.type, content.address, content.status]).toEqual(['Event', 'No address given', 'Pending']);
  });
});

describe('sameCardContent', () => {
  // Runs while the table below is being built, so an exception here stops the cases from being
  // collected instead of failing one of them.
  const shown = (own: GeoPoint | undefined, over: Partial<EventData> = {}, route?: string) =>
    incidentCardContent(event(over), own, route);
  // 0.00002 degrees of latitude is about 2 m: the distance shown, 1.1 km, stays as it is.
  it.each<[string, ReturnType<typeof shown> | undefined, ReturnType<typeof shown> | undefined, boolean]>([
    ['a fix a few metres on, the same distance shown', shown(here), shown({ ...here, lat: 12.38002 }), true],
    ['a fix that changes the distance shown', shown(here), shown({ lat: 12.385, long: 123.62 }), false],
    ['the first fix', shown(undefined), shown(here), false],
    ['a route drawn', shown(here), shown(here, {}, '1.2 km · 3 min'), false],
    ['a new status', shown(here), shown(here, { etru_status: 'Completed' }), false],
    ['the event goes', shown(here), undefined, false],
    ['no event either time', undefined, undefined, true],
  ])('%s', (_case, before, after, same) => {
    // Both sides are separately built objects, so the first row is true only if every member
    // matches. At latitude 12.385 about 556 m remain, which changes the text from 1.1 km.
    expect(sameCardContent(before, after)).toBe(same);
  });
});
