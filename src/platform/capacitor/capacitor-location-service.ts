import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LocationServicePort } from '../ports/location-service.port';
import type { Diagnostics } from '../ports/diagnostics.port';

const granted = (state: PermissionState): boolean => state === 'granted';
const asks = (state: PermissionState): boolean => state === 'prompt' || state === 'prompt-with-rationale';

/** The plugin refuses every permission query while the phone's location service is switched off. */
const SERVICE_OFF = /location services? (are|is) not enabled|location (services? )?disabled/i;

type Answer = { status: PermissionStatus } | { serviceOff: true } | { failed: true };

async function ask(query: () => Promise<PermissionStatus>, diagnostics: Diagnostics): Promise<Answer> {
  try {
    return { status: await query() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (SERVICE_OFF.test(message)) return { serviceOff: true };
    diagnostics.record('capacitor-location-service.isOn', error);
    return { failed: true };
  }
}

/**
 * Whether positions can be had on the phone: the location service is switched on and the app holds the
 * location permission (asked for, when allowed, while it has not been decided yet).
 */
export class CapacitorLocationService extends LocationServicePort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async isOn(mayAsk: boolean): Promise<boolean | undefined> {
    let answer = await ask(() => Geolocation.checkPermissions(), this.diagnostics);
    if (mayAsk && 'status' in answer && !this.has(answer.status) && this.undecided(answer.status)) {
      answer = await ask(
        () => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
        this.diagnostics,
      );
    }
    if ('serviceOff' in answer) return false;
    if ('failed' in answer) return undefined;
    return this.has(answer.status);
  }

  private has(status: PermissionStatus): boolean {
    return granted(status.location) || granted(status.coarseLocation);
  }

  private undecided(status: PermissionStatus): boolean {
    return asks(status.location) || asks(status.coarseLocation);
  }
}
