/*
 * Publishes on the app's topics and checks who is called, how often and with what. Delivery is
 * synchronous, so expectations on calls can follow the publish directly, while a promise's failure
 * arrives later and has to be waited for. Each test builds its own bus, so no subscription carries
 * over to the next. Handlers are told apart by function identity, which is why separate mocks
 * stand for separate screens. Where errors matter, the bus gets a sink that collects them in an
 * array.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventTopics } from './event-topics';
import { MessageBus, SubscriptionGroup } from './message-bus';
import type { EventData } from './records';

describe('MessageBus', () => {
  const event: EventData = { eventNo: 'E-1', id: 7 };

  it('calls every subscribed handler exactly once with the payload', () => {
    const bus = new MessageBus();
    const first = vi.fn();
    const second = vi.fn();
    bus.subscribe(eventTopics.detailNewEventData, first);
    bus.subscribe(eventTopics.detailNewEventData, second);
    bus.publish(eventTopics.detailNewEventData, event);
    expect(first).toHaveBeenCalledExactlyOnceWith(event);
    expect(second).toHaveBeenCalledExactlyOnceWith(event);
  });

  it('unsubscribe removes only that handler, also one of another instance of the same screen', () => {
    const bus = new MessageBus();
    const oldScreen = vi.fn();
    const newScreen = vi.fn();
    bus.subscribe(eventTopics.eventRemoved, oldScreen);
    bus.subscribe(eventTopics.eventRemoved, newScreen);
    // The list is filtered by identity, so an old screen that leaves after the new one has
    // subscribed does not take the new handler with it.
    bus.unsubscribe(eventTopics.eventRemoved, oldScreen);
    bus.publish(eventTopics.eventRemoved, 42);
    expect(oldScreen).not.toHaveBeenCalled();
    expect(newScreen).toHaveBeenCalledExactlyOnceWith(42);
  });

  it('swallows a publish without subscribers and replays nothing to a later subscriber', () => {
    const bus = new MessageBus();
    // The topic has no list yet, so `publish` returns at once and keeps nothing that a later
    // `subscribe` could hand over.
    expect(() => bus.publish(eventTopics.appResumed)).not.toThrow();
    const late = vi.fn();
    bus.subscribe(eventTopics.appResumed, late);
    expect(late).not.toHaveBeenCalled();
    bus.publish(eventTopics.appResumed);
    expect(late).toHaveBeenCalledOnce();
  });

  it('keeps topics apart', () => {
    const bus = new MessageBus();
    const removed = vi.fn();
    bus.subscribe(eventTopics.eventRemoved, removed);
    // Both topics are published with a number, so the topic code alone separates them.
    bus.publish(eventTopics.eventClosed, 42);
    expect(removed).not.toHaveBeenCalled();
  });

  it('does not call a handler that an earlier handler of the same publish unsubscribed', () => {
    const bus = new MessageBus();
    const second = vi.fn();
    // The loop runs over a copy of the list, in which `second` still stands after it is
    // unsubscribed. The check against the current list before a call is what skips it. The order
    // of subscribing matters: with `second` first, it would already have run.
    const first = vi.fn(() => bus.unsubscribe(eventTopics.closeDetail, second));
    bus.subscribe(eventTopics.closeDetail, first);
    bus.subscribe(eventTopics.closeDetail, second);
    bus.publish(eventTopics.closeDetail);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('a subscription handle removes exactly its handler, and a second call changes nothing', () => {
    const bus = new MessageBus();
    const mine = vi.fn();
    const other = vi.fn();
    const subscription = bus.subscribe(eventTopics.eventClosed, mine);
    bus.subscribe(eventTopics.eventClosed, other);
    subscription.unsubscribe();
    // The handler is already gone, so this filter removes nothing and `other` stays subscribed.
    subscription.unsubscribe();
    bus.publish(eventTopics.eventClosed, 42);
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledExactlyOnceWith(42);
  });

  it('a subscription group drops all its handlers at once, and only those', () => {
    const bus = new MessageBus();
    const oldScreen = { removed: vi.fn(), resumed: vi.fn() };
    const newScreen = vi.fn();
    // `subscribe` returns the group, so the calls chain, and the group keeps the handles for
    // `dispose`. newScreen subscribes on the bus itself and so stays outside the group.
    const group = new SubscriptionGroup(bus)
      .subscribe(eventTopics.eventRemoved, oldScreen.removed)
      .subscribe(eventTopics.appResumed, oldScreen.resumed);
    bus.subscribe(eventTopics.eventRemoved, newScreen);
    bus.publish(eventTopics.appResumed);
    expect(oldScreen.resumed).toHaveBeenCalledOnce();
    group.dispose();
    // The first call emptied the group's list, so this one has nothing to loop over.
    group.dispose();
    bus.publish(eventTopics.eventRemoved, 7);
    bus.publish(eventTopics.appResumed);
    expect(oldScreen.removed).not.toHaveBeenCalled();
    expect(oldScreen.resumed).toHaveBeenCalledOnce();
    expect(newScreen).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('calls every handler when one throws, and hands that error to the sink, not to the publisher', () => {
    const errors: unknown[] = [];
    const bus = new MessageBus((error) => errors.push(error));
    const failure = new Error('handler failed');
    const before = vi.fn();
    const after = vi.fn();
    bus.subscribe(eventTopics.eventRemoved, before);
    // Subscribed between the other two, so a loop that broke off at the error would leave `after`
    // uncalled.
    bus.subscribe(eventTopics.eventRemoved, () => {
      throw failure;
    });
    bus.subscribe(eventTopics.eventRemoved, after);
    expect(() => bus.publish(eventTopics.eventRemoved, 42)).not.toThrow();
    expect(before).toHaveBeenCalledExactlyOnceWith(42);
    expect(after).toHaveBeenCalledExactlyOnceWith(42);
    expect(errors).toEqual([failure]);
  });

  // The first promise is already rejected when the handler returns it; the second rejects from a
  // timer after `publish` has returned. The try around the call catches neither, so the bus has to
  // attach a rejection handler of its own.
  it.each([
    ['at once', () => Promise.reject(new Error('handler failed'))],
    ['later', () => new Promise((_, reject) => setTimeout(() => reject(new Error('handler failed')), 0))],
  ])('an async handler that fails %s: its error goes to the sink, like a thrown one', async (_case, fail) => {
    const errors: unknown[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): number => unhandled.push(reason);
    // Node raises this event for a rejected promise that nobody handles, so a list that stays
    // empty shows the bus took charge of the failure.
    process.on('unhandledRejection', onUnhandled);
    try {
      const bus = new MessageBus((error) => errors.push(error));
      const after = vi.fn();
      bus.subscribe(eventTopics.eventRemoved, fail as () => void);
      bus.subscribe(eventTopics.eventRemoved, after);
      bus.publish(eventTopics.eventRemoved, 42);
      // `publish` does not wait for the promise, so the next handler has already run here, before
      // the error reaches the sink.
      expect(after).toHaveBeenCalledExactlyOnceWith(42);
      await vi.waitFor(() => expect(errors).toEqual([new Error('handler failed')]));
      // An unhandled rejection is reported once the turn in which it was left unhandled has ended.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails; otherwise the listener would outlive this case and
      // stay on the process.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
