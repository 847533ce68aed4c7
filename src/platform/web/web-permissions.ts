import { PermissionsPort, type LocationPermission, type PermissionAnswer } from '../ports/permissions.port';

/** How long the fix that brings the browser's location prompt may take. */
export const ASK_FIX_LIMIT_MS = 3000;
/** GeolocationPositionError.PERMISSION_DENIED. */
const PERMISSION_DENIED = 1;

/**
 * A browser's prompts. Location: the Permissions API reads the permission, and a page asks for it by
 * asking for a position, which shows the browser's prompt. Notices: a browser build shows none of its own
 * (the dev push channel delivers into the page), so there is nothing to ask.
 */
export class WebPermissions extends PermissionsPort {
  constructor(
    private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {
    super();
  }

  async checkLocation(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'denied';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted' || status?.state === 'denied') return status.state;
      if (status?.state === 'prompt') return 'undecided';
    } catch {
      // A browser without the Permissions API for positions: its first position request asks.
    }
    return 'unknown';
  }

  async requestLocation(): Promise<LocationPermission> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return 'denied';
    const outcome = await new Promise<'granted' | 'denied' | 'no fix'>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'no fix'),
        { enableHighAccuracy: false, timeout: ASK_FIX_LIMIT_MS, maximumAge: 60000 },
      ),
    );
    // Without a fix in time the prompt may still be open, or answered with a yes: the permission tells.
    return outcome === 'no fix' ? this.checkLocation() : outcome;
  }

  async checkNotifications(): Promise<PermissionAnswer> {
    return 'granted';
  }

  async requestNotifications(): Promise<PermissionAnswer> {
    return 'granted';
  }
}
