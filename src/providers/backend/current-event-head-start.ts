import { Injectable } from '@angular/core';
import type { Identifier } from '../../core/records';
import { ResponderSession } from '../../core/responder-session';
import { ConnProvider } from '../conn/conn.provider';
import { BackendProvider, type EventResult, type ReplyWanted } from './backend.provider';

interface Started {
  userId: Identifier;
  result: Promise<EventResult>;
  /** Asked when the reply arrives; the screen that takes the request puts its own rule here. */
  wanted: ReplyWanted;
}

/**
 * The home screen's first `getCurrentEvent`, sent as soon as the responder is known (at sign-in, or at a
 * start with a stored responder) instead of once the screen's code has loaded and its view exists. The
 * home screen that opens next takes the request under way in place of sending its own, so exactly one
 * is sent, and it handles the answer as it would its own.
 */
@Injectable()
export class CurrentEventHeadStart {
  private started: Started | undefined;

  constructor(
    private readonly backend: BackendProvider,
    private readonly conn: ConnProvider,
    private readonly session: ResponderSession,
  ) {}

  /**
   * Sends the request for that responder, when the home screen will want it: only with a connection, as
   * the screen asks for the current event only then. Replaces a request started earlier and not taken.
   * Its reply is stored only while the responder has not signed out.
   */
  start(userId: Identifier): void {
    if (!this.conn.isOnline()) {
      this.started = undefined;
      return;
    }
    const mark = this.session.mark();
    // The reply asks the rule of whoever holds the request by then (see `take`).
    const pending: Omit<Started, 'result'> = { userId, wanted: () => true };
    const result = this.backend.getCurrentEvent(userId, (event) => mark.holds() && pending.wanted(event));
    this.started = Object.assign(pending, { result });
  }

  /**
   * The request started for that responder, handed over once; undefined when none is under way for it.
   * `stillWanted`: the taker's rule for the reply, asked as well when it arrives.
   */
  take(userId: Identifier, stillWanted?: ReplyWanted): Promise<EventResult> | undefined {
    const started = this.started;
    this.started = undefined;
    if (started?.userId !== userId) return undefined;
    if (stillWanted) started.wanted = stillWanted;
    return started.result;
  }
}
