/*
 * Builds the set of adapters a phone runs on: a provider list for Angular's injector, and a
 * function that creates the storage back ends. The list starts from the providers both platforms
 * share and adds one entry for each port that a Capacitor plugin serves. Most entries are
 * factories, so an adapter is constructed when its port is first injected, and the one
 * `diagnostics` object is handed to nearly all of them. The adapters that can bring up a
 * permission prompt are built together, in one callback, so that they end up behind the same
 * sequence.
 */
import type { Provider } from '@angular/core';
import type { AppConfig } from '../config/app-config';
import { CapacitorAlarm } from '../platform/capacitor/capacitor-alarm';
import { CapacitorAppLifecycle } from '../platform/capacitor/capacitor-app-lifecycle';
import { CapacitorBackButton } from '../platform/capacitor/capacitor-back-button';
import { CapacitorBackgroundTracker } from '../platform/capacitor/capacitor-background-tracker';
import { CapacitorCamera } from '../platform/capacitor/capacitor-camera';
import { CapacitorDevicePlatform } from '../platform/capacitor/capacitor-device-platform';
import { CapacitorHttpClient } from '../platform/capacitor/capacitor-http-client';
import { CapacitorKeepAwake } from '../platform/capacitor/capacitor-keep-awake';
import { CapacitorLocationService } from '../platform/capacitor/capacitor-location-service';
import { CapacitorNavigationApp } from '../platform/capacitor/capacitor-navigation-app';
import { CapacitorNetworkType } from '../platform/capacitor/capacitor-network-type';
import { CapacitorPermissions } from '../platform/capacitor/capacitor-permissions';
import { CapacitorPositionSource } from '../platform/capacitor/capacitor-position-source';
import { CapacitorSpeech } from '../platform/capacitor/capacitor-speech';
import { CapacitorSplashScreen } from '../platform/capacitor/capacitor-splash-screen';
import { CapacitorStatusBar } from '../platform/capacitor/capacitor-status-bar';
import { FileTransferUploader } from '../platform/capacitor/file-transfer-uploader';
import { FirebasePushClient } from '../platform/capacitor/firebase-push-client';
import { SqliteStoreBackend } from '../platform/capacitor/sqlite-store.backend';
import { AlarmPort } from '../platform/ports/alarm.port';
import type { Diagnostics } from '../platform/ports/diagnostics.port';
import { AppLifecyclePort } from '../platform/ports/app-lifecycle.port';
import { BackButtonPort } from '../platform/ports/back-button.port';
import { CameraPort } from '../platform/ports/camera.port';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { FileUploaderPort } from '../platform/ports/file-uploader.port';
import { HttpClientPort } from '../platform/ports/http-client.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { NavigationAppPort } from '../platform/ports/navigation-app.port';
import { NetworkTypePort } from '../platform/ports/network-type.port';
import { PositionSourcePort } from '../platform/ports/position-source.port';
import { SpeechPort } from '../platform/ports/speech.port';
import { SplashScreenPort } from '../platform/ports/splash-screen.port';
import { StatusBarPort } from '../platform/ports/status-bar.port';
import { sequencedAdapters } from './permission-gates';
import {
  commonAdapters,
  permissionProviders,
  webStoreBackends,
  type PlatformAdapters,
} from './platform-adapters';

/**
 * The phone's adapters (Capacitor and its plugins). This module is loaded on a phone only, before the
 * app starts, so that a browser never fetches their code.
 */
export function nativeAdapters(config: AppConfig, diagnostics: Diagnostics): PlatformAdapters {
  // Calling this constructs no back end: `storeBackends` is a function, and the list is made
  // afresh on each call. The array order is part of the result, with SQLite first and the
  // browser's back ends after it in their own order. The provider list, by contrast, is assembled
  // right away, although its factories run later.
  return {
    providers: nativeProviders(config, diagnostics),
    // Where the SQLite plugin is present it holds every key; the browser's back ends serve without it.
    storeBackends: () => [new SqliteStoreBackend(diagnostics), ...webStoreBackends(diagnostics)],
  };
}

/**
 * Lists the providers flat, with the shared ones spread in first. Angular lets the last provider
 * of a token win, so an entry below would replace a shared one for the same port. A port added
 * here also needs a counterpart in the browser's list, since a test compares the tokens of both.
 */
function nativeProviders(config: AppConfig, diagnostics: Diagnostics): Provider[] {
  // The location check, push client and tracker come out of a single `sequencedAdapters` call
  // because each call creates its own `PermissionSequence`. Built in separate calls, they would
  // queue their prompts separately, and two could be open at once. `CapacitorPermissions` goes
  // into that call only and gets no entry of its own in this list.
  return [
    ...commonAdapters(config, diagnostics),
    { provide: DevicePlatformPort, useClass: CapacitorDevicePlatform },
    { provide: HttpClientPort, useFactory: () => new CapacitorHttpClient(diagnostics) },
    { provide: PositionSourcePort, useFactory: () => new CapacitorPositionSource(diagnostics) },
    { provide: AppLifecyclePort, useFactory: () => new CapacitorAppLifecycle(diagnostics) },
    { provide: BackButtonPort, useFactory: () => new CapacitorBackButton(diagnostics) },
    { provide: FileUploaderPort, useFactory: () => new FileTransferUploader(diagnostics) },
    { provide: NetworkTypePort, useFactory: () => new CapacitorNetworkType(diagnostics) },
    { provide: StatusBarPort, useFactory: () => new CapacitorStatusBar(diagnostics) },
    { provide: SplashScreenPort, useFactory: () => new CapacitorSplashScreen(diagnostics) },
    ...permissionProviders((device) =>
      sequencedAdapters({
        permissions: new CapacitorPermissions(diagnostics),
        locationService: new CapacitorLocationService(diagnostics),
        push: new FirebasePushClient(diagnostics, device),
        tracker: new CapacitorBackgroundTracker(diagnostics),
      }),
    ),
    { provide: CameraPort, useFactory: () => new CapacitorCamera(diagnostics) },
    { provide: AlarmPort, useFactory: () => new CapacitorAlarm(diagnostics) },
    { provide: KeepAwakePort, useFactory: () => new CapacitorKeepAwake(diagnostics) },
    { provide: SpeechPort, useFactory: () => new CapacitorSpeech(diagnostics) },
    {
      provide: NavigationAppPort,
      // Takes the device platform from the injector, through `deps`, instead of `diagnostics`. The
      // order in `deps` must match the factory's parameters, as Angular passes them by position.
      useFactory: (device: DevicePlatformPort) => new CapacitorNavigationApp(device),
      deps: [DevicePlatformPort],
    },
  ];
}
