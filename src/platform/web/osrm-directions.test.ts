/*
 * Checks the two halves of the route exchange without a network: the address built for a query,
 * and the answer read from a reply body. The bodies are plain values handed straight to the
 * reader, from complete routes to input that is no object at all.
 */
import { describe, expect, it } from 'vitest';
import { osrmRouteUrl, readOsrmReply } from './osrm-directions';

describe('route service replies', () => {
  // The base ends in a slash here, and the expected address has just one before the coordinates:
  // trailing slashes are cut before the separator is added.
  it('asks longitude before latitude, with the full GeoJSON geometry', () => {
    expect(
      osrmRouteUrl(
        'http://127.0.0.1:8088/route/v1/driving/',
        { lat: 12.5, lng: 122.25 },
        { lat: 12.75, lng: 122.5 },
      ),
    ).toBe('http://127.0.0.1:8088/route/v1/driving/122.25,12.5;122.5,12.75?overview=full&geometries=geojson');
  });

  it('reads a route as an "OK" answer with its points', () => {
    const body = {
      code: 'Ok',
      routes: [
        {
          geometry: {
            type: 'LineString',
            coordinates: [
              [122.25, 12.5],
              [122.5, 12.75],
            ],
          },
        },
      ],
    };
    // The body tells no distance or duration, so the result carries both keys as undefined;
    // toEqual treats those as absent.
    expect(readOsrmReply(body)).toEqual({
      status: 'OK',
      result: {
        route: [
          { lat: 12.5, lng: 122.25 },
          { lat: 12.75, lng: 122.5 },
        ],
      },
    });
  });

  // Each measure is judged by itself, so a bad one is dropped without spoiling the other or the
  // route: Infinity becomes undefined while a duration of 0 stays, as the lower bound is
  // inclusive.
  it.each<[string, unknown, unknown, number | undefined, number | undefined]>([
    ['both told', 12345.6, 1080.2, 12345.6, 1080.2],
    ['none told', undefined, undefined, undefined, undefined],
    ['a negative length, a time as text', -5, '1080', undefined, undefined],
    ['a length that is no finite number', Number.POSITIVE_INFINITY, 0, undefined, 0],
  ])(
    "reads the route's length and time: %s",
    (_case, distance, duration, distanceMeters, durationSeconds) => {
      // The geometry has no type here; the reader looks at the coordinates alone.
      const route = {
        distance,
        duration,
        geometry: {
          coordinates: [
            [122.25, 12.5],
            [122.5, 12.75],
          ],
        },
      };
      const answer = readOsrmReply({ code: 'Ok', routes: [route] });
      expect(answer.result?.distanceMeters).toBe(distanceMeters);
      expect(answer.result?.durationSeconds).toBe(durationSeconds);
    },
  );

  // Known codes are translated and unknown ones pass through unchanged. An "Ok" without usable
  // points counts as no route, and a single bad point is enough: in [122.5, 95] the second number
  // is the latitude.
  it.each<[string, unknown, string]>([
    ['no route between the points', { code: 'NoRoute' }, 'ZERO_RESULTS'],
    ['a point off every road', { code: 'NoSegment' }, 'NOT_FOUND'],
    ['a refused query', { code: 'InvalidQuery', message: 'x' }, 'INVALID_REQUEST'],
    ['a code of its own', { code: 'TooManyCoffees' }, 'TooManyCoffees'],
    ['"Ok" without routes', { code: 'Ok', routes: [] }, 'ZERO_RESULTS'],
    [
      '"Ok" with broken points',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [1, 'x'],
                [2, 3],
              ],
            },
          },
        ],
      },
      'ZERO_RESULTS',
    ],
    [
      '"Ok" with a point beyond the pole',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [122.25, 12.5],
                [122.5, 95],
              ],
            },
          },
        ],
      },
      'ZERO_RESULTS',
    ],
    ['no code', { routes: [] }, 'UNKNOWN_ERROR'],
    ['not JSON', undefined, 'UNKNOWN_ERROR'],
    ['a bare value', 42, 'UNKNOWN_ERROR'],
  ])('%s gives the status %s', (_case, body, status) => {
    // The exact match also proves that no failure carries a result.
    expect(readOsrmReply(body)).toEqual({ status });
  });
});
