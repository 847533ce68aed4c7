import type { GeoPos, Identifier } from '../../core/records';

/** What the home screens of one responder knew of the own position. */
export interface KnownPosition {
  /** The last fix; undefined before the first one. */
  fix: GeoPos | undefined;
  /** When the last position report was made; 0 for none. */
  lastGeoPosSend: number;
}

/**
 * The own position as the home screens of this run have followed it, for the responder signed in. A
 * new home screen of the same responder ("Home" in the side menu) takes it over: its map opens with the
 * own marker at the last fix, and its reports keep to the one-a-minute rhythm of the screen before. A
 * home screen of another responder starts afresh.
 */
export class OwnPosition {
  private known: { userId: Identifier; position: KnownPosition } | undefined;

  /** What the home screens of that responder knew; nothing for another responder. */
  of(userId: Identifier): KnownPosition {
    const known = this.known?.userId === userId ? this.known.position : undefined;
    return { fix: known?.fix, lastGeoPosSend: known?.lastGeoPosSend ?? 0 };
  }

  fixed(userId: Identifier, fix: GeoPos): void {
    this.entry(userId).fix = { ...fix };
  }

  reported(userId: Identifier, at: number): void {
    this.entry(userId).lastGeoPosSend = at;
  }

  private entry(userId: Identifier): KnownPosition {
    if (this.known?.userId !== userId) {
      this.known = { userId, position: { fix: undefined, lastGeoPosSend: 0 } };
    }
    return this.known.position;
  }
}
