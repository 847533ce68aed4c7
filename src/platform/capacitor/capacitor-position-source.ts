import { Geolocation, type Position } from '@capacitor/geolocation';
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
  return { coords: { lat: latitude, long: longitude } };
}

/** The phone's position watch through the Geolocation plugin. */
export class CapacitorPositionSource extends PositionSourcePort {
  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    let stopped = false;
    const started = Geolocation.watchPosition(
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs },
      (position, error) => {
        if (stopped) return;
        onReport(error ? {} : reportOf(position));
      },
    ).catch(() => {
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
