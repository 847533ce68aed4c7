import { AlarmPort } from '../platform/ports/alarm.port';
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
import { withTimeLimit } from '../platform/time-limit';
import type { LazyAdapter } from './lazy-adapter';

// Stand-ins for adapters whose code loads on first need. Each keeps its port's contract while the code
// is on its way (calls take effect in the order they were made) and gives the port's failure result when
// it cannot load. Those only the later screens use start loading when first injected, that is when such
// a screen opens: the alarm's tone is then fetched ahead of the first ring, and the file chooser and the
// maps page open within the tap that asked for them.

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
