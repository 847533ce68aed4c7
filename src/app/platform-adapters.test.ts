import { Injector, type Provider } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAlarm } from '../platform/capacitor/capacitor-alarm';
import { CapacitorDevicePlatform } from '../platform/capacitor/capacitor-device-platform';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { WebDevicePlatform } from '../platform/web/web-device-platform';
import { CapacitorKeepAwake } from '../platform/capacitor/capacitor-keep-awake';
import { CapacitorNavigationApp } from '../platform/capacitor/capacitor-navigation-app';
import { CapacitorSpeech } from '../platform/capacitor/capacitor-speech';
import { AlarmPort } from '../platform/ports/alarm.port';
import { KeepAwakePort } from '../platform/ports/keep-awake.port';
import { NavigationAppPort } from '../platform/ports/navigation-app.port';
import { SpeechPort } from '../platform/ports/speech.port';
import { WebAlarm } from '../platform/web/web-alarm';
import { WebKeepAwake } from '../platform/web/web-keep-awake';
import { WebNavigationApp } from '../platform/web/web-navigation-app';
import { WebSpeech } from '../platform/web/web-speech';
import { CapacitorBackgroundTracker } from '../platform/capacitor/capacitor-background-tracker';
import { CapacitorNetworkType } from '../platform/capacitor/capacitor-network-type';
import { FileTransferUploader } from '../platform/capacitor/file-transfer-uploader';
import { FirebasePushClient } from '../platform/capacitor/firebase-push-client';
import { DevPushClient } from '../platform/dev/dev-push-client';
import { BackgroundTrackerPort } from '../platform/ports/background-tracker.port';
import { FileUploaderPort } from '../platform/ports/file-uploader.port';
import { HttpClientPort } from '../platform/ports/http-client.port';
import { NetworkTypePort } from '../platform/ports/network-type.port';
import { PushClientPort } from '../platform/ports/push-client.port';
import { FetchFileUploader } from '../platform/web/fetch-file-uploader';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { CapacitorHttpClient } from '../platform/capacitor/capacitor-http-client';
import { WebBackgroundTracker } from '../platform/web/web-background-tracker';
import { WebNetworkType } from '../platform/web/web-network-type';
import { WebPushClient } from '../platform/web/web-push-client';
import { testAppConfig } from '../testing/test-app-config';
import { CapacitorBackButton } from '../platform/capacitor/capacitor-back-button';
import { CapacitorLocationService } from '../platform/capacitor/capacitor-location-service';
import { BackButtonPort } from '../platform/ports/back-button.port';
import { WebBackButton } from '../platform/web/web-back-button';
import { CapacitorPermissions } from '../platform/capacitor/capacitor-permissions';
import { LocationServicePort } from '../platform/ports/location-service.port';
import { WebLocationService } from '../platform/web/web-location-service';
import { WebPermissions } from '../platform/web/web-permissions';
import {
  SequencedBackgroundTracker,
  SequencedLocationService,
  SequencedPushClient,
} from './permission-gates';
import { FakeDiagnostics } from '../testing/fake-diagnostics';
import { MapPort } from '../platform/ports/map.port';
import { CameraPort } from '../platform/ports/camera.port';
import { GoogleMapAdapter } from '../platform/web/google-map.adapter';
import { LeafletMapAdapter } from '../platform/web/leaflet-map.adapter';
import { WebCamera } from '../platform/web/web-camera';
import { CapacitorCamera } from '../platform/capacitor/capacitor-camera';
import { LazyAdapter } from './lazy-adapter';
import * as nativeModule from './native-adapters';
import { platformAdapters, type NativeAdapterModule, type PlatformAdapters } from './platform-adapters';

// The phone's module as this file imports it, so that its adapters are the classes the cases compare with.
const phoneModule = async (): Promise<NativeAdapterModule> => nativeModule;

/** The adapter behind a port: the one a stand-in loads on first need, else the port itself. */
async function adapterBehind(port: object): Promise<unknown> {
  return 'adapter' in port && port.adapter instanceof LazyAdapter ? await port.adapter.get() : port;
}

describe('push and tracker adapters by platform', () => {
  // The first two rows share the same address and differ only in platform, which shows that the
  // address counts in a browser alone. The third row has no address and falls back to the plain
  // web client.
  it.each([
    [
      'a phone, even with a dev push address',
      true,
      'http://127.0.0.1:8088/__dev/push',
      FirebasePushClient,
      CapacitorBackgroundTracker,
    ],
    [
      'a browser with a dev push address',
      false,
      'http://127.0.0.1:8088/__dev/push',
      DevPushClient,
      WebBackgroundTracker,
    ],
    ['a browser without one', false, null, WebPushClient, WebBackgroundTracker],
  ])('on %s', async (_case, native, devPushUrl, pushClass, trackerClass) => {
    // A new injector for each row, so no adapter instance carries over from one platform to the
    // next. The phone's module is passed in every row, although a browser makes no use of it.
    const injector = Injector.create({
      providers: (
        await platformAdapters(testAppConfig({ devPushUrl }), new FakeDiagnostics(), native, phoneModule)
      ).providers,
    });
    const push = await adapterBehind(injector.get(PushClientPort));
    const tracker = await adapterBehind(injector.get(BackgroundTrackerPort));
    // Both start behind the permission sequence.
    expect(push).toBeInstanceOf(SequencedPushClient);
    expect(tracker).toBeInstanceOf(SequencedBackgroundTracker);
    // The casts are for the compiler only, since `toBeInstanceOf` does not narrow a type; the two
    // expectations above have already established the classes.
    expect((push as SequencedPushClient).inner).toBeInstanceOf(pushClass);
    expect((tracker as SequencedBackgroundTracker).inner).toBeInstanceOf(trackerClass);
  });
});

describe('permission adapters by platform', () => {
  it.each([
    ['a phone', true, CapacitorPermissions, CapacitorLocationService, CapacitorBackButton],
    ['a browser', false, WebPermissions, WebLocationService, WebBackButton],
  ])(
    'on %s, one sequence behind the location check, push and tracker; the back button',
    async (_case, native, permissionsClass, locationClass, backClass) => {
      const injector = Injector.create({
        providers: (await platformAdapters(testAppConfig(), new FakeDiagnostics(), native, phoneModule))
          .providers,
      });
      expect(injector.get(BackButtonPort)).toBeInstanceOf(backClass);
      const location = (await adapterBehind(injector.get(LocationServicePort))) as SequencedLocationService;
      const push = (await adapterBehind(injector.get(PushClientPort))) as SequencedPushClient;
      const tracker = (await adapterBehind(
        injector.get(BackgroundTrackerPort),
      )) as SequencedBackgroundTracker;
      expect(location).toBeInstanceOf(SequencedLocationService);
      expect(location.inner).toBeInstanceOf(locationClass);
      // The permissions adapter is reached through the sequence, because `sequencedAdapters`
      // leaves it out of the ports it returns.
      expect(location.sequence.permissions).toBeInstanceOf(permissionsClass);
      // Compared by identity, as an equal but separate sequence would not do: each instance has
      // its own queue, so push could open a prompt while the location prompt is showing. This
      // fails if the gates are ever built in more than one `sequencedAdapters` call.
      expect(push.sequence).toBe(location.sequence);
      expect(tracker.sequence).toBe(location.sequence);
    },
  );
});

describe('server and connection adapters by platform', () => {
  it.each([
    ['a phone', true, CapacitorHttpClient, FileTransferUploader, CapacitorNetworkType],
    ['a browser', false, FetchHttpClient, FetchFileUploader, WebNetworkType],
  ])('on %s', async (_case, native, httpClass, uploaderClass, networkClass) => {
    const injector = Injector.create({
      providers: (await platformAdapters(testAppConfig(), new FakeDiagnostics(), native, phoneModule))
        .providers,
    });
    // The HTTP client and the network type are expected directly behind their ports, while the
    // uploader may be loaded on first need. Making either of the two lazy would break these
    // expectations.
    expect(injector.get(HttpClientPort)).toBeInstanceOf(httpClass);
    expect(await adapterBehind(injector.get(FileUploaderPort))).toBeInstanceOf(uploaderClass);
    expect(injector.get(NetworkTypePort)).toBeInstanceOf(networkClass);
  });
});

describe('on-duty adapters by platform', () => {
  // Every port of this group is read through `adapterBehind`, so a row states the final class and
  // leaves open whether it was loaded lazily.
  it.each([
    [
      'a phone',
      true,
      CapacitorAlarm,
      CapacitorKeepAwake,
      CapacitorNavigationApp,
      CapacitorSpeech,
      CapacitorCamera,
    ],
    ['a browser', false, WebAlarm, WebKeepAwake, WebNavigationApp, WebSpeech, WebCamera],
  ])(
    'on %s',
    async (_case, native, alarmClass, keepAwakeClass, navigationClass, speechClass, cameraClass) => {
      const injector = Injector.create({
        providers: (await platformAdapters(testAppConfig(), new FakeDiagnostics(), native, phoneModule))
          .providers,
      });
      // Awaited one by one; for a lazy port, this first access is what loads the adapter's code.
      expect(await adapterBehind(injector.get(AlarmPort))).toBeInstanceOf(alarmClass);
      expect(await adapterBehind(injector.get(KeepAwakePort))).toBeInstanceOf(keepAwakeClass);
      expect(await adapterBehind(injector.get(NavigationAppPort))).toBeInstanceOf(navigationClass);
      expect(await adapterBehind(injector.get(SpeechPort))).toBeInstanceOf(speechClass);
      expect(await adapterBehind(injector.get(CameraPort))).toBeInstanceOf(cameraClass);
    },
  );
});

describe('the map adapter by deployment', () => {
  // `as const`, applied to the whole table, keeps "google" and "leaflet" as literal types. Widened
  // to `string`, they would no longer fit the configuration's `mapProvider`.
  it.each([
    ['Google Maps', 'google', GoogleMapAdapter],
    ['the offline map', 'leaflet', LeafletMapAdapter],
  ] as const)('%s, on both platforms', async (_case, mapProvider, mapClass) => {
    // The choice follows the configuration and not the device, so each provider is tried on a
    // phone and in a browser and must give the same class.
    for (const native of [true, false]) {
      // The override stands after the spread, so it replaces whatever provider the test
      // configuration brings along.
      const config = { ...testAppConfig(), mapProvider };
      const injector = Injector.create({
        providers: (await platformAdapters(config, new FakeDiagnostics(), native, phoneModule)).providers,
      });
      expect(await adapterBehind(injector.get(MapPort))).toBeInstanceOf(mapClass);
    }
  });
});

describe('loading the adapters of the platform', () => {
  it("a browser starts with its own adapters and never loads the phone's module", async () => {
    // The spy would deliver the real module if called, so a needless load would cause no error;
    // only the call check at the end can reveal it.
    const load = vi.fn(async () => nativeModule);
    const injector = Injector.create({
      providers: (await platformAdapters(testAppConfig(), new FakeDiagnostics(), false, load)).providers,
    });
    // The two ports are resolved before the spy is checked, so a load set off by creating them
    // would be noticed as well.
    expect(injector.get(HttpClientPort)).toBeInstanceOf(FetchHttpClient);
    expect(injector.get(DevicePlatformPort)).toBeInstanceOf(WebDevicePlatform);
    expect(load).not.toHaveBeenCalled();
  });

  it("a phone's start waits for the phone's module and takes its adapters", async () => {
    // Never injected: the test compares the whole adapters object, so a recognisable value is
    // enough.
    const marker = { provide: SpeechPort, useValue: 'from the phone module' };
    // Does nothing until the loader below runs and puts its promise's resolver here. That lets the
    // test decide when the module arrives.
    let answer: (module: NativeAdapterModule) => void = () => undefined;
    const phone: PlatformAdapters = { providers: [marker], storeBackends: () => [] };
    const nativeAdapters = vi.fn(() => phone);
    const config = testAppConfig();
    const diagnostics = new FakeDiagnostics();
    // The loader's promise stays open until `answer` is called, which stands for a phone whose
    // module is still on its way.
    const adapters = platformAdapters(
      config,
      diagnostics,
      true,
      () => new Promise((done) => (answer = done)),
    );
    const settled = vi.fn();
    void adapters.then(settled);
    // Gives queued promise callbacks a turn. Without it the next expectation would hold even for
    // adapters that were ready at once, as `settled` could not have run yet.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    answer({ nativeAdapters });
    // The very object the module returned must come back, so nothing may be merged in or copied on
    // the way.
    expect(await adapters).toBe(phone);
    // The module's function depends on its caller for both arguments; this checks that they are
    // passed on in the right order.
    expect(nativeAdapters).toHaveBeenCalledWith(config, diagnostics);
  });

  it("a phone whose module cannot load does not start with the browser's adapters", async () => {
    const load = () => Promise.reject(new Error('chunk missing'));
    // The loading error must reach the caller. Quietly falling back would leave a phone running on
    // browser adapters, without its native push, tracker and SQLite store. A string given to
    // `toThrow` matches as part of the message.
    await expect(platformAdapters(testAppConfig(), new FakeDiagnostics(), true, load)).rejects.toThrow(
      'chunk missing',
    );
  });
});

describe('store back ends and device by platform', () => {
  // The names are in order, and the phone's list is the browser's with "sqlite" put in front,
  // which is how `nativeAdapters` composes it.
  it.each([
    ['a phone', true, ['sqlite', 'indexeddb', 'localstorage', 'memory']],
    ['a browser', false, ['indexeddb', 'localstorage', 'memory']],
  ])('on %s', async (_case, native, names) => {
    const platform = await platformAdapters(testAppConfig(), new FakeDiagnostics(), native, phoneModule);
    // `toEqual` on arrays compares position by position, so a changed order fails just as a
    // missing back end does.
    expect(platform.storeBackends().map((backend) => backend.name)).toEqual(names);
    const injector = Injector.create({ providers: platform.providers });
    expect(injector.get(DevicePlatformPort)).toBeInstanceOf(
      native ? CapacitorDevicePlatform : WebDevicePlatform,
    );
  });
});

describe('both platforms', () => {
  /** The tokens a list of providers registers. */
  const tokens = (providers: Provider[]) =>
    new Set(providers.map((provider) => ('provide' in provider ? provider.provide : provider)));

  it('register the same ports, so that an adapter added to one is not missing on the other', async () => {
    // Only the tokens are collected and no injector is made, so this case constructs none of the
    // adapters behind the factories. A set also counts a port once if it is registered twice.
    const phone = tokens(
      (await platformAdapters(testAppConfig(), new FakeDiagnostics(), true, phoneModule)).providers,
    );
    // No loader is given here, as the browser's path does not call one.
    const browser = tokens((await platformAdapters(testAppConfig(), new FakeDiagnostics(), false)).providers);
    // Comparing the leftovers with an empty list, instead of comparing sizes, makes a failure name
    // the missing port. Both directions are needed: this one finds ports only the phone has, and
    // the next finds those only the browser has.
    expect([...phone].filter((token) => !browser.has(token))).toEqual([]);
    expect([...browser].filter((token) => !phone.has(token))).toEqual([]);
  });
});
