/** The route service the app draws its directions with. */
import { describe, expect, it } from 'vitest';
import { useTestSimulator } from './test-client';

const t = useTestSimulator();

describe('directions', () => {
  // Points are written longitude first, in the request and in the answer.
  it('answers a road-like route between two points, and a non-"Ok" code to a bad request', async () => {
    const ok = await fetch(
      `${t.dispatch}/route/v1/driving/122.42,12.386;122.4236,12.3891?overview=full&geometries=geojson`,
    );
    const answer = (await ok.json()) as {
      code: string;
      routes: { geometry: { coordinates: number[][] }; distance: number }[];
    };
    expect(answer.code).toBe('Ok');
    const line = answer.routes[0]?.geometry.coordinates ?? [];
    expect(line[0]).toEqual([122.42, 12.386]);
    expect(line[line.length - 1]).toEqual([122.4236, 12.3891]);
    // A plain straight line would have two points. The staircase has seven: the start and two for
    // each of three steps.
    expect(line.length).toBeGreaterThan(3);
    expect(answer.routes[0]?.distance).toBeGreaterThan(0);
    // A text without a comma cannot be read as a point, so the answer has the code InvalidQuery
    // and no routes.
    const bad = await fetch(`${t.dispatch}/route/v1/driving/garbage?overview=full&geometries=geojson`);
    expect(((await bad.json()) as { code: string }).code).not.toBe('Ok');
  });
});
