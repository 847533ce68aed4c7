/** Whether the responder session in which a request was made is still the one of this moment. */
export interface SessionMark {
  holds(): boolean;
}

/**
 * The responder sessions of one run of the app, one after the other: a sign-out ends the session of
 * this moment. A request takes a mark when it is made; its reply, when it lands, is applied or stored
 * only while the mark holds, so nothing of a responder who has signed out reaches the screen, the store
 * or the next responder.
 */
export class ResponderSession {
  private epoch = 0;

  /** A mark of the session of this moment. */
  mark(): SessionMark {
    const epoch = this.epoch;
    return { holds: () => epoch === this.epoch };
  }

  /** The responder signs out: every mark taken before no longer holds. */
  end(): void {
    this.epoch++;
  }
}
