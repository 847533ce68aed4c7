/*
 * Checks which values usablePushToken hands back as they are and which it turns into undefined, by
 * type, by length and by character.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_TOKEN_MAX_LENGTH, usablePushToken } from './push-token';

const fcmLike =
  'dXh3Zl8yS0R:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx7VrYdw8AbA_8X9wH2o8qE-R-yMBtZqY2ox5Vn1D3x/9k+pQ==';

describe('usablePushToken', () => {
  // The length is checked before the pattern, so 4096 characters pass, 4097 do not, and the 20 MB
  // text is refused without being scanned. The explicit row type lets values of different types
  // share one column as unknown.
  it.each<[string, unknown, string | undefined]>([
    ['an FCM-like token', fcmLike, fcmLike],
    ['a dev push token', 'dev-0123456789abcdef', 'dev-0123456789abcdef'],
    ['an APNs hex token', 'a1'.repeat(32), 'a1'.repeat(32)],
    ['a token of the greatest length', 'T'.repeat(PUSH_TOKEN_MAX_LENGTH), 'T'.repeat(PUSH_TOKEN_MAX_LENGTH)],
    ['one character more', 'T'.repeat(PUSH_TOKEN_MAX_LENGTH + 1), undefined],
    ['20 MB', 'T'.repeat(20 * 1024 * 1024), undefined],
    ['the empty text', '', undefined],
    ['a blank inside', 'dev token', undefined],
    ['a line break', 'dev-1\nevent: notice', undefined],
    ['a quotation mark', 'dev-"1', undefined],
    ['a non-ASCII letter', 'dév-1', undefined],
    ['a control character', 'dev-\u00001', undefined],
    ['a number', 12345, undefined],
    ['null', null, undefined],
    ['an object', { token: 'dev-1' }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(usablePushToken(value)).toBe(expected);
  });
});
