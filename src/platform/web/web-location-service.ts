import { LocationServicePort } from '../ports/location-service.port';

/** How long a quick fix may take before the location service counts as off. */
export const QUICK_FIX_LIMIT_MS = 3000;

/**
 * Whether the browser gives positions: the Permissions API must not have denied them, and a quick fix
 * (a recent one will do) must succeed. While the permission is undecided only a check that may ask
 * tries a fix, since the browser asks the responder for it.
 */
export class WebLocationService extends LocationServicePort {
  async isOn(mayAsk: boolean): Promise<boolean | undefined> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return false;
    try {
      const permission = await navigator.permissions?.query({ name: 'geolocation' });
      if (permission?.state === 'denied') return false;
      if (permission?.state === 'prompt' && !mayAsk) return false;
    } catch {
      // A browser without the Permissions API for positions: the quick fix alone decides.
    }
    return new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        { enableHighAccuracy: false, timeout: QUICK_FIX_LIMIT_MS, maximumAge: 60000 },
      );
    });
  }
}
