import {
  ErrorHandler,
  inject,
  isDevMode,
  NgModule,
  type Provider,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { buildAppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config.token';
import { deploymentSettings } from '../config/deployment-settings.generated';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import { IonicUiLayers } from '../platform/ionic/ionic-ui-layers';
import { ResponderSession } from '../core/responder-session';
import { IonicUiOverlays } from '../platform/ionic/ionic-ui-overlays';
import { BackButtonPort } from '../platform/ports/back-button.port';
import { AppWorkerPort } from '../platform/ports/app-worker.port';
import { DevicePlatformPort } from '../platform/ports/device-platform.port';
import { Diagnostics } from '../platform/ports/diagnostics.port';
import { MapPort } from '../platform/ports/map.port';
import { provideIonic } from '../platform/ionic/provide-ionic';
import { NetworkTypePort } from '../platform/ports/network-type.port';
import { RootNavigation } from '../platform/ports/root-navigation.port';
import { AuthProvider } from '../providers/auth/auth.provider';
import { BackendProvider } from '../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../providers/backend/current-event-head-start';
import { ConnProvider } from '../providers/conn/conn.provider';
import { ReadAloudProvider } from '../providers/read-aloud/read-aloud.provider';
import { UiLayers } from '../platform/ports/ui-layers.port';
import { UiOverlays } from '../platform/ports/ui-overlays.port';
import { OwnPosition } from '../pages/home/own-position';
import { MyApp } from './app.component';
import { BackButtonHandler } from './back-button';
import { IonNavRootNavigation } from './ion-nav-root-navigation';
import { startAppWorker } from './app-worker-start';
import { startMapService } from './map-service-start';
import { diagnosticsFor, platformAdapters, storeHint } from './platform-adapters';
import { SessionService } from './session.service';

const appConfig = buildAppConfig(deploymentSettings);

/**
 * What the start hands over beside AppModule's registrations: the adapters of the platform the app runs
 * on, and the local store, which starts to open here. A first start waits for the store's first read
 * before its first screen, and opening the database (creating it, on a new install) takes longer than
 * setting up the app, so the two run side by side.
 */
export async function startProviders(): Promise<Provider[]> {
  const diagnostics = diagnosticsFor(isDevMode());
  const platform = await platformAdapters(appConfig, diagnostics);
  const store = new LocalStore(platform.storeBackends(), { hint: storeHint(diagnostics) });
  void store.chosenBackend();
  // The responder the start looks for is read beside Angular's start; the root component's read shares it.
  if (store.mayHold('userData')) void store.read('userData');
  return [
    ...platform.providers,
    { provide: Diagnostics, useValue: diagnostics },
    { provide: LocalStore, useValue: store },
  ];
}

/** Every registration of the app but the platform's adapters and the store: root component, shared services. */
@NgModule({
  imports: [BrowserModule, MyApp],
  bootstrap: [MyApp],
  providers: [
    provideZonelessChangeDetection(),
    // The app's own back handler (below) decides what the back button does; the kit's would also close
    // overlays and the menu on the same press.
    provideIonic({ swipeBackEnabled: false, hardwareBackButton: false }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    { provide: APP_CONFIG, useValue: appConfig },
    {
      provide: MessageBus,
      useFactory: () => {
        // A handler's error goes to the error handler, and the other handlers of the topic still run.
        const errorHandler = inject(ErrorHandler);
        return new MessageBus((error) => errorHandler.handleError(error));
      },
    },
    AuthProvider,
    BackendProvider,
    CurrentEventHeadStart,
    { provide: ResponderSession, useFactory: () => new ResponderSession() },
    // What the home screens knew of the own position outlives each of them.
    { provide: OwnPosition, useFactory: () => new OwnPosition() },
    ConnProvider,
    ReadAloudProvider,
    SessionService,
    IonicUiOverlays,
    { provide: UiOverlays, useExisting: IonicUiOverlays },
    IonNavRootNavigation,
    { provide: RootNavigation, useExisting: IonNavRootNavigation },
    { provide: UiLayers, useClass: IonicUiLayers },
    provideAppInitializer(() => startMapService(inject(APP_CONFIG), inject(MapPort))),
    provideAppInitializer(() => new BackButtonHandler(inject(BackButtonPort), inject(UiLayers)).start()),
    // The home screen asks for the connection as soon as it is created: have the first answer by then.
    provideAppInitializer(() => inject(NetworkTypePort).whenKnown()),
    // Not awaited: the worker registers after the first screen, off the start path.
    provideAppInitializer(() => void startAppWorker(inject(DevicePlatformPort), inject(AppWorkerPort))),
  ],
})
export class AppModule {}
