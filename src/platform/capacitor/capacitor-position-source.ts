import { Geolocation, type Position } from '@capacitor/geolocation';
import { fixDetails } from '../fix-details';
import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
  type WatchOptions,
} from '../ports/position-source.port';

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
async function highAccuracyAllowed(): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation !== 'granted';
  } catch {
    // Location service off, or no answer: the watch itself then reports that it has no fix.
    return true;
  }
}

/** The phone's position watch through the Geolocation plugin. */
export class CapacitorPositionSource extends PositionSourcePort {
  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    let stopped = false;
    const started = (async () => {
      const highAccuracy = options.enableHighAccuracy && (await highAccuracyAllowed());
      if (stopped) return undefined;
      return Geolocation.watchPosition(
        { enableHighAccuracy: highAccuracy, timeout: options.timeoutMs },
        (position, error) => {
          if (stopped) return;
          onReport(error ? {} : reportOf(position));
        },
      );
    })().catch(() => {
      // The watch could not start (no permission, location off): one report without coordinates says so.
      if (!stopped) onReport({});
      return undefined;
    });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        void started
          .then((id) => (id === undefined ? undefined : Geolocation.clearWatch({ id })))
          .catch(() => undefined);
      },
    };
  }
}
