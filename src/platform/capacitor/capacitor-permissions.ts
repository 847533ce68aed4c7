import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { PermissionsPort, type LocationPermission, type PermissionAnswer } from '../ports/permissions.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The plugin refuses every permission query while the phone's location service is switched off. */
const SERVICE_OFF_CODE = 'OS-PLUG-GLOC-0007';
const SERVICE_OFF = /location services? (are|is) not enabled|location (services? )?disabled/i;

function serviceOff(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return code === SERVICE_OFF_CODE || SERVICE_OFF.test(message);
}

function answerOf(state: PermissionState | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'denied') return state;
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'undecided';
  return 'unknown';
}

/**
 * Android lets the responder grant approximate location only (`coarseLocation`), which serves the app as
 * well as precise location does; only when both are refused is the permission denied.
 */
export function locationOf(status: PermissionStatus): LocationPermission {
  const precise = answerOf(status.location);
  const approximate = answerOf(status.coarseLocation);
  if (precise === 'granted' || approximate === 'granted') return 'granted';
  if (precise === 'denied' && approximate === 'denied') return 'denied';
  if (precise === 'undecided' || approximate === 'undecided') return 'undecided';
  return 'unknown';
}

async function location(
  query: () => Promise<PermissionStatus>,
  diagnostics: Diagnostics,
): Promise<LocationPermission> {
  try {
    return locationOf(await query());
  } catch (error) {
    if (serviceOff(error)) return 'off';
    diagnostics.record('capacitor-permissions.location', error);
    return 'unknown';
  }
}

/** Loaded on the phone only, so a browser never fetches the plugin's code. */
async function messaging() {
  return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
}

async function notifications(
  query: (plugin: Awaited<ReturnType<typeof messaging>>) => Promise<{ receive: PermissionState }>,
  diagnostics: Diagnostics,
): Promise<PermissionAnswer> {
  try {
    return answerOf((await query(await messaging())).receive);
  } catch (error) {
    diagnostics.record('capacitor-permissions.notifications', error);
    return 'unknown';
  }
}

/**
 * The phone's prompts: location through the Geolocation plugin (on Android both precise and approximate
 * are asked for, and the system lets the responder choose), notices through the push plugin (Android 13
 * and later ask; older Android grants them without a prompt; iOS asks for alerts, badge and sound).
 */
export class CapacitorPermissions extends PermissionsPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  checkLocation(): Promise<LocationPermission> {
    return location(() => Geolocation.checkPermissions(), this.diagnostics);
  }

  requestLocation(): Promise<LocationPermission> {
    return location(
      () => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      this.diagnostics,
    );
  }

  checkNotifications(): Promise<PermissionAnswer> {
    return notifications((plugin) => plugin.checkPermissions(), this.diagnostics);
  }

  requestNotifications(): Promise<PermissionAnswer> {
    return notifications((plugin) => plugin.requestPermissions(), this.diagnostics);
  }
}
