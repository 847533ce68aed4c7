/*
 * Checks how browser permission states and position answers turn into the app's location
 * permission. The fake browser keeps one permission state that a position request can change, as a
 * responder's answer to the prompt would. Reading must leave the position API alone, while
 * requesting goes through it and may read the state again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../ports/permissions.port';
import { WebPermissions } from './web-permissions';

type Fix = 'ok' | 'denied' | 'timeout';

/** A browser's geolocation and Permissions API as the test sets them; the fix's answer may change the permission. */
function browser(permission: PermissionState | 'missing', fix: Fix, after: PermissionState = 'prompt') {
  // Shared by the position request, which changes it, and `query`, which reads it at call time.
  let state = permission;
  const geolocation = {
    getCurrentPosition: vi.fn(
      (ok: () => void, fail: (error: { code: number }) => void, _options?: PositionOptions) => {
        // Set before the callback runs, so a permission check that follows a timeout already sees
        // the new state.
        if (state !== 'missing') state = after;
        if (fix === 'ok') ok();
        else fail({ code: fix === 'denied' ? 1 : 3 });
      },
    ),
  };
  const permissions =
    permission === 'missing' ? undefined : { query: async () => ({ state: state as PermissionState }) };
  // Only the two members the class uses are given, hence the cast through unknown.
  const nav = { geolocation, permissions } as unknown as Navigator;
  return { permissions: new WebPermissions(nav), geolocation };
}

describe('WebPermissions', () => {
  it.each<[PermissionState | 'missing', LocationPermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undecided'],
    // Without the Permissions API, the location check's own position request asks.
    ['missing', 'unknown'],
  ])('reads the location permission %s as %s, without asking', async (permission, answer) => {
    const b = browser(permission, 'ok');
    expect(await b.permissions.checkLocation()).toBe(answer);
    expect(b.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  // A fix or a refusal is the answer by itself. Only a timeout leads to a second read of the
  // permission: 'granted' afterwards gives 'granted', a prompt still open gives 'undecided'.
  it.each<[string, Fix, PermissionState, LocationPermission]>([
    ['allowed, and a fix comes', 'ok', 'granted', 'granted'],
    ['refused', 'denied', 'denied', 'denied'],
    ['allowed, but no fix in time', 'timeout', 'granted', 'granted'],
    ['left open past the time limit', 'timeout', 'prompt', 'undecided'],
  ])('asks by a position request: %s', async (_case, fix, after, answer) => {
    const b = browser('prompt', fix, after);
    expect(await b.permissions.requestLocation()).toBe(answer);
    expect(b.geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  // Both answers are fixed and do not depend on the browser's state, which here is still 'prompt'.
  it('has no notice prompt: a browser build shows no notices of its own', async () => {
    const b = browser('prompt', 'ok');
    expect(await b.permissions.checkNotifications()).toBe('granted');
    expect(await b.permissions.requestNotifications()).toBe('granted');
  });
});
