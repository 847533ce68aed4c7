import { AppLauncher } from '@capacitor/app-launcher';
import { isGeoPoint } from '../../core/geo-position';
import type { DevicePlatformPort } from '../ports/device-platform.port';
import { NavigationAppPort } from '../ports/navigation-app.port';
import { mapsWebAddress, positionText } from '../web/web-navigation-app';

/**
 * The addresses to try, in order. Android: turn-by-turn navigation in Google Maps, else any app that
 * takes a position (geo:). iOS: Apple Maps with driving directions, else its web address, which iOS
 * hands to Maps as well.
 */
export function navigationAddresses(os: DevicePlatformPort['os'], lat: number, long: number): string[] {
  const at = positionText(lat, long);
  if (os === 'android') return [`google.navigation:q=${at}&mode=d`, `geo:${at}?q=${at}`];
  if (os === 'ios') {
    return [`maps://?daddr=${at}&dirflg=d`, `https://maps.apple.com/?daddr=${at}&dirflg=d`];
  }
  return [mapsWebAddress(lat, long)];
}

/** Hands the destination to the phone's navigation app through the app launcher plugin. */
export class CapacitorNavigationApp extends NavigationAppPort {
  constructor(private readonly device: DevicePlatformPort) {
    super();
  }

  async openDestination(lat: number, long: number): Promise<boolean> {
    if (!isGeoPoint(lat, long)) return false;
    for (const url of navigationAddresses(this.device.os, lat, long)) {
      try {
        if ((await AppLauncher.openUrl({ url })).completed) return true;
      } catch {
        // No app for this address: try the next one.
      }
    }
    return false;
  }
}
