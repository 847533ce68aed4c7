import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackerReport, TrackerSettings } from '../ports/background-tracker.port';

type WatcherCallback = (
  position?: { latitude: number; longitude: number },
  error?: Error & { code?: string },
) => void;
const watchers = new Map<string, WatcherCallback>();
let nextId = 0;
const plugin = {
  addWatcher: vi.fn(async (_options: unknown, callback: WatcherCallback) => {
    const id = `w${++nextId}`;
    watchers.set(id, callback);
    return id;
  }),
  removeWatcher: vi.fn(async ({ id }: { id: string }) => void watchers.delete(id)),
};

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'BackgroundGeolocation' ? plugin : {}),
}));

const { CapacitorBackgroundTracker } = await import('./capacitor-background-tracker');

const settings: TrackerSettings = {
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
};
const report = (latitude: number, longitude: number) =>
  [...watchers.values()].forEach((callback) => callback({ latitude, longitude }));

describe('CapacitorBackgroundTracker', () => {
  beforeEach(() => {
    watchers.clear();
    vi.clearAllMocks();
  });

  it('adds one watcher with the notice texts and distance filter and maps its reports', async () => {
    const tracker = new CapacitorBackgroundTracker();
    const reports: TrackerReport[] = [];
    await tracker.stop();
    await tracker.configure(settings, (r) => void reports.push(r));
    await tracker.start();
    expect(plugin.removeWatcher).not.toHaveBeenCalled();
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      {
        backgroundTitle: 'Kestrane Ardentra',
        backgroundMessage: 'Background Tracking Enabled',
        requestPermissions: true,
        stale: false,
        distanceFilter: 50,
      },
      expect.any(Function),
    );
    report(14.6, 121.03);
    const [callback] = watchers.values();
    callback(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    callback({ latitude: Number.NaN, longitude: 1 });
    expect(reports).toEqual([{ lat: 14.6, long: 121.03 }]);
  });

  it('restarts rather than adds when stop, configure and start are issued again without waiting', async () => {
    const tracker = new CapacitorBackgroundTracker();
    const first: TrackerReport[] = [];
    const second: TrackerReport[] = [];
    void tracker.stop();
    void tracker.configure(settings, (r) => void first.push(r));
    void tracker.start();
    void tracker.stop();
    void tracker.configure(settings, (r) => void second.push(r));
    await tracker.start();
    expect(watchers.size).toBe(1);
    report(1, 2);
    expect(first).toEqual([]);
    expect(second).toEqual([{ lat: 1, long: 2 }]);
  });

  it('drops late reports of a removed watcher and stops for good', async () => {
    const tracker = new CapacitorBackgroundTracker();
    const reports: TrackerReport[] = [];
    await tracker.configure(settings, (r) => void reports.push(r));
    await tracker.start();
    const [callback] = watchers.values();
    await tracker.stop();
    callback({ latitude: 3, longitude: 4 });
    expect(watchers.size).toBe(0);
    expect(reports).toEqual([]);
  });

  it('starts nothing before it is configured, and keeps working after a plugin failure', async () => {
    const tracker = new CapacitorBackgroundTracker();
    await tracker.start();
    expect(plugin.addWatcher).not.toHaveBeenCalled();
    plugin.addWatcher.mockRejectedValueOnce(new Error('no location service'));
    await tracker.configure(settings, () => undefined);
    await expect(tracker.start()).resolves.toBeUndefined();
    await tracker.start();
    expect(watchers.size).toBe(1);
  });
});
