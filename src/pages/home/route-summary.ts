import type { DirectionsRoute } from '../../platform/ports/map.port';

/**
 * The longest road route the box tells: about half the earth's circumference. A longer figure is no
 * road route but a fault of the route service.
 */
export const LONGEST_ROUTE_METERS = 20_000_000;
/** The longest driving time the box tells: a week. */
export const LONGEST_DRIVE_SECONDS = 7 * 24 * 3600;

/** A distance as the app writes it: metres in tens under a kilometre, then kilometres. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h ${String(rest).padStart(2, '0')} min`;
}

/** A figure that a road route can have: more than nothing, at most the bound. */
function plausible(value: number, bound: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= bound;
}

/**
 * The route's distance and driving time as the map's box shows them ("12.3 km · 18 min"); only what
 * the directions answer told. Undefined when it told neither, or when a figure it told is none that a
 * road route can have (nothing, or beyond half the earth or a week): such an answer tells nothing true.
 */
export function routeSummary(route: DirectionsRoute): string | undefined {
  const { distanceMeters, durationSeconds } = route;
  if (distanceMeters !== undefined && !plausible(distanceMeters, LONGEST_ROUTE_METERS)) return undefined;
  if (durationSeconds !== undefined && !plausible(durationSeconds, LONGEST_DRIVE_SECONDS)) return undefined;
  const parts: string[] = [];
  if (distanceMeters !== undefined) parts.push(distanceText(distanceMeters));
  if (durationSeconds !== undefined) parts.push(durationText(durationSeconds));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
