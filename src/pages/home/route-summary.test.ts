/*
 * Runs routeSummary over a table of distances and times and checks the exact text, or undefined
 * when a told figure is not plausible. One bad figure discards the whole summary, while a figure
 * that was not told is just left out.
 */
import { describe, expect, it } from 'vitest';
import { routeSummary } from './route-summary';

describe('routeSummary', () => {
  // Rounding has floors: 4 m rounds to 0 tens and is lifted to 10 m, and 20 s to 1 min. 7500 s is
  // 125 minutes, hence 2 h 05 min. Both bounds are inclusive, so one metre or second more gives
  // undefined.
  it.each<[string, number | undefined, number | undefined, string | undefined]>([
    ['a town drive', 12345, 1080, '12.3 km · 18 min'],
    ['round the corner', 4, 20, '10 m · 1 min'],
    ['under a kilometre', 849, 89, '850 m · 1 min'],
    ['a long haul', 153400, 7500, '153 km · 2 h 05 min'],
    ['exactly an hour', 60000, 3600, '60.0 km · 1 h 00 min'],
    ['the longest route there is', 20_000_000, 7 * 24 * 3600, '20000 km · 168 h 00 min'],
    ['only the distance told', 2500, undefined, '2.5 km'],
    ['only the time told', undefined, 600, '10 min'],
    ['nothing told', undefined, undefined, undefined],
    ['no way and no time', 0, 0, undefined],
    ['no way, yet a time', 0, 600, undefined],
    ['a way, yet no time', 2500, 0, undefined],
    ['beyond half the earth', 20_000_001, 3600, undefined],
    ['an absurd distance', 1e308, 1e306, undefined],
    ['longer than a week', 12345, 7 * 24 * 3600 + 1, undefined],
    ['an absurd distance, no time told', 1e308, undefined, undefined],
    ['an absurd time, no distance told', undefined, 1e306, undefined],
    ['a negative distance', -5, 600, undefined],
    ['a distance that is no number', Number.NaN, 600, undefined],
    ['an endless time', 2500, Number.POSITIVE_INFINITY, undefined],
  ])('%s', (_case, distanceMeters, durationSeconds, text) => {
    expect(routeSummary({ route: [], distanceMeters, durationSeconds })).toBe(text);
  });
});
