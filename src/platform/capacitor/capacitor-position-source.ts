import { Geolocation, type Position } from '@capacitor/geolocation';
import { fixDetails } from '../fix-details';
import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
  type WatchOptions,
} from '../ports/position-source.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** Turns a fix into a report; a fix without finite coordinates is a report without them. */
export function reportOf(position: Position | null | undefined): PositionReport {
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return {};
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return {};
  return { coords: { lat: latitude, long: longitude }, ...fixDetails(position?.coords ?? {}) };
}

/**
 * Whether the watch may ask for high accuracy. On Android a high-accuracy watch needs precise location
 * and asks for it again when the responder granted approximate location only; such a watch therefore
 * asks for normal accuracy, which is all that approximate location gives anyway.
 */
async function highAccuracyAllowed(diagnostics: Diagnostics): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation !== 'granted';
  } catch (error) {
    diagnostics.record('capacitor-position-source.highAccuracyAllowed', error);
    // Location service off, or no answer: the watch itself then reports that it has no fix.
    return true;
  }
}

/**
 * The plugin's own time limit would end the watch: since its 8.0 it applies to watches on the phone as
 * well, and on iOS a watch whose limit expires is cleared for good. The native watch therefore runs with
 * a limit it never reaches (Android takes its update interval from the limit unless told, so it is told
 * the interval it had before), and the port's limit is kept here as a browser's watch keeps it: no fix
 * within it, a report without coordinates, and the watch goes on.
 */
const NATIVE_WATCH_TIMEOUT_MS = 86_400_000;

/** The phone's position watch through the Geolocation plugin. */
export class CapacitorPositionSource extends PositionSourcePort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    let stopped = false;
    let timeLimit: ReturnType<typeof setTimeout> | undefined;
    const startTimeLimit = (): void => {
      clearTimeout(timeLimit);
      timeLimit = setTimeout(() => report({}), options.timeoutMs);
    };
    const report = (position: PositionReport): void => {
      if (stopped) return;
      startTimeLimit();
      onReport(position);
    };
    startTimeLimit();
    const started = (async () => {
      const highAccuracy = options.enableHighAccuracy && (await highAccuracyAllowed(this.diagnostics));
      if (stopped) return undefined;
      return Geolocation.watchPosition(
        { enableHighAccuracy: highAccuracy, timeout: NATIVE_WATCH_TIMEOUT_MS, interval: options.timeoutMs },
        (position, error) => report(error ? {} : reportOf(position)),
      );
    })().catch((error: unknown) => {
      this.diagnostics.record('capacitor-position-source.watch', error);
      // The watch could not start (no permission, location off): one report without coordinates says so.
      clearTimeout(timeLimit);
      if (!stopped) onReport({});
      return undefined;
    });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timeLimit);
        void started
          .then((id) => (id === undefined ? undefined : Geolocation.clearWatch({ id })))
          .catch((error: unknown) => this.diagnostics.record('capacitor-position-source.clearWatch', error));
      },
    };
  }
}
