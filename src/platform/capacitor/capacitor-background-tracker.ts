import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import {
  BackgroundTrackerPort,
  type TrackerReport,
  type TrackerSettings,
} from '../ports/background-tracker.port';
import type { Diagnostics } from '../ports/diagnostics.port';

// The plugin's package ships only native code and types; its JavaScript face is registered here.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * What the plugin's watcher can be told of the settings: the notice's title and text and the distance
 * filter. The plugin always asks for its best accuracy and never debugs, never starts on boot and stops
 * with the app; the notice colour is an Android resource of the native project. It has no interval and
 * no stationary radius: how often it reports is decided by the distance filter alone.
 */
export function watcherOptions(settings: TrackerSettings): WatcherOptions {
  return {
    backgroundTitle: settings.notificationTitle,
    backgroundMessage: settings.notificationText,
    // The app asks for the location permission before it starts the tracker. Asked by the plugin, the
    // permission would be asked again at every start after a grant of approximate location only, and the
    // plugin's notice (its foreground service) would come before the grant, which Android 14 refuses.
    requestPermissions: false,
    stale: false,
    distanceFilter: settings.distanceFilterM,
  };
}

/**
 * The background tracker on the phone, one plugin watcher at a time. Each start removes the watcher of
 * the start before, and a removed watcher's late reports are dropped, so reports never double.
 *
 * The plugin cannot be given the settings' interval and reports every movement beyond the distance
 * filter, so the interval is kept here: at most one report per interval, the newest fix winning. The
 * first fix is reported at once; a fix within the interval waits, replaced by any newer one, until the
 * interval since the last report has passed.
 */
export class CapacitorBackgroundTracker extends BackgroundTrackerPort {
  private queue: Promise<void> = Promise.resolve();
  private settings: TrackerSettings | undefined;
  private onReport: ((report: TrackerReport) => void) | undefined;
  private watcherId: string | undefined;
  private generation = 0;
  /** When the last report was handed on; undefined before the first of a start. */
  private lastReportAt: number | undefined;
  /** The newest fix waiting for the interval to pass, and the timer that hands it on. */
  private waiting: TrackerReport | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  stop(): Promise<void> {
    return this.enqueue(() => this.removeWatcher());
  }

  configure(settings: TrackerSettings, onReport: (report: TrackerReport) => void): Promise<void> {
    return this.enqueue(async () => {
      this.settings = settings;
      this.onReport = onReport;
    });
  }

  start(): Promise<void> {
    return this.enqueue(async () => {
      await this.removeWatcher();
      const settings = this.settings;
      if (!settings) return;
      const generation = this.generation;
      this.watcherId = await BackgroundGeolocation.addWatcher(watcherOptions(settings), (location, error) => {
        // Errors (no permission, location off) deliver nothing; the tracker then stays silent.
        if (generation !== this.generation || error || !location) return;
        const { latitude, longitude } = location;
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
          this.fix({ lat: latitude, long: longitude }, settings.intervalMs);
        }
      });
    });
  }

  /**
   * The plugin holds no background task per report that the app would have to end: on iOS it runs in
   * the location background mode. There is nothing to tell it.
   */
  finish(): Promise<void> {
    return Promise.resolve();
  }

  /** Hands the fix on now when the interval has passed, else keeps it as the newest one waiting. */
  private fix(report: TrackerReport, intervalMs: number): void {
    const now = Date.now();
    if (this.lastReportAt === undefined || now - this.lastReportAt >= intervalMs) {
      this.handOn(report, now);
      return;
    }
    this.waiting = report;
    this.waitTimer ??= setTimeout(
      () => {
        if (this.waiting) this.handOn(this.waiting, Date.now());
      },
      this.lastReportAt + intervalMs - now,
    );
  }

  /** Ends any wait too: a timer that the phone held back in the background may not have fired yet. */
  private handOn(report: TrackerReport, now: number): void {
    this.dropWaiting();
    this.lastReportAt = now;
    this.onReport?.(report);
  }

  private dropWaiting(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.waiting = undefined;
  }

  private async removeWatcher(): Promise<void> {
    this.generation++;
    // A fix still waiting belongs to the watcher that goes; the next start reports its first fix at once.
    this.dropWaiting();
    this.lastReportAt = undefined;
    const id = this.watcherId;
    this.watcherId = undefined;
    if (id !== undefined) await BackgroundGeolocation.removeWatcher({ id });
  }

  /** Runs the step after every step queued before it; a failing step ends quietly. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(step)
      .catch((error: unknown) => this.diagnostics.record('capacitor-background-tracker.step', error));
    this.queue = run;
    return run;
  }
}
