export interface TrackerSettings {
  notificationTitle: string;
  notificationText: string;
  notificationIconColor: string;
  desiredAccuracy: 'high';
  androidProvider: 'distance-filter';
  debug: boolean;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  intervalMs: number;
  stationaryRadiusM: number;
  distanceFilterM: number;
}

export interface TrackerReport {
  lat: number;
  long: number;
}

/**
 * The phone's background position tracker. Operations take effect in the order they are called, each
 * after the one before it has finished, so a caller may issue stop, configure and start in a row without
 * waiting. None of them rejects: a tracker that cannot run simply delivers no reports.
 */
export abstract class BackgroundTrackerPort {
  abstract stop(): Promise<void>;
  /** Configures the tracker; reports go to the handler given here, replacing any earlier handler. */
  abstract configure(settings: TrackerSettings, onReport: (report: TrackerReport) => void): Promise<void>;
  /** Starts tracking with the last configuration; a running tracker is restarted, never doubled. */
  abstract start(): Promise<void>;
  /** iOS: tells the tracker that the app is done with the latest report. */
  abstract finish(): Promise<void>;
}
