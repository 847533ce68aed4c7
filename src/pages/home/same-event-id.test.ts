/*
 * Checks in a table which pairs of ids sameEventId takes for the same event, with number and text
 * given in either order.
 */
import { describe, expect, it } from 'vitest';
import { sameEventId } from './same-event-id';

describe('sameEventId', () => {
  // Two texts must match exactly, case and spaces included; a text matches a number only in its
  // plain decimal form.
  it.each([
    [101, 101, true],
    ['101', 101, true],
    [101, '101', true],
    ['e-101', 'e-101', true],
    [-5, '-5', true],
    [0, '0', true],
    [101, '0x65', false],
    [101, '1.01e2', false],
    [101, ' 101 ', false],
    [101, '0101', false],
    [101, '101.0', false],
    [101, '+101', false],
    [0, '', false],
    [1.5, '1.5', true],
    ['101', ' 101', false],
    ['A1', 'a1', false],
    [undefined, 101, false],
    [101, null, false],
    [{ id: 101 }, 101, false],
  ])('%j names %j: %s', (current, given, expected) => {
    expect(sameEventId(current, given)).toBe(expected);
  });
});
