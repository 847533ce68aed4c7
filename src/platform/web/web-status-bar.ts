import { StatusBarPort } from '../ports/status-bar.port';

/** A browser has no status bar of the app's own. */
export class WebStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    // Nothing to style in a browser tab.
  }
}
