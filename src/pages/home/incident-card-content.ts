import { straightLineMeters } from '../../core/geo-distance';
import { geoPointOf, type GeoPoint } from '../../core/geo-position';
import type { EventData } from '../../core/records';
import { distanceText } from './route-summary';

/** How strongly a priority stands out: the highest ones in red, the next in amber, the rest plain. */
export type PriorityLevel = 'highest' | 'high' | 'plain';

/** What the incident card and the assignment card show of an event, as texts ready to show. */
export interface IncidentCardContent {
  eventNo: string;
  type: string;
  address: string;
  priority: string;
  priorityLevel: PriorityLevel;
  status: string;
  /** The distance to the event, with the driving time once a route is known; undefined while unknown. */
  distance: string | undefined;
  /** Whether `distance` is the drawn route's or the straight line's. */
  distanceKind: 'route' | 'straight line' | undefined;
}

/** Priority words that mean the top of a dispatch centre's scale, whichever scale it uses. */
const HIGHEST_PRIORITY_WORDS = new Set(['1', 'p1', 'critical', 'urgent', 'emergency', 'highest', 'high']);
const HIGH_PRIORITY_WORDS = new Set(['2', 'p2']);

/** The level of a priority as the server wrote it: a number (1 highest) or a word. */
export function priorityLevel(priority: unknown): PriorityLevel {
  const word = typeof priority === 'number' ? String(priority) : typeof priority === 'string' ? priority : '';
  const key = word.trim().toLowerCase();
  if (HIGHEST_PRIORITY_WORDS.has(key)) return 'highest';
  if (HIGH_PRIORITY_WORDS.has(key)) return 'high';
  return 'plain';
}

function shown(text: unknown, none: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : none;
}

/**
 * The card's content for an event: its type, address, priority and status, and the distance to it —
 * the drawn route's distance and driving time (`routeSummary`) once there is one, else the straight line
 * from the own position, else none.
 */
export function incidentCardContent(
  event: EventData,
  ownPosition: GeoPoint | undefined,
  routeSummary: string | undefined,
): IncidentCardContent {
  const priority = typeof event.priority === 'number' ? String(event.priority) : event.priority;
  const distance = cardDistance(event, ownPosition, routeSummary);
  // Written out, without spreads: the build turns them into helper calls, and a moving responder has
  // the distance checked with every fix.
  return {
    eventNo: event.eventNo,
    type: shown(event.eventType, 'Event'),
    address: shown(event.address, 'No address given'),
    priority: shown(priority, 'Not given'),
    priorityLevel: priorityLevel(event.priority),
    status: shown(event.etru_status, 'Pending'),
    distance: distance.distance,
    distanceKind: distance.distanceKind,
  };
}

/** The distance the card shows for an event, as in `incidentCardContent`. */
export function cardDistance(
  event: EventData,
  ownPosition: GeoPoint | undefined,
  routeSummary: string | undefined,
): Pick<IncidentCardContent, 'distance' | 'distanceKind'> {
  if (routeSummary !== undefined) return { distance: routeSummary, distanceKind: 'route' };
  const eventPosition = geoPointOf(event.lat, event.long);
  if (!ownPosition || !eventPosition) return { distance: undefined, distanceKind: undefined };
  return {
    distance: distanceText(straightLineMeters(ownPosition, eventPosition)),
    distanceKind: 'straight line',
  };
}

/**
 * Every member of the content, listed once (a member added to the content and not here does not
 * compile), so that the comparison made with each new distance walks a fixed list.
 */
const CARD_MEMBERS = Object.keys({
  eventNo: true,
  type: true,
  address: true,
  priority: true,
  priorityLevel: true,
  status: true,
  distance: true,
  distanceKind: true,
} satisfies Record<keyof IncidentCardContent, true>) as (keyof IncidentCardContent)[];

/**
 * Whether two contents show the same: a fix that moves the responder without changing the rounded
 * distance then leaves the card, and the screen around it, as it is.
 */
export function sameCardContent(
  a: IncidentCardContent | undefined,
  b: IncidentCardContent | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  for (const key of CARD_MEMBERS) if (a[key] !== b[key]) return false;
  return true;
}

/** The card's distance line: "2.3 km in a straight line", or the route's figures "by road". */
export function distanceLine(content: IncidentCardContent): string {
  if (content.distance === undefined) return 'Distance not known yet: no position fix';
  return content.distanceKind === 'route'
    ? content.distance + ' by road'
    : content.distance + ' in a straight line';
}
