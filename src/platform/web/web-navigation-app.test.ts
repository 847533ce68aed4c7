/*
 * Checks how a position becomes a maps address and when opening it counts as a success. A stub
 * `open` takes the place of the window, so the tests can read the address, hand back a page,
 * return null or throw. Diagnostics show which failures are recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';
import { WebNavigationApp } from './web-navigation-app';

describe('WebNavigationApp', () => {
  it('opens driving directions to the position in a new page that has no handle on the app', async () => {
    // Starts with a non-null opener so that the null checked at the end must have been written by
    // the class.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as Window);
    await expect(
      new WebNavigationApp(new FakeDiagnostics(), { open }).openDestination(14.5995, -120.9842),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=14.5995,-120.9842&travelmode=driving',
      '_blank',
    );
    expect(opened.opener).toBeNull();
  });

  // Plain string conversion would turn 1e-7 into "1e-7". For -1.5e-10 the expected text has nine
  // zeros after the point, then 15.
  it('writes the position in plain decimal digits, never in exponent form', async () => {
    const open = vi.fn(() => ({}) as Window);
    await new WebNavigationApp(new FakeDiagnostics(), { open }).openDestination(1e-7, -1.5e-10);
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=0.0000001,-0.00000000015&travelmode=driving',
      '_blank',
    );
  });

  // The last five rows use an `open` that would succeed, so their false comes from the position
  // check before it. A null from `open` is a normal refusal and leaves no note.
  it.each([
    ['a blocked pop-up', () => null, 1, 2, []],
    [
      'a throwing open',
      () => {
        throw new Error('blocked');
      },
      1,
      2,
      ['web-navigation-app.openDestination'],
    ],
    ['no latitude', () => ({}) as Window, Number.NaN, 2, []],
    ['no longitude', () => ({}) as Window, 1, Number.POSITIVE_INFINITY, []],
    ['a latitude beyond the pole', () => ({}) as Window, 95, 2, []],
    ['a longitude beyond the date line', () => ({}) as Window, 1, -720, []],
    ['a huge position', () => ({}) as Window, 1e21, 1e21, []],
  ])('%s: false, and only a thrown error is noted', async (_case, open, lat, long, noted) => {
    const diagnostics = new FakeDiagnostics();
    await expect(new WebNavigationApp(diagnostics, { open }).openDestination(lat, long)).resolves.toBe(false);
    expect(diagnostics.places()).toEqual(noted);
  });
});
