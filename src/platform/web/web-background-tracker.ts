import { BackgroundTrackerPort } from '../ports/background-tracker.port';

/**
 * A browser cannot track a page's position while it is not on the screen, so this tracker accepts every
 * operation and never reports. The home screen's position watch reports while the page is shown.
 */
export class WebBackgroundTracker extends BackgroundTrackerPort {
  async stop(): Promise<void> {}
  async configure(): Promise<void> {}
  async start(): Promise<void> {}
  async finish(): Promise<void> {}
}
