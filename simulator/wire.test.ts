/*
 * Pins the text digestText gives for one value: strings pass through raw, without quotes or
 * escapes, numbers read as JSON writes them, and null becomes the word null.
 */
import { describe, expect, it } from 'vitest';
import { digestText } from './wire';

describe('digest text of one part', () => {
  it.each([
    ['a text, raw', 'Quote " and \\ and\nline', 'Quote " and \\ and\nline'],
    ['a whole number', 1797978380235, '1797978380235'],
    ['a whole coordinate', 12, '12'],
    ['a negative whole number', -3, '-3'],
    ['a fraction, as JSON writes it', 14.5995, '14.5995'],
    ['a tiny fraction, as JSON writes it', 1e-7, '1e-7'],
    ['null', null, 'null'],
    ['the text "0"', '0', '0'],
  ] as const)('%s', (_case, value, text) => {
    expect(digestText(value)).toBe(text);
  });
});
