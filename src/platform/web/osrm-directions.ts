import type { DirectionsAnswer, LatLng } from '../ports/map.port';
import { isGeoPoint } from '../../core/geo-position';
import { isJsonObject } from '../../core/records';

/** The address of a driving route between two points on an OSRM-compatible route service. */
export function osrmRouteUrl(base: string, origin: LatLng, destination: LatLng): string {
  const point = (p: LatLng): string => `${p.lng},${p.lat}`;
  return `${base.replace(/\/+$/, '')}/${point(origin)};${point(destination)}?overview=full&geometries=geojson`;
}

/** OSRM codes that have a counterpart among the status texts of a directions answer. */
const STATUS_OF_CODE: Readonly<Record<string, string>> = {
  NoRoute: 'ZERO_RESULTS',
  NoSegment: 'NOT_FOUND',
  InvalidQuery: 'INVALID_REQUEST',
  InvalidValue: 'INVALID_REQUEST',
  InvalidUrl: 'INVALID_REQUEST',
  InvalidOptions: 'INVALID_REQUEST',
  TooBig: 'MAX_WAYPOINTS_EXCEEDED',
};

/** A GeoJSON point, [longitude, latitude], that is a position on the earth. */
function isPoint(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    isGeoPoint(value[1], value[0])
  );
}

/**
 * Reads a route service's reply body (any JSON value, or undefined when there was none). A route is an
 * "OK" answer whose result is the route's points; everything else is a status text naming what went wrong.
 */
export function readOsrmReply(body: unknown): DirectionsAnswer {
  if (!isJsonObject(body)) return { status: 'UNKNOWN_ERROR' };
  const reply: { code?: unknown; routes?: unknown } = body;
  if (reply.code !== 'Ok') {
    if (typeof reply.code !== 'string' || reply.code === '') return { status: 'UNKNOWN_ERROR' };
    return { status: STATUS_OF_CODE[reply.code] ?? reply.code };
  }
  const first: unknown = Array.isArray(reply.routes) ? reply.routes[0] : undefined;
  const coordinates: unknown = isJsonObject(first)
    ? (first as { geometry?: { coordinates?: unknown } }).geometry?.coordinates
    : undefined;
  if (!Array.isArray(coordinates) || coordinates.length < 2 || !coordinates.every(isPoint)) {
    return { status: 'ZERO_RESULTS' };
  }
  const points: LatLng[] = coordinates.map(([lng, lat]) => ({ lat, lng }));
  const { distance, duration } = first as { distance?: unknown; duration?: unknown };
  return {
    status: 'OK',
    result: { route: points, distanceMeters: measure(distance), durationSeconds: measure(duration) },
  };
}

/** A length or a time of the reply: a finite number, not below 0; anything else is not told. */
export function measure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}
