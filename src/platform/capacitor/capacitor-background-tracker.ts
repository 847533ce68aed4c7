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
    requestPermissions: true,
    stale: false,
    distanceFilter: settings.distanceFilterM,
  };
}

/**
 * The background tracker on the phone, one plugin watcher at a time. Each start removes the watcher of
 * the start before, and a removed watcher's late reports are dropped, so reports never double.
 */
export class CapacitorBackgroundTracker extends BackgroundTrackerPort {
  private queue: Promise<void> = Promise.resolve();
  private settings: TrackerSettings | undefined;
  private onReport: ((report: TrackerReport) => void) | undefined;
  private watcherId: string | undefined;
  private generation = 0;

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
      if (!this.settings) return;
      const generation = this.generation;
      this.watcherId = await BackgroundGeolocation.addWatcher(
        watcherOptions(this.settings),
        (location, error) => {
          // Errors (no permission, location off) deliver nothing; the tracker then stays silent.
          if (generation !== this.generation || error || !location) return;
          const { latitude, longitude } = location;
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
            this.onReport?.({ lat: latitude, long: longitude });
          }
        },
      );
    });
  }

  /**
   * The plugin holds no background task per report that the app would have to end: on iOS it runs in
   * the location background mode. There is nothing to tell it.
   */
  finish(): Promise<void> {
    return Promise.resolve();
  }

  private async removeWatcher(): Promise<void> {
    this.generation++;
    const id = this.watcherId;
    this.watcherId = undefined;
    if (id !== undefined) await BackgroundGeolocation.removeWatcher({ id });
  }

  /** Runs the step after every step queued before it; a failing step ends quietly. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch(() => undefined);
    this.queue = run;
    return run;
  }
}
