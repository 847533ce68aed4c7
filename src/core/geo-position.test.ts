import { describe, expect, it } from 'vitest';
import { coordinateText, geoPointOf, isGeoPoint } from './geo-position';

// One table for the position rule: what a latitude and a longitude from a server give, written as the
// map, the route and Navigate take it ("lat,long" in plain decimal digits); undefined: no position.
describe('the position rule', () => {
  it.each<[string, unknown, unknown, string | undefined]>([
    ['numbers', 14.5995, 120.9842, '14.5995,120.9842'],
    ['negative numbers', -33.8688, -151.2093, '-33.8688,-151.2093'],
    ['the null island', 0, 0, '0,0'],
    ['a negative zero', -0, 0, '0,0'],
    ['the poles and the date line', -90, 180, '-90,180'],
    ['the other pole and date line', 90, -180, '90,-180'],
    ['tiny numbers in plain digits', 1e-7, -1.5e-10, '0.0000001,-0.00000000015'],
    ['a tiny number with digits of its own', 1.2345e-7, 12, '0.00000012345,12'],
    ['plain decimal texts', '12.3891', '-120.5', '12.3891,-120.5'],
    ['whole number texts', '12', '-120', '12,-120'],
    ['a latitude beyond the pole', 95, 0, undefined],
    ['a longitude beyond the date line', 0, -720, undefined],
    ['a text beyond the pole', '90.5', '0', undefined],
    ['huge numbers', 1e21, 1e21, undefined],
    ['not a number', Number.NaN, 1, undefined],
    ['an infinite longitude', 1, Number.NEGATIVE_INFINITY, undefined],
    ['hexadecimal text', '0x0C', '12', undefined],
    ['exponent text', '1e1', '12', undefined],
    ['a decimal in exponent text', '1.2e-7', '12', undefined],
    ['text with blanks', ' 12.5', '12', undefined],
    ['the empty text', '', '12', undefined],
    ['a text with a plus sign', '+12', '12', undefined],
    ['a decimal point without digits after it', '12.', '12', undefined],
    ['a text with a decimal comma', '12,5', '12', undefined],
    ['the text Infinity', 'Infinity', '12', undefined],
    ['absent', undefined, 12, undefined],
    ['null', null, 12, undefined],
    ['a boolean', true, 12, undefined],
    ['a list holding a number', [12], 12, undefined],
  ])('%s', (_case, lat, long, text) => {
    const point = geoPointOf(lat, long);
    expect(point && `${coordinateText(point.lat)},${coordinateText(point.long)}`).toBe(text);
    if (point) expect(isGeoPoint(point.lat, point.long)).toBe(true);
    if (typeof lat === 'number' && typeof long === 'number') {
      expect(isGeoPoint(lat, long)).toBe(text !== undefined);
    }
  });
});
