import { InjectionToken, type Provider } from '@angular/core';
import type { AppConfig } from '../config/app-config';
import { isNativePlatform } from '../platform/capacitor/native-platform';
import { AlarmPort } from '../platform/ports/alarm.port';
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';
import { BackButtonPort } from '../platform/ports/back-button.port';
import { AppWorkerPort } from '../platform/ports/app-worker.port';
import { BackgroundTrackerPort } from '../platform/ports/background-tracker.port';
import { CameraPort } from '../platform/ports/camera.port';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { FileUploaderPort } from '../platform/ports/file-uploader.port';
import { HttpClientPort } from '../platform/ports/http-client.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { LocationServicePort } from '../platform/ports/location-service.port';
import { MapPort } from '../platform/ports/map.port';
import { NavigationAppPort } from '../platform/ports/navigation-app.port';
import { NetworkTypePort } from '../platform/ports/network-type.port';
import { PositionSourcePort } from '../platform/ports/position-source.port';
import { PushClientPort } from '../platform/ports/push-client.port';
import { SpeechPort } from '../platform/ports/speech.port';
import { SplashScreenPort } from '../platform/ports/splash-screen.port';
import { StatusBarPort } from '../platform/ports/status-bar.port';
import { ConsoleDiagnostics } from '../platform/diagnostics/console-diagnostics';
import { DiagnosticsLog } from '../platform/diagnostics/diagnostics-log';
import type { Diagnostics } from '../platform/ports/diagnostics.port';
import type { StoreBackend } from '../platform/ports/store-backend.port';
import type { StoreHint } from '../platform/ports/store-hint.port';
import { IndexedDbStoreBackend } from '../platform/web/indexeddb-store.backend';
import { LocalStorageStoreBackend } from '../platform/web/local-storage-store.backend';
import { LocalStorageStoreHint } from '../platform/web/local-storage-store-hint';
import { MemoryStoreBackend } from '../platform/web/memory-store.backend';
import { WebAppLifecycle } from '../platform/web/web-app-lifecycle';
import { WebBackButton } from '../platform/web/web-back-button';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { WebNetworkType } from '../platform/web/web-network-type';
import { WebDevicePlatform } from '../platform/web/web-device-platform';
import { WebSplashScreen } from '../platform/web/web-splash-screen';
import { WebStatusBar } from '../platform/web/web-status-bar';
import type { SequencedPorts } from './permission-gates';
import { LazyAdapter } from './lazy-adapter';
import {
  lazySequencedPorts,
  LazyAlarm,
  LazyAppWorker,
  LazyCamera,
  LazyFileUploader,
  LazyKeepAwake,
  LazyMap,
  LazyNavigationApp,
  LazyPositionSource,
  LazySpeech,
} from './lazy-ports';

/**
 * The adapters of one platform: the providers of its ports, and the local store's back ends in order of
 * preference (the first that opens holds every key), which the start opens before the app is set up.
 */
export interface PlatformAdapters {
  readonly providers: Provider[];
  readonly storeBackends: () => StoreBackend[];
}

/**
 * Where the failures the app does not show are noted: a development build's console, else memory. A
 * production build leaves the console's code out (the build replaces Angular's `ngDevMode` with false).
 */
export function diagnosticsFor(developmentBuild: boolean): Diagnostics {
  const consoleKept = typeof ngDevMode === 'undefined' || !!ngDevMode;
  return consoleKept && developmentBuild ? new ConsoleDiagnostics() : new DiagnosticsLog();
}

/** A browser's back ends of the store, in order of preference. */
export function webStoreBackends(diagnostics: Diagnostics): StoreBackend[] {
  return [
    new IndexedDbStoreBackend(diagnostics),
    new LocalStorageStoreBackend(diagnostics),
    new MemoryStoreBackend(),
  ];
}

/** The store's note of which keys hold a value, in the web view on the phone as in the browser. */
export function storeHint(diagnostics: Diagnostics): StoreHint {
  return new LocalStorageStoreHint(diagnostics);
}

/**
 * The map of the deployment: Google Maps with its key, or the offline map on Leaflet. The adapter's own
 * code loads with the map service, off the first screen's path.
 */
export function mapAdapter(config: AppConfig, diagnostics: Diagnostics): MapPort {
  const load = async (): Promise<MapPort> => {
    if (config.mapProvider === 'google') {
      const { GoogleMapAdapter } = await import('../platform/web/google-map.adapter');
      return new GoogleMapAdapter(diagnostics, config.googleMapApiKey);
    }
    const { LeafletMapAdapter } = await import('../platform/web/leaflet-map.adapter');
    return new LeafletMapAdapter(diagnostics, {
      tileUrl: config.tileUrl,
      trafficTileUrl: config.trafficTileUrl,
      directionsUrl: config.directionsUrl,
      requestTimeoutMs: config.requestTimeoutMs,
    });
  };
  return new LazyMap(new LazyAdapter('map-adapter.load', diagnostics, load));
}

/** The ports behind the permission sequence, made together on the first need of any of them. */
const SEQUENCED_PORTS = new InjectionToken<SequencedPorts>('sequenced ports');

/**
 * The providers of the ports that ask for a permission, or need one, to start. They come from one set
 * (see `sequencedAdapters`), so that their prompts share one sequence; the push client may need the
 * device platform.
 */
export function permissionProviders(make: (device: DevicePlatformPort) => SequencedPorts): Provider[] {
  const deps = [SEQUENCED_PORTS];
  return [
    { provide: SEQUENCED_PORTS, useFactory: make, deps: [DevicePlatformPort] },
    {
      provide: LocationServicePort,
      useFactory: (set: SequencedPorts) => set.locationService,
      deps,
    },
    { provide: PushClientPort, useFactory: (set: SequencedPorts) => set.push, deps },
    { provide: BackgroundTrackerPort, useFactory: (set: SequencedPorts) => set.tracker, deps },
  ];
}

/** The adapters of both platforms. */
export function commonAdapters(config: AppConfig, diagnostics: Diagnostics): Provider[] {
  return [
    { provide: MapPort, useFactory: () => mapAdapter(config, diagnostics) },
    // Registered only in a browser (the start asks the device platform); a phone carries its code.
    {
      provide: AppWorkerPort,
      useFactory: () =>
        new LazyAppWorker(
          new LazyAdapter('app-worker.load', diagnostics, async () => {
            const { ServiceWorkerAppWorker } = await import('../platform/web/service-worker-app-worker');
            return new ServiceWorkerAppWorker(diagnostics);
          }),
        ),
    },
  ];
}

/** The module of the phone's adapters, as the start loads it. */
export type NativeAdapterModule = Pick<typeof import('./native-adapters'), 'nativeAdapters'>;

/**
 * The one place that picks the adapters: phone (Capacitor) or browser. The phone's come from a chunk of
 * their own, loaded before the app starts (from the phone's own files, so at little cost), so that the
 * browser's start carries none of their code. A phone whose chunk cannot load does not start: the
 * browser's adapters would put its data in another store.
 */
export async function platformAdapters(
  config: AppConfig,
  diagnostics: Diagnostics,
  native: boolean = isNativePlatform(),
  loadNative: () => Promise<NativeAdapterModule> = () => import('./native-adapters'),
): Promise<PlatformAdapters> {
  if (native) return (await loadNative()).nativeAdapters(config, diagnostics);
  return webAdapters(config, diagnostics);
}

/** The browser's adapters. */
export function webAdapters(config: AppConfig, diagnostics: Diagnostics): PlatformAdapters {
  return { providers: webProviders(config, diagnostics), storeBackends: () => webStoreBackends(diagnostics) };
}

type WebLaterAdapters = typeof import('./web-later-adapters');

function webProviders(config: AppConfig, diagnostics: Diagnostics): Provider[] {
  const devPushUrl = config.devPushUrl;
  /** An adapter from the chunk of those the sign-in never uses, made once that chunk has loaded. */
  const later = <T>(where: string, make: (module: WebLaterAdapters) => T): LazyAdapter<T> =>
    new LazyAdapter(where, diagnostics, async () => make(await import('./web-later-adapters')));
  return [
    ...commonAdapters(config, diagnostics),
    { provide: DevicePlatformPort, useClass: WebDevicePlatform },
    { provide: HttpClientPort, useFactory: () => new FetchHttpClient(diagnostics) },
    {
      provide: PositionSourcePort,
      useFactory: () =>
        new LazyPositionSource(later('position-source.load', (m) => new m.WebPositionSource())),
    },
    { provide: AppLifecyclePort, useClass: WebAppLifecycle },
    { provide: BackButtonPort, useClass: WebBackButton },
    {
      provide: FileUploaderPort,
      useFactory: () =>
        new LazyFileUploader(later('file-uploader.load', (m) => new m.FetchFileUploader(diagnostics))),
    },
    { provide: NetworkTypePort, useClass: WebNetworkType },
    { provide: StatusBarPort, useClass: WebStatusBar },
    { provide: SplashScreenPort, useClass: WebSplashScreen },
    ...permissionProviders(() =>
      lazySequencedPorts(diagnostics, async () =>
        (await import('./web-later-adapters')).webSequencedPorts(devPushUrl),
      ),
    ),
    {
      provide: CameraPort,
      useFactory: () => new LazyCamera(later('camera.load', (m) => new m.WebCamera(diagnostics))),
    },
    {
      provide: AlarmPort,
      useFactory: () => new LazyAlarm(later('alarm.load', (m) => new m.WebAlarm(diagnostics))),
    },
    {
      provide: KeepAwakePort,
      useFactory: () => new LazyKeepAwake(later('keep-awake.load', (m) => new m.WebKeepAwake(diagnostics))),
    },
    {
      provide: SpeechPort,
      useFactory: () => new LazySpeech(later('speech.load', (m) => new m.WebSpeech(diagnostics))),
    },
    {
      provide: NavigationAppPort,
      useFactory: () =>
        new LazyNavigationApp(later('navigation-app.load', (m) => new m.WebNavigationApp(diagnostics))),
    },
  ];
}
