import { computed, inject, signal, untracked, type Provider, type Signal } from '@angular/core';
import { APP_CONFIG } from '../../config/app-config.token';
import { LocalStore } from '../../core/local-store';
import { MessageBus } from '../../core/message-bus';
import { isEventAssigned } from '../../core/records';
import { ResponderSession } from '../../core/responder-session';
import { AlarmPort } from '../../platform/ports/alarm.port';
import { Diagnostics } from '../../platform/ports/diagnostics.port';
import { KeepAwakePort } from '../../platform/ports/keep-awake.port';
import { LocationServicePort } from '../../platform/ports/location-service.port';
import { MapPort } from '../../platform/ports/map.port';
import { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import { PositionSourcePort } from '../../platform/ports/position-source.port';
import { SpeechPort } from '../../platform/ports/speech.port';
import { UiOverlays } from '../../platform/ports/ui-overlays.port';
import { BackendProvider } from '../../providers/backend/backend.provider';
import { CurrentEventHeadStart } from '../../providers/backend/current-event-head-start';
import { ReadAloudProvider } from '../../providers/read-aloud/read-aloud.provider';
import { CurrentEvent, type CurrentEventParts } from './current-event';
import { HomeMap, type HomeMapParts } from './home-map';
import {
  cardDistance,
  incidentCardContent,
  sameCardContent,
  type IncidentCardContent,
} from './incident-card-content';
import { OwnPosition } from './own-position';
import { PositionWatch, type PositionWatchParts } from './position-watch';

/** The services and ports the home screen's parts are built on. */
export type HomeScreenDeps = Omit<CurrentEventParts, 'ownFix'> & HomeMapParts & PositionWatchParts;

/**
 * The three parts of one home screen, tied to each other: the map shows the current event and asks its
 * rule for late replies; the current event reads the watch's latest fix for the assignment card; the
 * watch reports under the responder the current event has read. They live and end together.
 */
export class HomeScreenParts {
  readonly homeMap: HomeMap;
  readonly currentEvent: CurrentEvent;
  readonly positionWatch: PositionWatch;
  /** What the incident card shows while an event is assigned; undefined while none is. */
  readonly cardContent: Signal<IncidentCardContent | undefined>;
  /**
   * Counts the fixes that changed the card's distance. The card reads the latest fix as it is (not as
   * a signal), so that a fix that changes none of its texts wakes no view at all: with a responder on the
   * move, that is most fixes once the distance is past a kilometre.
   */
  private readonly distanceChanges = signal(0);

  constructor(deps: HomeScreenDeps) {
    this.homeMap = new HomeMap(deps, {
      currEvent: () => this.currentEvent.currEvent(),
      replyTicket: (about) => this.currentEvent.ticket(about),
    });
    this.currentEvent = new CurrentEvent({ ...deps, ownFix: () => this.positionWatch.geoPos }, this.homeMap);
    this.positionWatch = new PositionWatch(deps, this.homeMap, {
      userData: () => this.currentEvent.userData,
      fixed: () => this.checkCardDistance(),
    });
    this.cardContent = computed(
      () => {
        this.distanceChanges();
        const event = this.currentEvent.currEvent();
        if (!isEventAssigned(event)) return undefined;
        return incidentCardContent(event, this.positionWatch.geoPos, this.homeMap.routeSummary());
      },
      { equal: sameCardContent },
    );
  }

  /** A new fix: the card is drawn anew only when the distance it shows is no longer the fix's. */
  private checkCardDistance(): void {
    untracked(() => {
      const shown = this.cardContent();
      if (shown === undefined || shown.distanceKind === 'route') return;
      const now = cardDistance(this.currentEvent.currEvent(), this.positionWatch.geoPos, undefined);
      if (now.distance !== shown.distance || now.distanceKind !== shown.distanceKind) {
        this.distanceChanges.update((count) => count + 1);
      }
    });
  }

  /** The app is back in the foreground: a map service that came meanwhile draws the map, the event is checked. */
  resume(): Promise<void> {
    this.positionWatch.drawLateMap();
    return this.currentEvent.resynchronise();
  }

  /** The screen leaves: the current event, the watch and the map end, with their timers. */
  stop(): void {
    this.currentEvent.stop();
    this.positionWatch.stop();
    this.homeMap.stop();
  }
}

/** Each home screen gets parts of its own, on the app's services and ports. */
export function provideHomeScreenParts(): Provider {
  return {
    provide: HomeScreenParts,
    useFactory: () =>
      new HomeScreenParts({
        positionSource: inject(PositionSourcePort),
        locationService: inject(LocationServicePort),
        overlays: inject(UiOverlays),
        store: inject(LocalStore),
        bus: inject(MessageBus),
        backend: inject(BackendProvider),
        mapPort: inject(MapPort),
        config: inject(APP_CONFIG),
        headStart: inject(CurrentEventHeadStart),
        alarm: inject(AlarmPort),
        keepAwake: inject(KeepAwakePort),
        session: inject(ResponderSession),
        ownPosition: inject(OwnPosition),
        speech: inject(SpeechPort),
        navigationApp: inject(NavigationAppPort),
        readAloud: inject(ReadAloudProvider),
        diagnostics: inject(Diagnostics),
      }),
  };
}
