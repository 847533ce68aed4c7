/** One report of the position watch: with coordinates, or without when no fix could be had. */
export interface PositionReport {
  coords?: { lat: number; long: number };
  /** How far the true position may lie from the coordinates, in metres, where the source tells it. */
  accuracyMeters?: number;
  /** The direction of travel in degrees clockwise from north, and the speed in metres per second, where told. */
  headingDegrees?: number;
  speedMps?: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
}

export interface StopHandle {
  stop(): void;
}

/** A continuous position watch. */
export abstract class PositionSourcePort {
  abstract watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle;
}
