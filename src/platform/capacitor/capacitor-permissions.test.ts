/*
 * Checks how the permissions adapter turns plugin answers and errors into the app's own permission
 * words. Each table row puts an answer function into a module variable, which the check and
 * request doubles both call, so one row covers both paths. Location can also end as "off", told
 * apart from other failures by the error's code or message; notices have no such case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, PermissionAnswer } from '../ports/permissions.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

let located: () => Promise<PermissionStatus>;
/**
 * Both doubles read located when they are called, not when they are built, so a row can swap the
 * answer after the adapter has been loaded.
 */
const Geolocation = {
  checkPermissions: vi.fn(() => located()),
  requestPermissions: vi.fn((_options?: unknown) => located()),
};
vi.mock('@capacitor/geolocation', () => ({ Geolocation }));

let noticed: () => Promise<{ receive: PermissionState }>;
const FirebaseMessaging = {
  checkPermissions: vi.fn(() => noticed()),
  requestPermissions: vi.fn(() => noticed()),
};
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugins.
vi.resetModules();
const { CapacitorPermissions } = await import('./capacitor-permissions');

/**
 * With one argument the approximate state equals the precise one, so status('denied') means both
 * are refused, while status('denied', 'granted') refuses the precise one only.
 */
const status =
  (location: PermissionState, coarseLocation = location) =>
  async (): Promise<PermissionStatus> => ({
    location,
    coarseLocation,
  });
const rejects = (error: unknown) => async (): Promise<never> => {
  throw error;
};
/** The plugin's error when the location service is switched off, as Android and iOS send it. */
const serviceOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('CapacitorPermissions: location', () => {
  beforeEach(() => vi.clearAllMocks());

  // One granted state is enough: precise "denied" with approximate "granted" gives "granted", and
  // only "denied" twice gives "denied". The error without a code still gives "off", because its
  // message matches the adapter's pattern; "Not implemented on web." matches neither code nor
  // pattern and gives "unknown".
  it.each<[string, () => Promise<PermissionStatus>, LocationPermission]>([
    ['precise granted', status('granted'), 'granted'],
    ['approximate only (Android 12 and later)', status('prompt-with-rationale', 'granted'), 'granted'],
    ['precise refused for good, approximate granted', status('denied', 'granted'), 'granted'],
    ['never asked', status('prompt'), 'undecided'],
    ['refused once, askable again', status('prompt-with-rationale'), 'undecided'],
    ['refused for good', status('denied'), 'denied'],
    ['location service off', rejects(serviceOff), 'off'],
    [
      'location service off, told by its message only',
      rejects(new Error('Location services are not enabled')),
      'off',
    ],
    ['the plugin fails otherwise', rejects(new Error('Not implemented on web.')), 'unknown'],
  ])('%s', async (_case, answer, expected) => {
    located = answer;
    const permissions = new CapacitorPermissions(new FakeDiagnostics());
    expect(await permissions.checkLocation()).toBe(expected);
    expect(await permissions.requestLocation()).toBe(expected);
  });

  it('asks for precise and approximate location together, so the responder may choose either', async () => {
    located = status('granted');
    await new CapacitorPermissions(new FakeDiagnostics()).requestLocation();
    // Both names must be passed: they are what makes the plugin ask for the two kinds in one
    // request.
    expect(Geolocation.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location', 'coarseLocation'],
    });
  });
});

describe('CapacitorPermissions: notices', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each<[string, () => Promise<{ receive: PermissionState }>, PermissionAnswer]>([
    [
      'granted (also Android before 13, which has no prompt)',
      async () => ({ receive: 'granted' }),
      'granted',
    ],
    ['undecided', async () => ({ receive: 'prompt' }), 'undecided'],
    ['refused once', async () => ({ receive: 'prompt-with-rationale' }), 'undecided'],
    ['refused', async () => ({ receive: 'denied' }), 'denied'],
    ['the plugin fails', rejects(new Error('FirebaseApp is not configured')), 'unknown'],
  ])('%s', async (_case, answer, expected) => {
    noticed = answer;
    const permissions = new CapacitorPermissions(new FakeDiagnostics());
    expect(await permissions.checkNotifications()).toBe(expected);
    // A check must never open a prompt, so the request double is still untouched here; the request
    // that follows then calls it exactly once.
    expect(FirebaseMessaging.requestPermissions).not.toHaveBeenCalled();
    expect(await permissions.requestNotifications()).toBe(expected);
    expect(FirebaseMessaging.requestPermissions).toHaveBeenCalledOnce();
  });
});
