/*
 * Puts the shell check to hand-made window objects, one row for each form the Capacitor global can
 * take, so browser and phone are told apart without a device or Capacitor's own module.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, type ShellWindow } from './native-platform';

describe('isNativePlatform', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a browser: no Capacitor global', {}, false],
    ["the phone's shell: its bridge's global", { Capacitor: { isNativePlatform: () => true } }, true],
    [
      "a browser after Capacitor's module has loaded",
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['a global of something else, without the question', { Capacitor: {} }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
