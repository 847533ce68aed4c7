import { Injectable } from '@angular/core';
import type { ApiResult, Identifier } from '../../core/records';
import { ConnProvider } from '../conn/conn.provider';
import { BackendProvider } from './backend.provider';

/**
 * The home screen's first `getCurrentEvent`, sent as soon as the responder is known (at sign-in, or at a
 * start with a stored responder) instead of once the screen's code has loaded and its view exists. The
 * home screen that opens next takes the request under way in place of sending its own, so exactly one
 * is sent, and it handles the answer as it would its own.
 */
@Injectable()
export class CurrentEventHeadStart {
  private started: { userId: Identifier; result: Promise<ApiResult> } | undefined;

  constructor(
    private readonly backend: BackendProvider,
    private readonly conn: ConnProvider,
  ) {}

  /**
   * Sends the request for that responder, when the home screen will want it: only with a connection, as
   * the screen asks for the current event only then. Replaces a request started earlier and not taken.
   */
  start(userId: Identifier): void {
    this.started = this.conn.isOnline()
      ? { userId, result: this.backend.getCurrentEvent(userId) }
      : undefined;
  }

  /** The request started for that responder, handed over once; undefined when none is under way for it. */
  take(userId: Identifier): Promise<ApiResult> | undefined {
    const started = this.started;
    this.started = undefined;
    return started?.userId === userId ? started.result : undefined;
  }
}
