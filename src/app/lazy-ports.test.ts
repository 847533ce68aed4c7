import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmPort } from '../platform/ports/alarm.port';
import { cameraOptions, CameraPort } from '../platform/ports/camera.port';
import { FileUploaderPort, type FileUploadRequest } from '../platform/ports/file-uploader.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { MapPort } from '../platform/ports/map.port';
import { PushClientPort, type PushHandlers } from '../platform/ports/push-client.port';
import { SpeechPort } from '../platform/ports/speech.port';
import { BackgroundTrackerPort } from '../platform/ports/background-tracker.port';
import { LocationServicePort } from '../platform/ports/location-service.port';
import { PositionSourcePort, type PositionReport } from '../platform/ports/position-source.port';
import type { SequencedPorts } from './permission-gates';
import { FakeDiagnostics } from '../testing/fake-diagnostics';
import { LazyAdapter } from './lazy-adapter';
import {
  LazyAlarm,
  LazyAppWorker,
  LazyBackgroundTracker,
  LazyCamera,
  LazyFileUploader,
  LazyKeepAwake,
  LazyLocationService,
  LazyMap,
  LazyNavigationApp,
  LazyPositionSource,
  LazyPushClient,
  LazySpeech,
  lazySequencedPorts,
} from './lazy-ports';

/** A load that the test ends, each attempt on its own. */
function controlledLoad<T>() {
  // One entry per call of `load`, in call order. The promise executor runs synchronously, so
  // `attempts[0]` exists as soon as the first load has been asked for.
  const attempts: { resolve: (adapter: T) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => attempts.push({ resolve, reject })));
  return { load, attempts };
}

/**
 * Lets queued promise callbacks run. A loaded adapter passes through several chained promises
 * before a held call reaches it, so a single turn could be too few; five turns cover the chains
 * used here. It needs no timer.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// One test below installs fake timers. Restoring them here, not at the end of that test, keeps a
// failed assertion from leaving later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('an adapter that loads on first need', () => {
  it('loads once, and callers meanwhile share the load', async () => {
    const { load, attempts } = controlledLoad<string>();
    const adapter = new LazyAdapter('x.load', new FakeDiagnostics(), load);
    expect(load).not.toHaveBeenCalled();
    expect(adapter.requested).toBe(false);
    const first = adapter.get();
    const second = adapter.get();
    expect(load).toHaveBeenCalledTimes(1);
    // `current` is the synchronous view of the adapter and stays undefined while the load is
    // pending, even though two callers already wait.
    expect(adapter.current).toBeUndefined();
    attempts[0].resolve('the adapter');
    expect(await first).toBe('the adapter');
    expect(await second).toBe('the adapter');
    expect(await adapter.get()).toBe('the adapter');
    expect(adapter.current).toBe('the adapter');
    // Still one call after three `get`s: two shared the pending load and the third was answered
    // from the finished one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The second case fails before any promise exists, so handling only rejections would let its
  // error escape from `get`. Both kinds must end in the same answer and the same note.
  it.each([
    ['rejects', () => Promise.reject(new Error('chunk missing'))],
    [
      'throws',
      () => {
        throw new Error('chunk missing');
      },
    ],
  ])('notes a load that %s, answers undefined, and tries again on the next need', async (_case, fails) => {
    const diagnostics = new FakeDiagnostics();
    const load = vi.fn<() => Promise<string>>(fails);
    const adapter = new LazyAdapter('camera.load', diagnostics, load);
    expect(await adapter.get()).toBeUndefined();
    expect(diagnostics.places()).toEqual(['camera.load']);
    expect(adapter.requested).toBe(false);
    // Replaces the failing implementation, so the next `get` succeeds only if the adapter really
    // calls `load` again and has not kept the failure.
    load.mockResolvedValue('the adapter');
    expect(await adapter.get()).toBe('the adapter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Records synchronously, which lets a test tell a call that was passed on at once from one that
 * was held for a later microtask.
 */
class RecordingAlarm extends AlarmPort {
  readonly calls: string[] = [];
  ring(): void {
    this.calls.push('ring');
  }
  silence(): void {
    this.calls.push('silence');
  }
  buzz(): void {
    this.calls.push('buzz');
  }
}

describe('the alarm stand-in', () => {
  it('starts loading when made; calls before the load take effect in order once it is in, later ones at once', async () => {
    const { load, attempts } = controlledLoad<AlarmPort>();
    const alarm = new LazyAlarm(new LazyAdapter('alarm.load', new FakeDiagnostics(), load));
    // The constructor alone has asked for the load; no alarm method has been called yet.
    expect(load).toHaveBeenCalledTimes(1);
    // With no adapter in yet, each of the three calls attaches its own callback to the pending
    // load, and they run in the order attached. `silence` is held as well, not skipped, because
    // the constructor's request already made `requested` true.
    alarm.ring();
    alarm.silence();
    alarm.buzz();
    const inner = new RecordingAlarm();
    attempts[0].resolve(inner);
    await settle();
    expect(inner.calls).toEqual(['ring', 'silence', 'buzz']);
    alarm.ring();
    // No `settle` before this check: once `current` is set, `ring` must reach the inner alarm
    // within the same call.
    expect(inner.calls).toEqual(['ring', 'silence', 'buzz', 'ring']);
  });

  it('stays silent without throwing when its code cannot load, and notes why', async () => {
    const diagnostics = new FakeDiagnostics();
    const alarm = new LazyAlarm(
      new LazyAdapter('alarm.load', diagnostics, () => Promise.reject(new Error('offline'))),
    );
    // `ring` returns nothing, so its caller could not catch a late failure. The adapter answers
    // undefined instead of rejecting, and the held ring is dropped.
    expect(() => alarm.ring()).not.toThrow();
    await settle();
    expect(diagnostics.places()).toContain('alarm.load');
    // By now the failed load has reset `requested`, so `silence` returns without asking for the
    // code again.
    expect(() => alarm.silence()).not.toThrow();
  });
});

describe('stand-ins of asynchronous ports', () => {
  // A function, so that every case gets its own rejected promise, created only when its adapter
  // loads.
  const failedLoad = () => Promise.reject(new Error('offline'));
  // The request is never sent, since its loads fail or hang. Only `timeoutMs` affects a result, in
  // the time limit test below.
  const request: FileUploadRequest = {
    filePath: 'blob:x#/a.jpg',
    url: 'http://dispatch.test/upload',
    fileField: 'fileUpload',
    fileName: 'a.jpg',
    contentType: 'image/jpeg',
    fields: [],
    timeoutMs: 5000,
  };

  it.each([
    [
      'camera',
      (adapter: LazyAdapter<never>) => new LazyCamera(adapter).getPicture(cameraOptions('camera')),
      { ok: false },
    ],
    [
      'navigation app',
      (adapter: LazyAdapter<never>) => new LazyNavigationApp(adapter).openDestination(1, 2),
      false,
    ],
    [
      'file uploader',
      (adapter: LazyAdapter<never>) => new LazyFileUploader(adapter).upload(request),
      { ok: false, reason: 'request failed' },
    ],
    ['map', (adapter: LazyAdapter<never>) => new LazyMap(adapter).load(), false],
    ['speech', (adapter: LazyAdapter<never>) => new LazySpeech(adapter).speak('text'), undefined],
    ['keep-awake', (adapter: LazyAdapter<never>) => new LazyKeepAwake(adapter).keepAwake(), undefined],
    [
      'location-service',
      (adapter: LazyAdapter<never>) => new LazyLocationService(adapter).isOn(true),
      undefined,
    ],
    ['app-worker', (adapter: LazyAdapter<never>) => new LazyAppWorker(adapter).register(), undefined],
    ['tracker', (adapter: LazyAdapter<never>) => new LazyBackgroundTracker(adapter).start(), undefined],
  ])(
    'the %s gives its failure result when its code cannot load, and notes why',
    async (name, call, failure) => {
      const diagnostics = new FakeDiagnostics();
      expect(await call(new LazyAdapter(`${name}.load`, diagnostics, failedLoad))).toEqual(failure);
      // Exactly one note, even for the camera, navigation app and speech, which ask for the load
      // twice: in the constructor and again in the method. The second request joins the first
      // while it is pending.
      expect(diagnostics.places()).toEqual([`${name}.load`]);
    },
  );

  it('hand calls to the loaded adapter, in the order they were made', async () => {
    const { load, attempts } = controlledLoad<SpeechPort & { said: string[] }>();
    const speech = new LazySpeech(new LazyAdapter('speech.load', new FakeDiagnostics(), load));
    const said: string[] = [];
    // None of the three calls is awaited here, so all of them are waiting when the load ends.
    // Awaiting the first would hang, as the load is resolved only further down.
    const first = speech.speak('one');
    const stopped = speech.stop();
    const second = speech.speak('two');
    attempts[0].resolve({
      said,
      // `void` discards the number that `push` returns, so the function fits a port method that
      // resolves to nothing.
      speak: async (text: string) => void said.push(text),
      stop: async () => void said.push('(stop)'),
    });
    await Promise.all([first, stopped, second]);
    expect(said).toEqual(['one', '(stop)', 'two']);
  });

  it('a release before any hold loads nothing; one after a hold reaches the adapter', async () => {
    const calls: string[] = [];
    const inner: KeepAwakePort = {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    };
    const load = vi.fn(async () => inner);
    const keepAwake = new LazyKeepAwake(new LazyAdapter('keep-awake.load', new FakeDiagnostics(), load));
    // Nothing has been held, so `requested` is false and the release returns before it reaches
    // `get`.
    await keepAwake.allowSleep();
    expect(load).not.toHaveBeenCalled();
    // Array elements are evaluated from left to right: `keepAwake` has asked for the load before
    // `allowSleep` checks `requested`, so the release is passed on although the hold has not
    // finished.
    await Promise.all([keepAwake.keepAwake(), keepAwake.allowSleep()]);
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it("an upload's time limit also covers a load that never ends", async () => {
    // Must come before `upload`, which starts its time limit at once; a timer set on the real
    // clock would not move with the fake one.
    vi.useFakeTimers();
    const uploader = new LazyFileUploader(
      new LazyAdapter<FileUploaderPort>(
        'file-uploader.load',
        new FakeDiagnostics(),
        () => new Promise(() => {}),
      ),
    );
    const outcome = uploader.upload(request);
    // The asynchronous variant also runs promise callbacks between timers. The limit is 5000 ms,
    // so the outcome reads "no reply within 5000 ms", unlike the "request failed" of a load that
    // rejects.
    await vi.advanceTimersByTimeAsync(request.timeoutMs);
    expect(await outcome).toEqual({ ok: false, reason: `no reply within ${request.timeoutMs} ms` });
  });

  it('the map draws nothing before the load, and with the loaded adapter after it', async () => {
    const view = { remove: () => undefined };
    // `createMap` hands out the same `view` object each time, so the identity check at the end
    // proves that the result came from this adapter.
    const inner = {
      load: async () => true,
      createMap: () => view,
    } as unknown as MapPort;
    const map = new LazyMap(new LazyAdapter('map.load', new FakeDiagnostics(), async () => inner));
    const element = document.createElement('div');
    const options = { center: { lat: 1, lng: 2 }, zoom: 14, fullscreenControl: false } as const;
    // `createMap` is synchronous and cannot wait: it reads `current`, finds nothing and answers
    // undefined without starting a load. Callers must await `load` first.
    expect(map.createMap(element, options)).toBeUndefined();
    expect(await map.load()).toBe(true);
    expect(map.createMap(element, options)).toBe(view);
  });

  it('the camera starts loading when made, so that the chooser opens within the tap', () => {
    // The load stays pending for good, so the count can come only from the constructor.
    const load = vi.fn(() => new Promise<CameraPort>(() => {}));
    new LazyCamera(new LazyAdapter('camera.load', new FakeDiagnostics(), load));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the push client stand-in', () => {
  const options = { senderId: '', topics: [], alert: 'true', badge: 'true', sound: 'true' };
  const handlers: PushHandlers = { onRegistration: () => undefined, onNotification: () => undefined };

  function innerClient() {
    const unregister = vi.fn(async () => undefined);
    const init = vi.fn(() => ({ unregister }));
    return { client: { init } as PushClientPort, init, unregister };
  }

  it('registers once loaded, and its handle unregisters the started client once', async () => {
    const { load, attempts } = controlledLoad<PushClientPort>();
    const push = new LazyPushClient(new LazyAdapter('push.load', new FakeDiagnostics(), load));
    expect(load).not.toHaveBeenCalled();
    // The handle comes back at once, before any inner client exists; it finds the started client
    // later through state shared with the load's callback.
    const handle = push.init(options, handlers);
    const inner = innerClient();
    attempts[0].resolve(inner.client);
    await settle();
    expect(inner.init).toHaveBeenCalledWith(options, handlers);
    await handle.unregister();
    // The first call set the handle's `unregistered` flag, so this one resolves without reaching
    // the inner client.
    await handle.unregister();
    expect(inner.unregister).toHaveBeenCalledTimes(1);
  });

  it('never starts a client unregistered while its code was loading', async () => {
    const { load, attempts } = controlledLoad<PushClientPort>();
    const push = new LazyPushClient(new LazyAdapter('push.load', new FakeDiagnostics(), load));
    const handle = push.init(options, handlers);
    // No client has started, so this only sets the flag. The load's callback reads it afterwards
    // and skips `init`; without that check, the registration would outlive its owner's wish to end
    // it.
    await handle.unregister();
    const inner = innerClient();
    attempts[0].resolve(inner.client);
    await settle();
    expect(inner.init).not.toHaveBeenCalled();
  });

  it('reports nothing when its code cannot load, and notes why', async () => {
    const diagnostics = new FakeDiagnostics();
    const push = new LazyPushClient(
      new LazyAdapter('push.load', diagnostics, () => Promise.reject(new Error('offline'))),
    );
    const handle = push.init(options, handlers);
    await settle();
    expect(diagnostics.places()).toEqual(['push.load']);
    // No client was ever started, and the handle must still resolve, so that a sign-out awaiting
    // it does not fail.
    await expect(handle.unregister()).resolves.toBeUndefined();
  });
});

describe('the position watch stand-in', () => {
  const options = { enableHighAccuracy: true, timeoutMs: 10000 };

  function innerSource() {
    const stop = vi.fn();
    const watch = vi.fn((_options: unknown, onReport: (report: PositionReport) => void) => {
      // Reports from inside `watch`, before the handle is returned, so a started watch shows up in
      // the reports without further waiting.
      onReport({ coords: { lat: 1, long: 2 } });
      return { stop };
    });
    return { source: { watch } as PositionSourcePort, watch, stop };
  }

  it('starts the watch once loaded, and its handle stops it', async () => {
    const { load, attempts } = controlledLoad<PositionSourcePort>();
    const positions = new LazyPositionSource(new LazyAdapter('position.load', new FakeDiagnostics(), load));
    const reports: PositionReport[] = [];
    const handle = positions.watch(options, (report) => reports.push(report));
    const inner = innerSource();
    attempts[0].resolve(inner.source);
    await settle();
    expect(reports).toEqual([{ coords: { lat: 1, long: 2 } }]);
    handle.stop();
    expect(inner.stop).toHaveBeenCalledTimes(1);
  });

  it('never starts a watch stopped while its code was loading', async () => {
    const { load, attempts } = controlledLoad<PositionSourcePort>();
    const positions = new LazyPositionSource(new LazyAdapter('position.load', new FakeDiagnostics(), load));
    const onReport = vi.fn();
    // Stopped in the same turn it was started, so the stop is certain to come before the load is
    // resolved below.
    positions.watch(options, onReport).stop();
    const inner = innerSource();
    attempts[0].resolve(inner.source);
    await settle();
    expect(inner.watch).not.toHaveBeenCalled();
    expect(onReport).not.toHaveBeenCalled();
  });

  it('reports once without coordinates when its code cannot load, and notes why', async () => {
    const diagnostics = new FakeDiagnostics();
    const positions = new LazyPositionSource(
      new LazyAdapter('position.load', diagnostics, () => Promise.reject(new Error('offline'))),
    );
    const onReport = vi.fn();
    positions.watch(options, onReport);
    await settle();
    // One call with one argument, an empty object: the missing `coords` tells the watcher that no
    // position is to be had.
    expect(onReport.mock.calls).toEqual([[{}]]);
    expect(diagnostics.places()).toContain('position.load');
  });
});

describe('the tracker stand-in', () => {
  it('a stop before any start loads nothing; the steps of a restart reach the tracker in order', async () => {
    const calls: string[] = [];
    const inner: BackgroundTrackerPort = {
      stop: async () => void calls.push('stop'),
      configure: async () => void calls.push('configure'),
      start: async () => void calls.push('start'),
      finish: async () => void calls.push('finish'),
    };
    const load = vi.fn(async () => inner);
    const tracker = new LazyBackgroundTracker(new LazyAdapter('tracker.load', new FakeDiagnostics(), load));
    // Both methods check `requested` first, so neither loads a tracker merely to end something
    // that never began.
    await Promise.all([tracker.stop(), tracker.finish()]);
    expect(load).not.toHaveBeenCalled();
    const report = () => undefined;
    // The first `configure` asks for the load before `stop` is called, so `stop` passes its check.
    // All five wait on one load and go on in call order; a restart would break if the stop landed
    // after the second start.
    await Promise.all([
      tracker.configure({} as never, report),
      tracker.start(),
      tracker.stop(),
      tracker.configure({} as never, report),
      tracker.start(),
    ]);
    expect(calls).toEqual(['configure', 'start', 'stop', 'configure', 'start']);
  });
});

describe('the ports behind the permission sequence', () => {
  // Holds only the methods these tests call; the casts cover the rest of each port.
  function sequencedPorts(): SequencedPorts {
    return {
      locationService: { isOn: async () => true } as LocationServicePort,
      push: { init: () => ({ unregister: async () => undefined }) } as PushClientPort,
      tracker: { start: async () => undefined } as unknown as BackgroundTrackerPort,
    };
  }

  it('load together, once, on the first need of any of them', async () => {
    const load = vi.fn(async () => sequencedPorts());
    const ports = lazySequencedPorts(new FakeDiagnostics(), load);
    expect(load).not.toHaveBeenCalled();
    // Two ports with an adapter each, asked at the same time: the adapters do not know each other,
    // so the single load comes from the promise that `lazySequencedPorts` shares among them.
    await Promise.all([ports.locationService.isOn(false), ports.tracker.start()]);
    expect(await ports.locationService.isOn(false)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('note a failed load for the port that needed it, and load again on the next need', async () => {
    const diagnostics = new FakeDiagnostics();
    // The first attempt rejects once; the next line sets what every later attempt gives.
    const load = vi.fn<() => Promise<SequencedPorts>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(sequencedPorts());
    const ports = lazySequencedPorts(diagnostics, load);
    expect(await ports.locationService.isOn(true)).toBeUndefined();
    // The place is built from the port's key. The push client and the tracker were not asked for,
    // so they note nothing.
    expect(diagnostics.places()).toEqual(['locationService.load']);
    // Works only because a failure clears the shared promise; if it were kept, all three ports
    // would go on getting the old rejection.
    expect(await ports.locationService.isOn(true)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
