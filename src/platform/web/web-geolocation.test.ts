/*
 * Runs the location check and the position watch against a scripted browser. A fake geolocation
 * and Permissions API are installed as getters on the global navigator, which both classes read at
 * the moment they are called, so the fake has to be in place before `isOn` or `watch` runs. Single
 * position requests are answered by the fake itself, while the watch's callbacks are taken from
 * the recorded mock call and fired by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocationService } from './web-location-service';
import { WebPositionSource } from './web-position-source';

type Success = (position: {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number;
    heading?: number | null;
    speed?: number;
  };
}) => void;
type Failure = (error: { code: number }) => void;

/** A browser's geolocation and Permissions API as the test sets them. */
function fakeBrowser(options: {
  permission?: PermissionState | 'missing';
  fix?: 'ok' | 'denied' | 'timeout';
}) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: Success, fail: Failure, _o?: PositionOptions) => {
      // Answers within the call, and a `fix` left out falls to the else branch, so it fails with
      // the timeout code 3 and not with 1 for a denial.
      if (options.fix === 'ok') ok({ coords: { latitude: 1, longitude: 2 } });
      else fail({ code: options.fix === 'denied' ? 1 : 3 });
    }),
    watchPosition: vi.fn((_ok: Success, _fail: Failure, _o?: PositionOptions) => 17),
    clearWatch: vi.fn(),
  };
  // With 'missing' the property is undefined, so the service's `permissions?.query` gives
  // undefined and the fix alone decides.
  const permissions =
    options.permission === 'missing'
      ? undefined
      : { query: vi.fn(async () => ({ state: options.permission ?? 'prompt' })) };
  // `configurable` lets the next test define the getter again; without it the second
  // `defineProperty` would throw a TypeError. `restoreAllMocks` does not undo these getters.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => geolocation });
  Object.defineProperty(navigator, 'permissions', { configurable: true, get: () => permissions });
  return geolocation;
}

describe('WebLocationService', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last two columns are the answer of `isOn(true)` and whether a fix was requested. They
  // differ where a request was made but failed: granted with a timeout gives false, yet one call.
  it.each<[string, PermissionState | 'missing', 'ok' | 'denied' | 'timeout', boolean, boolean]>([
    ['granted and a fix comes', 'granted', 'ok', true, true],
    ['not decided yet and a fix comes', 'prompt', 'ok', true, true],
    ['denied: no fix is even asked', 'denied', 'ok', false, false],
    ['granted but no fix in time', 'granted', 'timeout', false, true],
    ['the fix refused', 'prompt', 'denied', false, true],
    ['no Permissions API: the fix decides', 'missing', 'ok', true, true],
  ])('%s', async (_case, permission, fix, on, asked) => {
    const geolocation = fakeBrowser({ permission, fix });
    expect(await new WebLocationService().isOn(true)).toBe(on);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // With `mayAsk` false an undecided permission must end the check before `getCurrentPosition`,
  // because that call would bring up the browser's prompt.
  it.each<[PermissionState, boolean, boolean]>([
    ['prompt', false, false],
    ['granted', true, true],
  ])('a re-check with the permission %s: on %s, fix tried %s', async (permission, on, asked) => {
    const geolocation = fakeBrowser({ permission, fix: 'ok' });
    expect(await new WebLocationService().isOn(false)).toBe(on);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('WebPositionSource', () => {
  afterEach(() => vi.restoreAllMocks());

  it('watches with the options, reports fixes and failures, and clears the watch on stop', () => {
    const geolocation = fakeBrowser({});
    const reports: unknown[] = [];
    const handle = new WebPositionSource().watch({ enableHighAccuracy: true, timeoutMs: 3000 }, (r) =>
      reports.push(r),
    );
    const [ok, fail, options] = geolocation.watchPosition.mock.calls[0] ?? [];
    expect(options).toMatchObject({ enableHighAccuracy: true, timeout: 3000 });
    ok?.({ coords: { latitude: 12.5, longitude: 122.25 } });
    fail?.({ code: 3 });
    // Accuracy, heading and speed come along where they are numbers (a standing phone has no heading).
    ok?.({ coords: { latitude: 12.5, longitude: 122.25, accuracy: 15, heading: 90, speed: 12 } });
    // Unusable details are dropped one by one while the coordinates are still reported, which
    // gives the fourth entry below.
    ok?.({ coords: { latitude: 12.5, longitude: 122.25, accuracy: -1, heading: null, speed: Number.NaN } });
    handle.stop();
    // A fix arriving after stop must add nothing, so the list stays at four reports.
    ok?.({ coords: { latitude: 1, longitude: 1 } });
    expect(reports).toEqual([
      { coords: { lat: 12.5, long: 122.25 } },
      {},
      { coords: { lat: 12.5, long: 122.25 }, accuracyMeters: 15, headingDegrees: 90, speedMps: 12 },
      { coords: { lat: 12.5, long: 122.25 } },
    ]);
    // 17 is the id the fake `watchPosition` returned.
    expect(geolocation.clearWatch).toHaveBeenCalledWith(17);
  });
});
