import { coordinateText, isGeoPoint } from '../../core/geo-position';
import { NavigationAppPort } from '../ports/navigation-app.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** A position as the addresses of maps and navigation apps take it: "lat,long" in plain decimal digits. */
export function positionText(lat: number, long: number): string {
  return `${coordinateText(lat)},${coordinateText(long)}`;
}

/** A maps web page with driving directions to the position; any browser can open it. */
export function mapsWebAddress(lat: number, long: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${positionText(lat, long)}&travelmode=driving`;
}

export type WindowOpener = Pick<Window, 'open'>;

/** A browser has no navigation app: the directions open as a maps web page in a new page. */
export class WebNavigationApp extends NavigationAppPort {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly win: WindowOpener = window,
  ) {
    super();
  }

  async openDestination(lat: number, long: number): Promise<boolean> {
    if (!isGeoPoint(lat, long)) return false;
    try {
      const opened = this.win.open(mapsWebAddress(lat, long), '_blank');
      if (!opened) return false;
      // The maps page gets no handle on the app's page.
      opened.opener = null;
      return true;
    } catch (error) {
      this.diagnostics.record('web-navigation-app.openDestination', error);
      return false;
    }
  }
}
