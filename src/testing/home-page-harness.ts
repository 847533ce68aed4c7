/*
 * Builds a home screen for tests without a device, map or server. `homeParts` assembles one set of
 * ports and services, mostly fakes, with the test's overrides on top, and `createHomePage` hands
 * such a set to the real `HomePage`. Both the page and its `HomeScreenParts` work on the objects
 * in that set, so a test that keeps the set can script replies and read what the screen did. By
 * default the position, location and map ports are idle; a map test overrides these three.
 */
import { FakeAlarm } from './fake-alarm';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakeNavigationApp } from './fake-navigation-app';
import { FakeSpeech } from './fake-speech';
import type { AppConfig } from '../config/app-config';
import type { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import type { UserData } from '../core/records';
import { ResponderSession } from '../core/responder-session';
import { HomePage } from '../pages/home/home.page';
import { HomeScreenParts } from '../pages/home/home-screen-parts';
import { OwnPosition } from '../pages/home/own-position';
import { LocationServicePort } from '../platform/ports/location-service.port';
import { MapPort } from '../platform/ports/map.port';
import { PositionSourcePort } from '../platform/ports/position-source.port';
import type { BackendProvider } from '../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';
import type { ConnProvider } from '../providers/conn/conn.provider';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { FakeBackendProvider } from './fake-backend.provider';
import { FakeConnProvider } from './fake-conn.provider';
import { FakeUiOverlays } from './fake-ui-overlays';
import { memoryStore } from './memory-store';
import { testAppConfig } from './test-app-config';
import { FakeDiagnostics } from './fake-diagnostics';
import { FakeRootNavigation } from './fake-root-navigation';

export const responder: UserData = { id: 7, firstName: 'Ana', lastName: 'Reyes', mobileNo: '0917' };

/** The ports and services one home screen is built on; each can be replaced by the test. */
export interface HomeParts {
  positionSource: PositionSourcePort;
  locationService: LocationServicePort;
  overlays: FakeUiOverlays;
  store: LocalStore;
  bus: MessageBus;
  conn: FakeConnProvider;
  backend: FakeBackendProvider;
  mapPort: MapPort;
  config: AppConfig;
  headStart: CurrentEventHeadStart;
  alarm: FakeAlarm;
  keepAwake: FakeKeepAwake;
  session: ResponderSession;
  /**
   * New for each `homeParts` call; to let a later screen start with what an earlier one knew, pass
   * the same object on as an override.
   */
  ownPosition: OwnPosition;
  speech: FakeSpeech;
  navigationApp: FakeNavigationApp;
  readAloud: ReadAloudProvider;
  diagnostics: FakeDiagnostics;
}

/** Ports of the map and the position watch that never answer: the screen's own tests leave them idle. */
class IdlePositionSource extends PositionSourcePort {
  watch() {
    return { stop: () => undefined };
  }
}

class IdleLocationService extends LocationServicePort {
  isOn(): Promise<boolean | undefined> {
    // The promise never settles, so code awaiting it goes no further, and no test result hangs on
    // a location answer.
    return new Promise(() => undefined);
  }
}

class IdleMap extends MapPort {
  async load(): Promise<boolean> {
    // Unlike the location check this does answer: the map counts as not available.
    return false;
  }

  createMap(): never {
    // Throwing makes an unexpected map creation visible, and the `never` return type spares the
    // class a fake map view.
    throw new Error('no map in this test');
  }
}

/** The parts of a home screen: idle map and watch ports, a memory store, the scripted event service. */
export function homeParts(overrides: Partial<HomeParts> = {}): HomeParts {
  // These five are made ahead of the literal because other parts are built on them: the head start
  // gets the same backend, connection and session as the screen, and read-aloud the same store and
  // diagnostics. Overriding only `store`, for example, also puts the default `readAloud` on that
  // store.
  const store = overrides.store ?? memoryStore();
  const conn = overrides.conn ?? new FakeConnProvider(true);
  const backend = overrides.backend ?? new FakeBackendProvider();
  const session = overrides.session ?? new ResponderSession();
  const diagnostics = overrides.diagnostics ?? new FakeDiagnostics();
  // The overrides are spread last so that they win over the defaults.
  return {
    positionSource: new IdlePositionSource(),
    locationService: new IdleLocationService(),
    overlays: new FakeUiOverlays(),
    store,
    bus: new MessageBus(),
    conn,
    backend,
    mapPort: new IdleMap(),
    config: testAppConfig(),
    headStart: new CurrentEventHeadStart(
      backend as unknown as BackendProvider,
      conn as unknown as ConnProvider,
      session,
    ),
    alarm: new FakeAlarm(),
    keepAwake: new FakeKeepAwake(),
    session,
    ownPosition: new OwnPosition(),
    speech: new FakeSpeech(),
    navigationApp: new FakeNavigationApp(),
    readAloud: new ReadAloudProvider(store, diagnostics),
    diagnostics,
    ...overrides,
  };
}

/** A new home screen on these parts (or on the real event service), as the navigation root creates one. */
export function createHomePage(
  parts: Omit<HomeParts, 'backend'> & { backend: FakeBackendProvider | BackendProvider },
): HomePage {
  // The cast turns off the compiler's check that the fake has what the page calls.
  const backend = parts.backend as unknown as BackendProvider;
  return new HomePage(
    parts.overlays,
    parts.bus,
    parts.conn as unknown as ConnProvider,
    backend,
    parts.navigationApp,
    new HomeScreenParts({ ...parts, backend }),
    new FakeRootNavigation(),
  );
}
