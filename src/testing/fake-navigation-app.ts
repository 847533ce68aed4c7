import { NavigationAppPort } from '../platform/ports/navigation-app.port';

/** A navigation app that records each destination; `opens` says whether it could be opened. */
export class FakeNavigationApp extends NavigationAppPort {
  readonly destinations: { lat: number; long: number }[] = [];
  opens = true;

  async openDestination(lat: number, long: number): Promise<boolean> {
    this.destinations.push({ lat, long });
    return this.opens;
  }
}
