import {
  BackgroundTrackerPort,
  type TrackerReport,
  type TrackerSettings,
} from '../platform/ports/background-tracker.port';

/** A background tracker that records its operations in order and delivers the reports the test gives. */
export class FakeBackgroundTracker extends BackgroundTrackerPort {
  readonly calls: ('stop' | 'configure' | 'start' | 'finish')[] = [];
  settings: TrackerSettings | undefined;
  running = false;
  /** Starts while already running: a real tracker would then run twice. */
  doubleStarts = 0;
  private onReport: ((report: TrackerReport) => void) | undefined;

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }

  async configure(settings: TrackerSettings, onReport: (report: TrackerReport) => void): Promise<void> {
    this.calls.push('configure');
    this.settings = settings;
    this.onReport = onReport;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.running) this.doubleStarts++;
    this.running = this.onReport !== undefined;
  }

  async finish(): Promise<void> {
    this.calls.push('finish');
  }

  /** A position report, delivered only while the tracker runs. */
  report(report: TrackerReport): void {
    if (this.running) this.onReport?.(report);
  }
}
