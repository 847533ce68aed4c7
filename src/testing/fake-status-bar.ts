/*
 * Counts the requests for the default style and changes nothing else.
 */
import { StatusBarPort } from '../platform/ports/status-bar.port';

export class FakeStatusBar extends StatusBarPort {
  calls = 0;

  async styleDefault(): Promise<void> {
    this.calls += 1;
  }
}
