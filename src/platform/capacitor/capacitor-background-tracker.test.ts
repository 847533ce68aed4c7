/*
 * Tests CapacitorBackgroundTracker against a fake plugin that keeps the callback of each live
 * watcher, so a case can deliver fixes as the phone would. The first cases cover the life of a
 * watcher: stop, configure and start run in order through the tracker's queue, and at most one
 * watcher is left. The interval cases add a fake clock to check when a fix is handed on and which
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackerReport, TrackerSettings } from '../ports/background-tracker.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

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
  // The adapter calls registerPlugin while its module loads, so this mock has to be in place
  // before the import below.
  registerPlugin: (name: string) => (name === 'BackgroundGeolocation' ? plugin : {}),
}));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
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
/**
 * Reaches only watchers still in the map. To imitate a late report from a removed one, a case must
 * take hold of its callback before the removal.
 */
const report = (latitude: number, longitude: number) =>
  [...watchers.values()].forEach((callback) => callback({ latitude, longitude }));

describe('CapacitorBackgroundTracker', () => {
  beforeEach(() => {
    watchers.clear();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds one watcher with the notice texts and distance filter and maps its reports', async () => {
    const tracker = new CapacitorBackgroundTracker(new FakeDiagnostics());
    const reports: TrackerReport[] = [];
    // No watcher exists yet, so this stop has no id to remove, and neither has the removal inside
    // start. That is why removeWatcher is expected not to have been called.
    await tracker.stop();
    await tracker.configure(settings, (r) => void reports.push(r));
    await tracker.start();
    expect(plugin.removeWatcher).not.toHaveBeenCalled();
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      {
        backgroundTitle: 'Kestrane Ardentra',
        backgroundMessage: 'Background Tracking Enabled',
        requestPermissions: false,
        stale: false,
        distanceFilter: 50,
      },
      expect.any(Function),
    );
    report(14.6, 121.03);
    const [callback] = watchers.values();
    // The error makes the callback return before it reads a location; the next call fails the
    // finite check on its latitude. The list therefore still holds only the first report.
    callback(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    callback({ latitude: Number.NaN, longitude: 1 });
    expect(reports).toEqual([{ lat: 14.6, long: 121.03 }]);
  });

  it('restarts rather than adds when stop, configure and start are issued again without waiting', async () => {
    const tracker = new CapacitorBackgroundTracker(new FakeDiagnostics());
    const first: TrackerReport[] = [];
    const second: TrackerReport[] = [];
    void tracker.stop();
    void tracker.configure(settings, (r) => void first.push(r));
    void tracker.start();
    void tracker.stop();
    void tracker.configure(settings, (r) => void second.push(r));
    // Awaiting the last call is enough, since the six steps run one after another. The second stop
    // removes the first watcher, and this start adds the one that remains.
    await tracker.start();
    expect(watchers.size).toBe(1);
    report(1, 2);
    expect(first).toEqual([]);
    expect(second).toEqual([{ lat: 1, long: 2 }]);
  });

  it('drops late reports of a removed watcher and stops for good', async () => {
    const tracker = new CapacitorBackgroundTracker(new FakeDiagnostics());
    const reports: TrackerReport[] = [];
    await tracker.configure(settings, (r) => void reports.push(r));
    await tracker.start();
    // Taken before the stop, which deletes it from the map. The callback remembers generation 1
    // from its start, and the stop raises the tracker's to 2, so the late fix is dropped.
    const [callback] = watchers.values();
    await tracker.stop();
    callback({ latitude: 3, longitude: 4 });
    expect(watchers.size).toBe(0);
    expect(reports).toEqual([]);
  });

  it('starts nothing before it is configured, and keeps working after a plugin failure', async () => {
    const tracker = new CapacitorBackgroundTracker(new FakeDiagnostics());
    await tracker.start();
    expect(plugin.addWatcher).not.toHaveBeenCalled();
    plugin.addWatcher.mockRejectedValueOnce(new Error('no location service'));
    await tracker.configure(settings, () => undefined);
    // The failed step is recorded and its promise still resolves, so the queue is not stuck and
    // the next start can add a watcher.
    await expect(tracker.start()).resolves.toBeUndefined();
    await tracker.start();
    expect(watchers.size).toBe(1);
  });

  describe('interval', () => {
    /** A started tracker under a fake clock; reports are recorded with the time they were handed on. */
    async function started() {
      // Set before the tracker starts, because the interval depends on both Date.now and
      // setTimeout. Promises are not faked, so the awaits below still complete.
      vi.useFakeTimers({ now: 0 });
      const tracker = new CapacitorBackgroundTracker(new FakeDiagnostics());
      const sent: { at: number; report: TrackerReport }[] = [];
      await tracker.configure(settings, (r) => void sent.push({ at: Date.now(), report: r }));
      await tracker.start();
      return { tracker, sent };
    }

    it('fixes every 3 s for 5 minutes: 5 reports, one per interval, each the newest fix so far', async () => {
      const { sent } = await started();
      // Fix i comes at i × 3 s.
      for (let i = 1; i <= 100; i++) {
        // The clock moves before the fix is delivered. The timer due at 3000 + 60000 = 63000
        // therefore fires inside the advance, before fix 21 arrives, and hands on fix 20.
        await vi.advanceTimersByTimeAsync(3000);
        report(i, 120);
      }
      expect(Date.now()).toBe(300000);
      // The next report would be due at 303000, after the last advance, so 100 fixes give five
      // reports.
      expect(sent.map((s) => s.at)).toEqual([3000, 63000, 123000, 183000, 243000]);
      // The first fix at once; then, 60 s after each report, the fix of 60 s (20), 120 s (40), ...
      expect(sent.map((s) => s.report)).toEqual([1, 20, 40, 60, 80].map((lat) => ({ lat, long: 120 })));
    });

    it('a fix after a quiet interval goes at once; a waiting fix goes when the interval has passed', async () => {
      const { sent } = await started();
      report(1, 1);
      await vi.advanceTimersByTimeAsync(90000);
      // 90000 ms have passed since the report at 0, more than the 60000 of the interval, so this
      // fix does not wait.
      report(2, 2);
      await vi.advanceTimersByTimeAsync(10000);
      // At 100000 only 10000 ms have passed since the last report, so the timer is set for 90000 +
      // 60000 - 100000 = 50000 ms. The next advance stops 1 ms short of that.
      report(3, 3);
      await vi.advanceTimersByTimeAsync(49999);
      expect(sent.map((s) => [s.at, s.report.lat])).toEqual([
        [0, 1],
        [90000, 2],
      ]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent.map((s) => [s.at, s.report.lat])).toEqual([
        [0, 1],
        [90000, 2],
        [150000, 3],
      ]);
    });

    it('a waiting fix is dropped by a stop, and the next start reports its first fix at once', async () => {
      const { tracker, sent } = await started();
      report(1, 1);
      await vi.advanceTimersByTimeAsync(1000);
      report(2, 2);
      await tracker.stop();
      // Well past the 59000 ms that the waiting fix had left, so a timer that survived the stop
      // would have fired and added a second report.
      await vi.advanceTimersByTimeAsync(120000);
      expect(sent.map((s) => s.report.lat)).toEqual([1]);
      await tracker.start();
      // The removal cleared lastReportAt, so this counts as the first fix of a start and is handed
      // on synchronously, with no timer to advance.
      report(3, 3);
      expect(sent.map((s) => s.report.lat)).toEqual([1, 3]);
    });
  });
});
