import type { DirectionsRoute } from '../../platform/ports/map.port';

function distanceText(metres: number): string {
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

/**
 * The route's distance and driving time as the map's box shows them ("12.3 km · 18 min"); only what
 * the directions answer told; undefined when it told neither.
 */
export function routeSummary(route: DirectionsRoute): string | undefined {
  const parts: string[] = [];
  if (route.distanceMeters !== undefined) parts.push(distanceText(route.distanceMeters));
  if (route.durationSeconds !== undefined) parts.push(durationText(route.durationSeconds));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
