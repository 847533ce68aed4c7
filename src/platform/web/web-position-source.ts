/*
 * Turns the browser's position callbacks into reports until the caller stops the watch. A usable
 * fix gives coordinates plus details, and anything else gives an empty report, so the caller also
 * hears about failures.
 */
import { fixDetails } from '../fix-details';
import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
  type WatchOptions,
} from '../ports/position-source.port';

/** The browser's position watch (navigator.geolocation). */
export class WebPositionSource extends PositionSourcePort {
  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      // A browser without positions: one report without coordinates, then nothing.
      const timer = setTimeout(() => onReport({}), 0);
      // Stopping before the timer fires suppresses even that one empty report.
      return { stop: () => clearTimeout(timer) };
    }
    // Guards both callbacks, so one that still arrives after stop reports nothing.
    let stopped = false;
    const id = geolocation.watchPosition(
      (position) => {
        if (stopped) return;
        const { latitude, longitude } = position.coords;
        onReport(
          Number.isFinite(latitude) && Number.isFinite(longitude)
            ? { coords: { lat: latitude, long: longitude }, ...fixDetails(position.coords) }
            : {},
        );
      },
      () => {
        // A failure does not end the watch here; later fixes are still reported.
        if (!stopped) onReport({});
      },
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
    );
    return {
      stop: () => {
        // A second stop does nothing, so `clearWatch` runs once per watch.
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
      },
    };
  }
}
