/*
 * Tests which map addresses the navigation adapter opens, and in what order, with a fake app
 * launcher. The launcher's answer steers the walk through the list: a completed opening ends it
 * with true, while an uncompleted one or an error moves on to the next address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOs } from '../ports/device-platform.port';

const openUrl = vi.fn(async (_options: { url: string }) => ({ completed: true }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorNavigationApp } = await import('./capacitor-navigation-app');

const open = (os: DeviceOs) => new CapacitorNavigationApp({ os }).openDestination(14.5995, 120.9842);
const urls = () => openUrl.mock.calls.map(([options]) => options.url);

describe('CapacitorNavigationApp', () => {
  // The reset also drops queued one-time answers; the default is set again so that an opening
  // succeeds unless a test says otherwise.
  beforeEach(() => openUrl.mockReset().mockResolvedValue({ completed: true }));

  it.each<[DeviceOs, string]>([
    ['android', 'google.navigation:q=14.5995,120.9842&mode=d'],
    ['ios', 'maps://?daddr=14.5995,120.9842&dirflg=d'],
  ])('on %s opens %s', async (os, url) => {
    await expect(open(os)).resolves.toBe(true);
    expect(urls()).toEqual([url]);
  });

  it.each<[DeviceOs, string[]]>([
    ['android', ['google.navigation:q=14.5995,120.9842&mode=d', 'geo:14.5995,120.9842?q=14.5995,120.9842']],
    [
      'ios',
      ['maps://?daddr=14.5995,120.9842&dirflg=d', 'https://maps.apple.com/?daddr=14.5995,120.9842&dirflg=d'],
    ],
  ])('on %s without the first app, tries the next address', async (os, tried) => {
    // Covers both ways an address can fail: the first is answered with completed false, the second
    // rejects. With the list used up, the result is false and not an exception.
    openUrl.mockResolvedValueOnce({ completed: false }).mockRejectedValueOnce(new Error('no app'));
    await expect(open(os)).resolves.toBe(false);
    expect(urls()).toEqual(tried);
  });

  // Latitude ends at 90 and longitude at -180, so 95 and -720 are refused, as is NaN, before an
  // address is built.
  it.each([
    ['no number', Number.NaN, 1],
    ['beyond the pole', 95, 1],
    ['beyond the date line', 1, -720],
  ])('a position that is %s opens nothing', async (_case, lat, long) => {
    await expect(new CapacitorNavigationApp({ os: 'android' }).openDestination(lat, long)).resolves.toBe(
      false,
    );
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('hands the position over in plain decimal digits', async () => {
    // JavaScript writes this number as "1e-7" by default, a form a map address may not understand;
    // it has to become 0.0000001.
    await new CapacitorNavigationApp({ os: 'android' }).openDestination(1e-7, 120);
    expect(urls()).toEqual(['google.navigation:q=0.0000001,120&mode=d']);
  });
});
