import { NavigationAppPort } from '../platform/ports/navigation-app.port';

/** A navigation app that records each destination; `opens` says whether it could be opened. */
export class FakeNavigationApp extends NavigationAppPort {
  readonly destinations: { lat: number; long: number }[] = [];
  opens = true;
  /** When set, each opening waits for it before it answers, as a phone does while it hands over. */
  handOver: Promise<void> | undefined;

  async openDestination(lat: number, long: number): Promise<boolean> {
    this.destinations.push({ lat, long });
    await this.handOver;
    return this.opens;
  }
}
