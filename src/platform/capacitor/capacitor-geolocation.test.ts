/*
 * Tests the position watch and the location service check against one fake Geolocation plugin. The
 * plugin's functions pass through to the variables watchStart, check and request, which a test
 * replaces to choose the plugin's answer, while watchCallback catches the callback through which a
 * test sends fixes. The watch tests run on fake timers, as the time limit is counted in the app
 * and not by the plugin. The service tests use real timers and look at the returned answer and at
 * whether the permission dialog was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Position, WatchPositionCallback } from '@capacitor/geolocation';
import { flushTimers } from '../../testing/flush';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

let watchCallback: WatchPositionCallback | undefined;
/**
 * Read at call time through the fake's watchPosition, so a test may swap it after the adapter has
 * been imported.
 */
let watchStart: () => Promise<string> = async () => 'watch-1';
let check: () => Promise<PermissionStatus>;
let request: () => Promise<PermissionStatus>;
/**
 * The arrow functions around check() and request() look the variables up on each call; passing the
 * variables themselves would freeze the value they hold here, which is still undefined.
 */
const Geolocation = {
  watchPosition: vi.fn((_options: unknown, callback: WatchPositionCallback) => {
    watchCallback = callback;
    return watchStart();
  }),
  clearWatch: vi.fn(async () => undefined),
  checkPermissions: vi.fn(() => check()),
  requestPermissions: vi.fn(() => request()),
};
// The factory may refer to the constant above although vi.mock is lifted: it runs when the plugin
// is first imported, and the type import at the top is erased before that.
vi.mock('@capacitor/geolocation', () => ({ Geolocation }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorPositionSource } = await import('./capacitor-position-source');
const { CapacitorLocationService } = await import('./capacitor-location-service');

const fix = (latitude: number, longitude: number): Position => ({
  timestamp: 1,
  coords: {
    latitude,
    longitude,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});
/**
 * One argument sets both permissions alike; status('denied', 'granted') describes a phone that
 * grants approximate location only.
 */
const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({
  location,
  coarseLocation,
});

describe('CapacitorPositionSource', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations, so the fake still passes through to
    // the variables set below.
    vi.clearAllMocks();
    vi.useFakeTimers();
    watchCallback = undefined;
    watchStart = async () => 'watch-1';
    check = async () => status('granted');
  });
  // Gives the real clock back, or the service tests further down would inherit the fake one.
  afterEach(() => vi.useRealTimers());

  const watch = (reports: unknown[]) =>
    new CapacitorPositionSource(new FakeDiagnostics()).watch(
      { enableHighAccuracy: true, timeoutMs: 3000 },
      (r) => reports.push(r),
    );

  // The last column is the accuracy expected at the plugin, though watch() requests high accuracy
  // in every case. Approximate permission lowers it to false; a permission that cannot be read
  // leaves it as requested.
  it.each<[string, () => Promise<PermissionStatus>, boolean]>([
    ['precise location', async () => status('granted'), true],
    // A high-accuracy watch would ask for precise location again (Android), at every start.
    ['approximate location only', async () => status('prompt-with-rationale', 'granted'), false],
    [
      'the permission cannot be read',
      async () => Promise.reject(new Error('Location services are not enabled')),
      true,
    ],
  ])(
    'with %s, watches with high accuracy %s, the update interval of the time limit and no native limit',
    async (_case, checked, highAccuracy) => {
      check = checked;
      watch([]);
      await flushTimers();
      // The 3000 ms limit arrives as the interval, while the native timeout is 86,400,000 ms, a
      // whole day, so it does not cut in before the adapter's own limit.
      expect(Geolocation.watchPosition).toHaveBeenCalledWith(
        { enableHighAccuracy: highAccuracy, timeout: 86_400_000, interval: 3000 },
        expect.any(Function),
      );
    },
  );

  it('reports fixes, failures and unusable fixes', async () => {
    const reports: unknown[] = [];
    watch(reports);
    await flushTimers();
    // The null heading and speed of this fix must not show up in its report, which holds just
    // coordinates and accuracy.
    watchCallback?.(fix(12.5, 122.25));
    watchCallback?.(null, new Error('Location unavailable'));
    // A fix whose latitude is NaN is reported like an error, as an empty object, so no bad number
    // reaches the caller.
    watchCallback?.(fix(Number.NaN, 1));
    // Accuracy, heading and speed come along where the plugin tells them.
    const driving = fix(12.5, 122.25);
    watchCallback?.({ ...driving, coords: { ...driving.coords, heading: 270, speed: 13.9 } });
    expect(reports).toEqual([
      { coords: { lat: 12.5, long: 122.25 }, accuracyMeters: 5 },
      {},
      {},
      { coords: { lat: 12.5, long: 122.25 }, accuracyMeters: 5, headingDegrees: 270, speedMps: 13.9 },
    ]);
  });

  it('keeps the time limit itself: no fix within it is a report without coordinates, and the watch goes on', async () => {
    const reports: unknown[] = [];
    watch(reports);
    // On the fake clock the limit runs out at 3000 ms, giving the first empty report. The fix at
    // 4000 ms restarts it, so 6999 ms is still quiet and 7000 ms brings the second empty report.
    await flushTimers(2999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{}]);
    // A late fix still arrives, and the limit starts again from it.
    vi.advanceTimersByTime(1000);
    watchCallback?.(fix(1, 2));
    vi.advanceTimersByTime(2999);
    expect(reports).toEqual([{}, { coords: { lat: 1, long: 2 }, accuracyMeters: 5 }]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{}, { coords: { lat: 1, long: 2 }, accuracyMeters: 5 }, {}]);
    expect(Geolocation.clearWatch).not.toHaveBeenCalled();
  });

  it('starts no watch when stopped while the permission is being read', async () => {
    const reports: unknown[] = [];
    // stop() runs in the same turn as watch(), before the promise of the permission check can
    // settle, so the adapter has to look again after that wait.
    watch(reports).stop();
    // Well past the 3000 ms limit, so a timer left running would have added an empty report.
    await flushTimers(10_000);
    expect(Geolocation.watchPosition).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('clears the watch and its time limit on stop, also when stop comes before the watch has started', async () => {
    let started: (id: string) => void = () => undefined;
    // Keeps the start pending until the test calls started, so stop() comes while there is no
    // watch id yet.
    watchStart = () => new Promise((resolve) => (started = resolve));
    const reports: unknown[] = [];
    const handle = watch(reports);
    await flushTimers();
    handle.stop();
    // The id arrives after stop(). The adapter must still clear that watch, or the phone would go
    // on locating with nobody holding a handle to it.
    started('watch-7');
    await flushTimers();
    expect(Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
    // The plugin may still deliver a fix after the stop; it has to be dropped.
    watchCallback?.(fix(1, 2));
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([]);
  });

  it('reports once without coordinates when the watch cannot start', async () => {
    watchStart = async () => {
      throw new Error('Location permission was denied');
    };
    const reports: unknown[] = [];
    watch(reports);
    await flushTimers();
    // Three further limits of 3000 ms fit into this time, so a limit that outlived the failed
    // start would show up as extra reports.
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([{}]);
  });
});

describe('CapacitorLocationService', () => {
  beforeEach(() => vi.clearAllMocks());

  // Returns a function, so the rejected promise comes into being when the plugin is queried and
  // not while the table is built, where it would go unhandled.
  const rejects = (message: string) => async (): Promise<PermissionStatus> => {
    throw new Error(message);
  };

  // Columns: the answer to the check, the answer to the request, the result of isOn, and whether
  // the user is asked. Coarse location alone counts as held. A switched-off service gives false,
  // known from the error text, while another error gives undefined, meaning unknown.
  it.each<
    [string, () => Promise<PermissionStatus>, () => Promise<PermissionStatus>, boolean | undefined, boolean]
  >([
    ['permission held', async () => status('granted'), async () => status('granted'), true, false],
    [
      'only coarse location held',
      async () => status('denied', 'granted'),
      async () => status('granted'),
      true,
      false,
    ],
    ['permission refused before', async () => status('denied'), async () => status('granted'), false, false],
    ['undecided, then granted', async () => status('prompt'), async () => status('granted'), true, true],
    [
      'undecided, then refused',
      async () => status('prompt-with-rationale'),
      async () => status('denied'),
      false,
      true,
    ],
    [
      'location service switched off',
      rejects('Location services are not enabled'),
      async () => status('granted'),
      false,
      false,
    ],
    [
      'switched off while asking',
      async () => status('prompt'),
      rejects('Location services are not enabled'),
      false,
      true,
    ],
    [
      'the plugin fails otherwise',
      rejects('Not implemented on web.'),
      async () => status('granted'),
      undefined,
      false,
    ],
  ])('%s', async (_case, checked, requested, answer, askedUser) => {
    check = checked;
    request = requested;
    expect(await new CapacitorLocationService(new FakeDiagnostics()).isOn(true)).toBe(answer);
    // After an earlier refusal the request would answer 'granted', yet isOn must return false
    // without making it; just an undecided permission leads to a request.
    expect(Geolocation.requestPermissions).toHaveBeenCalledTimes(askedUser ? 1 : 0);
  });

  it('a re-check only reads the permission: undecided counts as off, and the responder is not asked', async () => {
    check = async () => status('prompt');
    // Would grant if it were called, so the false below also shows that the request was left out.
    request = async () => status('granted');
    expect(await new CapacitorLocationService(new FakeDiagnostics()).isOn(false)).toBe(false);
    expect(Geolocation.requestPermissions).not.toHaveBeenCalled();
    // Granting afterwards turns the answer to true: the state is read from the plugin on each
    // call, not remembered.
    check = async () => status('granted');
    expect(await new CapacitorLocationService(new FakeDiagnostics()).isOn(false)).toBe(true);
  });
});
