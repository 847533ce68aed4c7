import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushNotice,
  type PushOptions,
} from '../platform/ports/push-client.port';

export interface FakePushStart {
  options: PushOptions;
  handlers: PushHandlers;
  unregisterCalls: number;
}

/** A push client driven by the test; records every start and every unregister. */
export class FakePushClient extends PushClientPort {
  readonly starts: FakePushStart[] = [];

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    const start: FakePushStart = { options, handlers, unregisterCalls: 0 };
    this.starts.push(start);
    return {
      unregister: async () => {
        start.unregisterCalls++;
      },
    };
  }

  /** The client started last, as a push service would reach it. */
  get latest(): FakePushStart | undefined {
    return this.starts.at(-1);
  }

  /**
   * Delivers through every client ever started, unregistered or not: the worst a push service could do,
   * so that a test shows the app itself hands each report on at most once.
   */
  registerEverywhere(token: string): void {
    for (const start of this.starts) start.handlers.onRegistration(token);
  }

  noticeEverywhere(notice: PushNotice): void {
    for (const start of this.starts) start.handlers.onNotification(notice);
  }
}
