import type { AppConfig } from '../config/app-config';
import { apiSuccess } from '../core/api-result';
import type { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import { ResponderSession } from '../core/responder-session';
import { MyApp } from '../app/app.component';
import { SessionService } from '../app/session.service';
import type { AuthProvider } from '../providers/auth/auth.provider';
import type { BackendProvider } from '../providers/backend/backend.provider';
import type { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeAuthProvider } from './fake-auth.provider';
import { FakeBackgroundTracker } from './fake-background-tracker';
import { FakeCurrentEventHeadStart } from './fake-current-event-head-start';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakePushClient } from './fake-push-client';
import { FakeRootNavigation } from './fake-root-navigation';
import { FakeSplashScreen } from './fake-splash-screen';
import { FakeStatusBar } from './fake-status-bar';
import { FakeUiOverlays } from './fake-ui-overlays';
import { memoryStore } from './memory-store';
import { testAppConfig } from './test-app-config';
import { FakeDiagnostics } from './fake-diagnostics';

/** What the root component is built on; each part can be replaced by the test. */
export interface AppParts {
  lifecycle: FakeAppLifecycle;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  store: LocalStore;
  bus: MessageBus;
  overlays: FakeUiOverlays;
  nav: FakeRootNavigation;
  push: FakePushClient;
  tracker: FakeBackgroundTracker;
  /** The account service's operations the test needs (by default the scripted service on the store). */
  auth: Partial<Pick<AuthProvider, 'fcmDevice' | 'logout'>>;
  backend: Pick<BackendProvider, 'geoPosition'>;
  device: FakeDevicePlatform;
  config: AppConfig;
  headStart: FakeCurrentEventHeadStart;
  session: ResponderSession;
  keepAwake: FakeKeepAwake;
  readAloud: ReadAloudProvider;
  diagnostics: FakeDiagnostics;
}

/**
 * The parts of a root component: the platform ready at once, an Android phone, a memory store, the
 * scripted account service on that store, and position reports that succeed.
 */
export function appParts(overrides: Partial<AppParts> = {}): AppParts {
  const store = overrides.store ?? memoryStore();
  const diagnostics = overrides.diagnostics ?? new FakeDiagnostics();
  return {
    lifecycle: new FakeAppLifecycle(true),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    store,
    bus: new MessageBus(),
    overlays: new FakeUiOverlays(),
    nav: new FakeRootNavigation(),
    push: new FakePushClient(),
    tracker: new FakeBackgroundTracker(),
    auth: new FakeAuthProvider(store),
    backend: { geoPosition: async () => apiSuccess({}) },
    device: new FakeDevicePlatform('android'),
    config: testAppConfig(),
    headStart: new FakeCurrentEventHeadStart(),
    session: new ResponderSession(),
    keepAwake: new FakeKeepAwake(),
    readAloud: new ReadAloudProvider(store, diagnostics),
    diagnostics,
    ...overrides,
  };
}

/** The session service on these parts, as the app module creates it. */
export function createSessionService(parts: AppParts): SessionService {
  return new SessionService(
    parts.store,
    parts.bus,
    parts.overlays,
    parts.nav,
    parts.push,
    parts.tracker,
    parts.auth as AuthProvider,
    parts.backend as BackendProvider,
    parts.device,
    parts.config,
    parts.headStart as unknown as CurrentEventHeadStart,
    parts.session,
    parts.keepAwake,
    parts.readAloud,
    parts.diagnostics,
  );
}

/** A root component on these parts (and a session service on them), as the app module creates it. */
export function createMyApp(parts: AppParts): MyApp {
  return new MyApp(
    parts.lifecycle,
    parts.statusBar,
    parts.splashScreen,
    parts.store,
    parts.bus,
    parts.nav,
    createSessionService(parts),
    parts.readAloud,
  );
}
