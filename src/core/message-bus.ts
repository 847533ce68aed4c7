import type { PayloadOf, TopicCode } from './event-topics';

export type TopicHandler<C extends TopicCode> = (payload: PayloadOf<C>) => void;

/** One handler on one topic; `unsubscribe` removes exactly that handler and may be called more than once. */
export interface Subscription {
  unsubscribe(): void;
}

/** Where an error thrown by a handler goes; the app hands in its error handler. */
export type HandlerErrorSink = (error: unknown) => void;

/**
 * The in-app publish/subscribe channel, keyed by topic code. Nothing is queued or replayed: a publish
 * reaches the handlers subscribed at that moment, each once. A handler that throws stops neither the
 * other handlers nor the publisher: its error goes to the error sink, and so does the later failure of a
 * handler that hands back a promise (an async handler).
 */
export class MessageBus {
  private readonly handlers = new Map<string, ((payload: never) => void)[]>();

  constructor(private readonly reportError: HandlerErrorSink = (error) => console.error(error)) {}

  subscribe<C extends TopicCode>(topic: C, handler: TopicHandler<C>): Subscription {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as (payload: never) => void);
    this.handlers.set(topic, list);
    return { unsubscribe: () => this.unsubscribe(topic, handler) };
  }

  unsubscribe<C extends TopicCode>(topic: C, handler: TopicHandler<C>): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const kept = list.filter((h) => h !== (handler as (payload: never) => void));
    if (kept.length) this.handlers.set(topic, kept);
    else this.handlers.delete(topic);
  }

  publish<C extends TopicCode>(
    topic: C,
    ...payload: PayloadOf<C> extends undefined ? [] : [PayloadOf<C>]
  ): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    // A handler unsubscribed by an earlier handler of this same publish is not called any more.
    for (const handler of [...list]) {
      if (!this.handlers.get(topic)?.includes(handler)) continue;
      try {
        const outcome: unknown = (handler as (payload: unknown) => unknown)(payload[0]);
        if (isThenable(outcome)) outcome.then(undefined, (error: unknown) => this.reportError(error));
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The subscriptions of one screen, written once: each handler is subscribed through the group, and the
 * screen disposes the group once when it leaves, which unsubscribes exactly those handlers.
 */
export class SubscriptionGroup {
  private subscriptions: Subscription[] = [];

  constructor(private readonly bus: MessageBus) {}

  subscribe<C extends TopicCode>(topic: C, handler: TopicHandler<C>): this {
    this.subscriptions.push(this.bus.subscribe(topic, handler));
    return this;
  }

  /** Unsubscribes every handler of the group; a group already disposed does nothing. */
  dispose(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) subscription.unsubscribe();
  }
}
