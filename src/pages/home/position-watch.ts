import type { AppConfig } from '../../config/app-config';
import { eventTopics } from '../../core/event-topics';
import { isGeoPoint } from '../../core/geo-position';
import type { LocalStore } from '../../core/local-store';
import type { MessageBus } from '../../core/message-bus';
import type { GeoPos, LastKnownCoords, UserData } from '../../core/records';
import type { LocationServicePort } from '../../platform/ports/location-service.port';
import type { MapPort } from '../../platform/ports/map.port';
import type {
  PositionReport,
  PositionSourcePort,
  StopHandle,
} from '../../platform/ports/position-source.port';
import type { UiOverlays } from '../../platform/ports/ui-overlays.port';
import type { BackendProvider } from '../../providers/backend/backend.provider';
import type { HomeMap } from './home-map';
import type { OwnPosition } from './own-position';
import type { Diagnostics } from '../../platform/ports/diagnostics.port';

/** Time-out of each fix of the position watch. */
export const WATCH_TIMEOUT_MS = 3000;
/** Re-check of the location service while it is off. */
export const LOCATION_RECHECK_MS = 5000;
/** How long the notice that the location service is off stays. */
export const LOCATION_OFF_TOAST_MS = 30000;
/** A position is reported only when more than this has passed since the last report. */
export const GEO_POS_REPORT_INTERVAL_MS = 60000;

/** What the position watch is built on. */
export interface PositionWatchParts {
  mapPort: MapPort;
  positionSource: PositionSourcePort;
  locationService: LocationServicePort;
  overlays: UiOverlays;
  store: LocalStore;
  bus: MessageBus;
  backend: Pick<BackendProvider, 'geoPosition'>;
  config: AppConfig;
  ownPosition: OwnPosition;
  diagnostics: Diagnostics;
}

/** What the watch reads of its screen when it reports, and tells it of each fix. */
export interface PositionWatchScreen {
  /** The signed-in responder, once the screen has read it. */
  userData(): UserData | undefined;
  /** A new latest fix (`geoPos`), for what the screen shows of it (the incident card's distance). */
  fixed?(): void;
}

/**
 * The home screen's position watch: it makes sure the location service is on (telling the responder and
 * re-checking while it is off), opens the home map at the fix or at a fallback position, moves the own
 * marker, publishes every fix and reports at most one a minute. It owns the watch and the re-check timer;
 * the screen stops it once when it leaves.
 */
export class PositionWatch {
  private latestGeoPos: GeoPos | undefined;
  private lastGeoPosSend = 0;
  private loadStarted = false;
  /** The map is to open at a fallback position (no fix to open it at), once the map service is in. */
  private fallbackWanted = false;
  /** Set when the screen is left: from then on the watch starts, moves and reports nothing. */
  private stopped = false;
  private watch: StopHandle | undefined;
  private recheckTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly parts: PositionWatchParts,
    private readonly map: HomeMap,
    private readonly screen: PositionWatchScreen,
  ) {}

  /** The latest fix; undefined before the first one. */
  get geoPos(): GeoPos | undefined {
    return this.latestGeoPos;
  }

  /**
   * Starts the map and the position watch; once per screen. The location check and the watch start at
   * once; the map joins when the map service has loaded. What an earlier home screen of the same
   * responder knew of the own position is taken over.
   */
  doLoadMap(): void {
    if (this.loadStarted || this.stopped) return;
    this.loadStarted = true;
    this.takeOverKnownPosition();
    void this.checkLocationService();
    void this.joinMapWhenLoaded();
  }

  /** Follows the phone's position: the own marker and the map centre, the topic, and throttled reports. */
  initWatchPosition(): void {
    if (this.watch || this.stopped) return;
    this.watch = this.parts.positionSource.watch(
      { enableHighAccuracy: true, timeoutMs: WATCH_TIMEOUT_MS },
      (report) => this.onPositionReport(report),
    );
  }

  /** A map service that has come since this screen asked for it (on a return to the app): the map is drawn now. */
  drawLateMap(): void {
    if (!this.loadStarted || this.map.hasMap() || this.stopped) return;
    this.fallbackWanted = true;
    void this.joinMapWhenLoaded();
  }

  /** The screen has been left: the watch and the re-check end, and nothing is started any more. */
  stop(): void {
    this.stopped = true;
    this.watch?.stop();
    this.watch = undefined;
    if (this.recheckTimer !== undefined) clearInterval(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  private takeOverKnownPosition(): void {
    const user = this.screen.userData();
    if (!user) return;
    const known = this.parts.ownPosition.of(user.id);
    this.lastGeoPosSend = known.lastGeoPosSend;
    if (!known.fix) return;
    this.latestGeoPos = known.fix;
    this.screen.fixed?.();
    this.map.showOwnPosition(known.fix.lat, known.fix.long);
  }

  /** The map service, loaded at start or on first use: once it is in, the map opens if it has not yet. */
  private async joinMapWhenLoaded(): Promise<void> {
    let loaded: boolean;
    try {
      loaded = await this.parts.mapPort.load();
    } catch (error) {
      this.parts.diagnostics.record('position-watch.mapLoad', error);
      loaded = false;
    }
    if (!loaded || this.stopped || this.map.hasMap()) return;
    const fix = this.latestGeoPos;
    if (fix) this.map.showOwnPosition(fix.lat, fix.long);
    else if (this.fallbackWanted) void this.fallbackMap();
  }

  private async checkLocationService(): Promise<void> {
    let on: boolean | undefined;
    try {
      // The first check of a screen may ask for the location permission; the re-checks only read it.
      on = await this.parts.locationService.isOn(true);
    } catch (error) {
      this.parts.diagnostics.record('position-watch.locationService', error);
      on = undefined;
    }
    if (this.stopped) return;
    if (on === true) {
      this.initWatchPosition();
      return;
    }
    // A check that gives no answer starts nothing: the map area keeps its loading lines.
    if (on === undefined) return;
    void this.parts.overlays.toast({
      message: 'Location/GPS service is off. Please enable for better app experience.',
      position: 'bottom',
      closeButtonText: 'OK',
      durationMs: LOCATION_OFF_TOAST_MS,
    });
    void this.fallbackMap();
    this.recheckTimer = setInterval(() => void this.recheckLocationService(), LOCATION_RECHECK_MS);
  }

  private async recheckLocationService(): Promise<void> {
    let on: boolean | undefined;
    try {
      on = await this.parts.locationService.isOn(false);
    } catch (error) {
      this.parts.diagnostics.record('position-watch.recheckLocationService', error);
      return;
    }
    // Only the first "on" counts, also when two slow checks answer together.
    if (on !== true || this.recheckTimer === undefined) return;
    clearInterval(this.recheckTimer);
    this.recheckTimer = undefined;
    this.initWatchPosition();
  }

  /** The map at the last reported position, or at the default one; never with an own marker. */
  private async fallbackMap(): Promise<void> {
    this.fallbackWanted = true;
    let stored: LastKnownCoords | undefined;
    try {
      // The store hands over only a position that can place the map.
      stored = await this.parts.store.get('lastKnownCoords');
    } catch (error) {
      this.parts.diagnostics.record('position-watch.lastKnownCoords', error);
      stored = undefined;
    }
    if (this.map.hasMap() || this.stopped) return;
    const fallback = this.parts.config.defaultCoords;
    if (stored) this.map.initMap(stored.lat, stored.long, false);
    else this.map.initMap(fallback.lat, fallback.lng, false);
  }

  private onPositionReport(report: PositionReport): void {
    if (this.stopped) return;
    const coords = report.coords;
    if (!coords || !isGeoPoint(coords.lat, coords.long)) {
      if (!this.map.hasMap()) void this.fallbackMap();
      return;
    }
    const { lat, long } = coords;
    this.map.showOwnPosition(lat, long, {
      accuracyMeters: report.accuracyMeters,
      headingDegrees: report.headingDegrees,
      speedMps: report.speedMps,
    });
    this.latestGeoPos = { lat, long };
    const user = this.screen.userData();
    if (user) this.parts.ownPosition.fixed(user.id, this.latestGeoPos);
    this.screen.fixed?.();
    this.parts.bus.publish(eventTopics.geoPos, this.latestGeoPos);
    const now = Date.now();
    if (now - this.lastGeoPosSend > GEO_POS_REPORT_INTERVAL_MS) {
      // Set before the report, so a failed report is not repeated before the next interval.
      this.lastGeoPosSend = now;
      void this.parts.store
        .set('lastKnownCoords', { lat, long, time: Date.now() })
        .catch((error: unknown) =>
          this.parts.diagnostics.record('position-watch.storeLastKnownCoords', error),
        );
      if (user) {
        this.parts.ownPosition.reported(user.id, now);
        void this.parts.backend.geoPosition(user.id, lat, long);
      }
    }
  }
}
