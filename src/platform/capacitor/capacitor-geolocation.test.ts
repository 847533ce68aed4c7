import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Position, WatchPositionCallback } from '@capacitor/geolocation';
import { flushQueued } from '../../testing/flush';

let watchCallback: WatchPositionCallback | undefined;
let watchStart: () => Promise<string> = async () => 'watch-1';
let check: () => Promise<PermissionStatus>;
let request: () => Promise<PermissionStatus>;
const Geolocation = {
  watchPosition: vi.fn((_options: unknown, callback: WatchPositionCallback) => {
    watchCallback = callback;
    return watchStart();
  }),
  clearWatch: vi.fn(async () => undefined),
  checkPermissions: vi.fn(() => check()),
  requestPermissions: vi.fn(() => request()),
};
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
  },
});
const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({
  location,
  coarseLocation,
});

describe('CapacitorPositionSource', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    watchCallback = undefined;
    watchStart = async () => 'watch-1';
    check = async () => status('granted');
  });

  it('watches with high accuracy and the time-out, and reports fixes and failures', async () => {
    const reports: unknown[] = [];
    new CapacitorPositionSource().watch({ enableHighAccuracy: true, timeoutMs: 3000 }, (r) =>
      reports.push(r),
    );
    await flushQueued();
    expect(Geolocation.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: true, timeout: 3000 },
      expect.any(Function),
    );
    watchCallback?.(fix(12.5, 122.25));
    watchCallback?.(null, new Error('Timeout expired'));
    watchCallback?.(fix(Number.NaN, 1));
    const driving = fix(12.5, 122.25);
    watchCallback?.({ ...driving, coords: { ...driving.coords, heading: 270, speed: 13.9 } });
    expect(reports).toEqual([
      { coords: { lat: 12.5, long: 122.25 }, accuracyMeters: 5 },
      {},
      {},
      { coords: { lat: 12.5, long: 122.25 }, accuracyMeters: 5, headingDegrees: 270, speedMps: 13.9 },
    ]);
  });

  it.each<[string, () => Promise<PermissionStatus>, boolean]>([
    ['precise location', async () => status('granted'), true],
    // A high-accuracy watch would ask for precise location again (Android), at every start.
    ['approximate location only', async () => status('prompt-with-rationale', 'granted'), false],
    [
      'the permission cannot be read',
      async () => Promise.reject(new Error('Location services are not enabled')),
      true,
    ],
  ])('with %s, asks for high accuracy: %s', async (_case, checked, highAccuracy) => {
    check = checked;
    new CapacitorPositionSource().watch({ enableHighAccuracy: true, timeoutMs: 3000 }, () => undefined);
    await flushQueued();
    expect(Geolocation.watchPosition).toHaveBeenCalledWith(
      { enableHighAccuracy: highAccuracy, timeout: 3000 },
      expect.any(Function),
    );
  });

  it('starts no watch when stopped while the permission is being read', async () => {
    new CapacitorPositionSource()
      .watch({ enableHighAccuracy: true, timeoutMs: 3000 }, () => undefined)
      .stop();
    await flushQueued();
    expect(Geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it('clears the watch on stop, also when stop comes before the watch has started', async () => {
    let started: (id: string) => void = () => undefined;
    watchStart = () => new Promise((resolve) => (started = resolve));
    const reports: unknown[] = [];
    const handle = new CapacitorPositionSource().watch({ enableHighAccuracy: true, timeoutMs: 3000 }, (r) =>
      reports.push(r),
    );
    await flushQueued();
    handle.stop();
    started('watch-7');
    await flushQueued();
    expect(Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-7' });
    watchCallback?.(fix(1, 2));
    expect(reports).toEqual([]);
  });

  it('reports once without coordinates when the watch cannot start', async () => {
    watchStart = async () => {
      throw new Error('Location permission was denied');
    };
    const reports: unknown[] = [];
    new CapacitorPositionSource().watch({ enableHighAccuracy: true, timeoutMs: 3000 }, (r) =>
      reports.push(r),
    );
    await flushQueued();
    expect(reports).toEqual([{}]);
  });
});

describe('CapacitorLocationService', () => {
  beforeEach(() => vi.clearAllMocks());

  const rejects = (message: string) => async (): Promise<PermissionStatus> => {
    throw new Error(message);
  };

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
    expect(await new CapacitorLocationService().isOn(true)).toBe(answer);
    expect(Geolocation.requestPermissions).toHaveBeenCalledTimes(askedUser ? 1 : 0);
  });

  it('a re-check only reads the permission: undecided counts as off, and the responder is not asked', async () => {
    check = async () => status('prompt');
    request = async () => status('granted');
    expect(await new CapacitorLocationService().isOn(false)).toBe(false);
    expect(Geolocation.requestPermissions).not.toHaveBeenCalled();
    check = async () => status('granted');
    expect(await new CapacitorLocationService().isOn(false)).toBe(true);
  });
});
