/**
 * A stand-in for an OSRM-compatible route service: a plausible, road-like route between two points
 * (a staircase of straight legs), so the offline map can draw directions with no outside service.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The code is "Ok" when routes is present, and otherwise message gives the reason. Coordinates are
 * longitude first, distance is in metres and duration in seconds.
 */
export interface RouteAnswer {
  code: string;
  message?: string;
  routes?: {
    geometry: { type: 'LineString'; coordinates: [number, number][] };
    distance: number;
    duration: number;
  }[];
}

const EARTH_RADIUS_M = 6371000;
/** About 40 km/h in town. */
const SPEED_M_PER_S = 11;

/**
 * Great-circle distance by the haversine formula, for points given as longitude, latitude. One
 * degree of latitude comes to about 111,195 m.
 */
function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/**
 * The pattern refuses empty parts, which Number would turn into 0, and exponents. Swapped
 * coordinates are caught only when the range shows it: "12.386,122.42" gives a latitude of 122.42
 * and is refused.
 */
function parsePoint(text: string): [number, number] | undefined {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => !/^-?\d+(\.\d+)?$/.test(p.trim()))) return undefined;
  const [lon, lat] = parts.map(Number) as [number, number];
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return [lon, lat];
}

/** Answers `{lon},{lat};{lon},{lat}` the way an OSRM route service does. */
export function route(coordinates: string): RouteAnswer {
  const points = coordinates.split(';').map(parsePoint);
  if (points.length !== 2 || points.some((p) => p === undefined)) {
    return { code: 'InvalidQuery', message: 'Expected two points as {lon},{lat};{lon},{lat}.' };
  }
  const [from, to] = points as [[number, number], [number, number]];
  const line: [number, number][] = [from];
  const steps = 3;
  for (let i = 1; i <= steps; i++) {
    const lon = from[0] + ((to[0] - from[0]) * i) / steps;
    const latBefore = from[1] + ((to[1] - from[1]) * (i - 1)) / steps;
    const lat = from[1] + ((to[1] - from[1]) * i) / steps;
    // Each step goes east or west at the old latitude, then north or south to the new one. From
    // 122.42,12.386 to 122.4236,12.3891 the first step adds 122.4212,12.386 and
    // 122.4212,12.387033.
    line.push([round(lon), round(latBefore)], [round(lon), round(lat)]);
  }
  // Rounding may have moved the last point, so the exact destination replaces it.
  line[line.length - 1] = to;
  // slice(1) shifts the index by one, so line[i] is the point before p. The sum follows the
  // staircase, not the direct line.
  const distance = line.slice(1).reduce((sum, p, i) => sum + metres(line[i] as [number, number], p), 0);
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: line },
        distance: Math.round(distance * 10) / 10,
        duration: Math.round((distance / SPEED_M_PER_S) * 10) / 10,
      },
    ],
  };
}

/**
 * Six decimals of a degree, which is about 0.11 m of latitude.
 */
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The route service at /route/v1/driving/{lon},{lat};{lon},{lat}. */
export async function routeService(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { coordinates: string }; Querystring: { geometries?: string } }>(
    '/route/v1/driving/:coordinates',
    (request, reply) => {
      // A request without geometries is accepted, and only a different format is refused.
      if (request.query.geometries !== undefined && request.query.geometries !== 'geojson') {
        return reply
          .code(400)
          .send({ code: 'InvalidOptions', message: 'Only geometries=geojson is offered.' });
      }
      const answer = route(request.params.coordinates);
      return reply.code(answer.code === 'Ok' ? 200 : 400).send(answer);
    },
  );
}
