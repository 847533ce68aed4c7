/** One report of the position watch: with coordinates, or without when no fix could be had. */
export interface PositionReport {
  coords?: { lat: number; long: number };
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
