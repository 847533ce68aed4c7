import type { TrackerSettings } from '../platform/ports/background-tracker.port';

/** The background tracker's settings, passed whole at every start. */
export const trackerSettings: TrackerSettings = Object.freeze({
  notificationTitle: 'Kestrane Ardentra',
  notificationText: 'Background Tracking Enabled',
  notificationIconColor: '#DC1F26',
  desiredAccuracy: 'high',
  androidProvider: 'distance-filter',
  debug: false,
  startOnBoot: false,
  stopOnTerminate: true,
  intervalMs: 60000,
  stationaryRadiusM: 50,
  distanceFilterM: 50,
});
