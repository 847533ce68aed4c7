import { AlarmPort } from '../platform/ports/alarm.port';
import { AppWorkerPort } from '../platform/ports/app-worker.port';
import {
  PositionSourcePort,
  type PositionReport,
  type StopHandle,
  type WatchOptions,
} from '../platform/ports/position-source.port';
import { CameraPort, type CameraOptions, type PictureOutcome } from '../platform/ports/camera.port';
import { FileUploaderPort, type FileUploadRequest } from '../platform/ports/file-uploader.port';
import type { TransportOutcome } from '../platform/ports/http-client.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { MapPort, type MapCreateOptions, type MapView } from '../platform/ports/map.port';
import { NavigationAppPort } from '../platform/ports/navigation-app.port';
import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushOptions,
} from '../platform/ports/push-client.port';
import { SpeechPort } from '../platform/ports/speech.port';
import {
  BackgroundTrackerPort,
  type TrackerReport,
  type TrackerSettings,
} from '../platform/ports/background-tracker.port';
import type { Diagnostics } from '../platform/ports/diagnostics.port';
import { LocationServicePort } from '../platform/ports/location-service.port';
import { withTimeLimit } from '../platform/time-limit';
import { LazyAdapter } from './lazy-adapter';
import type { SequencedPorts } from './permission-gates';

// Stand-ins for adapters whose code loads on first need. Each keeps its port's contract while the code
// is on its way (calls take effect in the order they were made) and gives the port's failure result when
// it cannot load. Those only the later screens use start loading when first injected, that is when such
// a screen opens: the alarm's tone is then fetched ahead of the first ring, the position watch starts
// with the screen, and the file chooser and the maps page open within the tap that asked for them.

/** The alarm, loaded when a screen first asks for it; a ring before then sounds once it has loaded. */
export class LazyAlarm extends AlarmPort {
  constructor(readonly adapter: LazyAdapter<AlarmPort>) {
    super();
    void adapter.get();
  }

  ring(): void {
    this.run((alarm) => alarm.ring());
  }

  silence(): void {
    if (this.adapter.requested) this.run((alarm) => alarm.silence());
  }

  buzz(): void {
    this.run((alarm) => alarm.buzz());
  }

  private run(operation: (alarm: AlarmPort) => void): void {
    const alarm = this.adapter.current;
    if (alarm) operation(alarm);
    else void this.adapter.get().then((loaded) => loaded && operation(loaded));
  }
}

/** The camera, loaded when a screen first asks for it; a pick it cannot load ends as not taken. */
export class LazyCamera extends CameraPort {
  constructor(readonly adapter: LazyAdapter<CameraPort>) {
    super();
    void adapter.get();
  }

  async getPicture(options: CameraOptions): Promise<PictureOutcome> {
    const camera = await this.adapter.get();
    return camera ? camera.getPicture(options) : { ok: false };
  }
}

/** The speech, loaded when a screen first asks for it; without it the phone stays silent. */
export class LazySpeech extends SpeechPort {
  constructor(readonly adapter: LazyAdapter<SpeechPort>) {
    super();
    void adapter.get();
  }

  async speak(text: string): Promise<void> {
    await (await this.adapter.get())?.speak(text);
  }

  async stop(): Promise<void> {
    if (this.adapter.requested) await (await this.adapter.get())?.stop();
  }
}

/** The navigation app, loaded when a screen first asks for it; without it nothing opens. */
export class LazyNavigationApp extends NavigationAppPort {
  constructor(readonly adapter: LazyAdapter<NavigationAppPort>) {
    super();
    void adapter.get();
  }

  async openDestination(lat: number, long: number): Promise<boolean> {
    return (await this.adapter.get())?.openDestination(lat, long) ?? false;
  }
}

/** Keeping the screen on, loaded on the first hold; a release before any hold has nothing to release. */
export class LazyKeepAwake extends KeepAwakePort {
  constructor(readonly adapter: LazyAdapter<KeepAwakePort>) {
    super();
  }

  async keepAwake(): Promise<void> {
    await (await this.adapter.get())?.keepAwake();
  }

  async allowSleep(): Promise<void> {
    if (this.adapter.requested) await (await this.adapter.get())?.allowSleep();
  }
}

/** The file uploader, loaded on the first upload, whose time limit also covers the load. */
export class LazyFileUploader extends FileUploaderPort {
  constructor(readonly adapter: LazyAdapter<FileUploaderPort>) {
    super();
  }

  upload(request: FileUploadRequest): Promise<TransportOutcome> {
    return withTimeLimit(this.send(request), request.timeoutMs);
  }

  private async send(request: FileUploadRequest): Promise<TransportOutcome> {
    const uploader = await this.adapter.get();
    return uploader ? uploader.upload(request) : { ok: false, reason: 'request failed' };
  }
}

/**
 * The push client, loaded on `init`: it registers once loaded, unless it was unregistered meanwhile. A
 * client that cannot load reports nothing, as a registration that fails.
 */
export class LazyPushClient extends PushClientPort {
  constructor(readonly adapter: LazyAdapter<PushClientPort>) {
    super();
  }

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    let unregistered = false;
    let started: PushClient | undefined;
    void this.adapter.get().then((client) => {
      if (client && !unregistered) started = client.init(options, handlers);
    });
    return {
      unregister: () => {
        if (unregistered) return Promise.resolve();
        unregistered = true;
        return started?.unregister() ?? Promise.resolve();
      },
    };
  }
}

/**
 * The position watch, loaded when a screen first asks for it; a watch starts once loaded, unless it was
 * stopped meanwhile. A watch that cannot load gives one report without coordinates, as a browser without
 * positions does.
 */
export class LazyPositionSource extends PositionSourcePort {
  constructor(readonly adapter: LazyAdapter<PositionSourcePort>) {
    super();
    void adapter.get();
  }

  watch(options: WatchOptions, onReport: (report: PositionReport) => void): StopHandle {
    const source = this.adapter.current;
    if (source) return source.watch(options, onReport);
    let stopped = false;
    let started: StopHandle | undefined;
    void this.adapter.get().then((loaded) => {
      if (stopped) return;
      if (loaded) started = loaded.watch(options, onReport);
      else onReport({});
    });
    return {
      stop: () => {
        stopped = true;
        started?.stop();
      },
    };
  }
}

/** The app worker, loaded when it registers (after the first screen). */
export class LazyAppWorker extends AppWorkerPort {
  constructor(readonly adapter: LazyAdapter<AppWorkerPort>) {
    super();
  }

  async register(): Promise<void> {
    await (await this.adapter.get())?.register();
  }
}

/** The map's adapter, loaded with the map service on `load`; no map is drawn before that. */
export class LazyMap extends MapPort {
  constructor(readonly adapter: LazyAdapter<MapPort>) {
    super();
  }

  async load(): Promise<boolean> {
    return (await this.adapter.get())?.load() ?? false;
  }

  createMap(element: HTMLElement, options: MapCreateOptions): MapView | undefined {
    return this.adapter.current?.createMap(element, options);
  }
}

/** The location-service check, loaded on the first check; one that cannot load is a failed check. */
export class LazyLocationService extends LocationServicePort {
  constructor(readonly adapter: LazyAdapter<LocationServicePort>) {
    super();
  }

  async isOn(mayAsk: boolean): Promise<boolean | undefined> {
    return (await this.adapter.get())?.isOn(mayAsk);
  }
}

/**
 * The background tracker, loaded on the first configuration or start; a stop or finish before either
 * has nothing to act on. A tracker that cannot load delivers no reports.
 */
export class LazyBackgroundTracker extends BackgroundTrackerPort {
  constructor(readonly adapter: LazyAdapter<BackgroundTrackerPort>) {
    super();
  }

  async stop(): Promise<void> {
    if (this.adapter.requested) await (await this.adapter.get())?.stop();
  }

  async configure(settings: TrackerSettings, onReport: (report: TrackerReport) => void): Promise<void> {
    await (await this.adapter.get())?.configure(settings, onReport);
  }

  async start(): Promise<void> {
    await (await this.adapter.get())?.start();
  }

  async finish(): Promise<void> {
    if (this.adapter.requested) await (await this.adapter.get())?.finish();
  }
}

/**
 * Stand-ins for the ports behind the permission sequence, whose adapters load together (one sequence for
 * all their prompts) on the first need of any of them.
 */
export function lazySequencedPorts(
  diagnostics: Diagnostics,
  load: () => Promise<SequencedPorts>,
): SequencedPorts {
  let loading: Promise<SequencedPorts> | undefined;
  const loadOnce = (): Promise<SequencedPorts> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const member = <K extends keyof SequencedPorts>(key: K) =>
    new LazyAdapter(`${key}.load`, diagnostics, async () => (await loadOnce())[key]);
  return {
    locationService: new LazyLocationService(member('locationService')),
    push: new LazyPushClient(member('push')),
    tracker: new LazyBackgroundTracker(member('tracker')),
  };
}
