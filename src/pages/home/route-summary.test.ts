import { describe, expect, it } from 'vitest';
import { routeSummary } from './route-summary';

describe('routeSummary', () => {
  it.each<[string, number | undefined, number | undefined, string | undefined]>([
    ['a town drive', 12345, 1080, '12.3 km · 18 min'],
    ['round the corner', 4, 20, '10 m · 1 min'],
    ['under a kilometre', 849, 89, '850 m · 1 min'],
    ['a long haul', 153400, 7500, '153 km · 2 h 05 min'],
    ['exactly an hour', 60000, 3600, '60.0 km · 1 h 00 min'],
    ['only the distance told', 2500, undefined, '2.5 km'],
    ['only the time told', undefined, 600, '10 min'],
    ['nothing told', undefined, undefined, undefined],
  ])('%s', (_case, distanceMeters, durationSeconds, text) => {
    expect(routeSummary({ route: [], distanceMeters, durationSeconds })).toBe(text);
  });
});
