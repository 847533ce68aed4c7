/*
 * The home screen's tests, one describe block per concern of the screen (loading, modal screens, Refresh,
 * subscriptions). The current event, the map and the watch are tested in their own files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventTopics, type TopicKey } from '../../core/event-topics';
import type { Identifier } from '../../core/records';
import { noEventPlaceholder } from '../../core/records';
import { answeredEvent } from '../../testing/fake-backend.provider';
import { FakeLocationService } from '../../testing/fake-location-service';
import { FakeMapPort } from '../../testing/fake-map';
import { FakePositionSource } from '../../testing/fake-position-source';
import { createHomePage, homeParts, responder, type HomeParts } from '../../testing/home-page-harness';
import { transportFailure, type FakeReply } from '../../testing/scripted-replies';
import type { EventResult } from '../../providers/backend/backend.provider';
import { DetailModalPage } from '../detail-modal/detail-modal.page';
import { EventFormModalPage } from '../event-form-modal/event-form-modal.page';
import { CHECK_CONN_OVERLAY_MS, type HomePage } from './home.page';
import { flushQueued } from '../../testing/flush';
import { event42, event77 } from '../../testing/home-events';

/** A home screen that has loaded for the stored responder; `mapPort.loads` counts the map's starts. */
async function loadedHome(options: { online?: boolean; parts?: Partial<HomeParts> } = {}) {
  // A `mapPort` passed in `options.parts` would replace this one in the screen, and the returned
  // port would then count nothing. Callers pass other parts only.
  const mapPort = new FakeMapPort();
  const parts = homeParts({ mapPort, ...options.parts });
  // The connection state and the stored user must be in place before the page exists: the page
  // asks for the connection once, and loading reads the user from the store.
  parts.conn.online = options.online ?? true;
  await parts.store.set('userData', responder);
  const home = createHomePage(parts);
  await home.onViewLoaded();
  // `onViewLoaded` can resolve while the event request is still open, so the queued work is run
  // before a test looks at the result.
  await flushQueued();
  return { parts, home, mapPort };
}

// Undoes the spies and the fake clock even when a test fails halfway, so neither leaks into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomePage creation and loading', () => {
  it('asks for the connection once, loads the user, then fetches the current event and starts the map', async () => {
    const { parts, home, mapPort } = await loadedHome();
    expect(parts.conn.asked).toBe(1);
    expect(home.isOnline()).toBe(true);
    expect(home.userData).toEqual(responder);
    // 7 is the id of the stored responder, which the page can send only after it has loaded the
    // user.
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(mapPort.loads).toBe(1);
    expect(home.currEvent()).toEqual(noEventPlaceholder());
  });

  it('offline: loads the user and requests nothing until Refresh', async () => {
    const { parts, home, mapPort } = await loadedHome({ online: false });
    expect(home.isOnline()).toBe(false);
    expect(home.userData).toEqual(responder);
    // The list holds the requests of every operation, so this rules out more than the current
    // event request.
    expect(parts.backend.calls).toEqual([]);
    expect(mapPort.loads).toBe(0);
  });

  it('loads only once however often the UI kit reports the content', async () => {
    const { parts, home, mapPort } = await loadedHome();
    // A second report of the same view, after the first load has fully settled; the counts below
    // must stay at one.
    await home.onViewLoaded();
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toHaveLength(1);
    expect(mapPort.loads).toBe(1);
  });
});

describe('HomePage and the current event requested ahead', () => {
  /** A home screen created for the stored responder after a head start was asked for `startedFor`. */
  async function homeAfterHeadStart(startedFor: Identifier, reply: FakeReply<EventResult>) {
    const parts = homeParts();
    await parts.store.set('userData', responder);
    // Held before the head start sends its request, so that this request is the one left open. The
    // reply scripted afterwards is there for a request the screen might send itself.
    const held = parts.backend.hold('getCurrentEvent');
    parts.headStart.start(startedFor);
    parts.backend.reply('getCurrentEvent', reply);
    const home = createHomePage(parts);
    const loaded = home.onViewLoaded();
    // The load is handed back inside an object, so awaiting this helper does not wait for it and
    // the test chooses when to do so.
    return { parts, home, held, loaded };
  }

  // The scripted reply is a transport failure: a screen that sent a request of its own would not
  // get event 42 from it, and the call list would show two entries.
  it('takes the request under way instead of sending its own, and shows its answer', async () => {
    const { parts, home, held, loaded } = await homeAfterHeadStart(7, transportFailure);
    await loaded;
    await flushQueued();
    // The answer may come before or after the screen has loaded: here after.
    expect(home.currEvent()).toEqual(noEventPlaceholder());
    held.release(answeredEvent(event42));
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(home.currEvent()).toEqual(event42);
  });
});

describe('HomePage modal screens and footer', () => {
  it('openDetail without an event: only the alert', async () => {
    const { parts, home } = await loadedHome();
    await home.openDetail();
    expect(parts.overlays.alertTexts()).toEqual(['There is no active event assigned to you.']);
    expect(parts.overlays.modals).toEqual([]);
  });

  it('openDetail with an event: the detail screen with the user, the event and a route callable', async () => {
    const { parts, home } = await loadedHome();
    home.displayEvent(event42);
    await home.openDetail();
    expect(parts.overlays.modals).toHaveLength(1);
    const [modal] = parts.overlays.modals;
    expect(modal.component).toBe(DetailModalPage);
    expect(modal.name).toBe('Event details');
    // The event and the user are compared by value; the route callable can only be checked for
    // being a function, so it is called further down.
    expect(modal.params).toEqual({
      userData: responder,
      currEvent: event42,
      getDirection: expect.any(Function),
    });
    // No alert so far, which ties the one checked below to the route call alone.
    expect(parts.overlays.alerts).toEqual([]);
    // The route is the home map's: without an own position yet it says so.
    (modal.params['getDirection'] as () => void)();
    // `HomeMap` finds that it has no own marker and raises this alert before its first await, so
    // nothing has to be flushed in between.
    expect(parts.overlays.alertTexts()).toEqual([
      'Unable to get your current location. Please ensure that your location services is turned on.',
    ]);
  });

  it('openEventForm with an event: only the alert, nothing requested', async () => {
    const { parts, home } = await loadedHome();
    home.displayEvent(event42);
    // Loading has already sent requests, so the check compares with this count rather than with
    // zero.
    const before = parts.backend.calls.length;
    await home.openEventForm();
    expect(parts.overlays.alertTexts()).toEqual([
      'You can only create an event if there is no active one assigned to you.',
    ]);
    expect(parts.backend.calls.length).toBe(before);
    expect(parts.overlays.loadings).toEqual([]);
    expect(parts.overlays.modals).toEqual([]);
  });

  it('openEventForm without an event: event types under the overlay, then the form with its parameters', async () => {
    const source = new FakePositionSource();
    // A running location service and a source under the test's control let the watch take a fix,
    // whose coordinates the form should receive.
    const { parts, home } = await loadedHome({
      parts: { positionSource: source, locationService: new FakeLocationService(true) },
    });
    const eventTypes = [{ description: 'Fire', inAppCode: 3 }];
    // Holding the reply keeps the screen in the state between request and answer, where the
    // overlay can be seen.
    const held = parts.backend.hold('getEventTypes');
    source.fix(12.1, 122.9);
    // Not awaited here: the promise waits for the held reply, which is released only further down,
    // so an await would never end.
    const opening = home.openEventForm();
    await flushQueued();
    expect(held.called).toBe(true);
    expect(parts.backend.callsOf('getEventTypes')).toEqual([[7]]);
    expect(parts.overlays.openLoadings().map((l) => l.message)).toEqual([
      'Gathering event types, please wait...',
    ]);
    held.release({ kind: 'success', eventTypes });
    await opening;
    // The overlay must be gone by the time the form is up, or it would cover the form.
    expect(parts.overlays.openLoadings()).toEqual([]);
    const [modal] = parts.overlays.modals;
    expect(modal.component).toBe(EventFormModalPage);
    expect(modal.name).toBe('New event');
    expect(modal.params).toEqual({
      userData: responder,
      geoPos: { lat: 12.1, long: 122.9 },
      myEvent: expect.any(Function),
      eventTypes,
    });
    // Scripted before the form's callable runs, because that call asks the backend for the current
    // event and the screen then shows the answer.
    parts.backend.reply('getCurrentEvent', answeredEvent(event77));
    (modal.params['myEvent'] as () => void)();
    await flushQueued();
    expect(home.currEvent()).toEqual(event77);
  });

  // A refusal shows the server's own text when there is one. A refusal without text and an
  // unreachable server share the general connection message, so no case ends in an empty alert.
  it.each([
    ['the server refuses', { kind: 'refused', msg: 'Account suspended.' }, 'Account suspended.'],
    [
      'the server cannot be reached',
      transportFailure,
      'Something went wrong. Please check your internet connection.',
    ],
    [
      'the refusal has no text',
      { kind: 'refused' },
      'Something went wrong. Please check your internet connection.',
    ],
  ] as const)('openEventForm when %s: overlay dismissed, then the alert', async (_case, reply, text) => {
    const { parts, home } = await loadedHome();
    parts.backend.reply('getEventTypes', reply);
    await home.openEventForm();
    // Checked as well as the alert, since a failed request must not leave the loading overlay
    // blocking the screen.
    expect(parts.overlays.openLoadings()).toEqual([]);
    expect(parts.overlays.alertTexts()).toEqual([text]);
    expect(parts.overlays.modals).toEqual([]);
  });

  it.each([
    ['the detail screen', event42, 'openDetail'],
    ['the form', noEventPlaceholder(), 'openEventForm'],
  ] as const)(
    'a second tap while %s is opening opens nothing more; once it is up, the next tap opens again',
    async (_case, current, open) => {
      const { parts, home } = await loadedHome();
      // The current event decides which opener is allowed: event 42 for the detail screen, the
      // placeholder for the form.
      home.displayEvent(current);
      parts.backend.reply('getEventTypes', { kind: 'success', eventTypes: [] });
      // Left unawaited so that the calls after it arrive while this one is still opening.
      const first = home[open]();
      await home[open]();
      // In each row one of these two calls repeats the opener under test, and the other is the
      // opener that the current event rules out. Neither may add a modal.
      await home.openDetail();
      await home.openEventForm();
      await first;
      expect(parts.overlays.modals).toHaveLength(1);
      // The detail row requests no event types and the form row does so once, so one upper bound
      // serves both.
      expect(parts.backend.callsOf('getEventTypes').length).toBeLessThanOrEqual(1);
      // The guard must be released once the first screen is up. The list keeps the earlier modal,
      // so a second one makes two.
      await home[open]();
      expect(parts.overlays.modals).toHaveLength(2);
    },
  );

  it('openReport: "Coming Soon!"', async () => {
    const { parts, home } = await loadedHome();
    home.openReport();
    expect(parts.overlays.alertTexts()).toEqual(['Coming Soon!']);
  });
});

describe('HomePage Refresh', () => {
  it('still offline: the overlay stays its full time and nothing else happens', async () => {
    const { parts, home, mapPort } = await loadedHome({ online: false });
    // The fake clock starts only after loading, so the setup runs on real timers and the test
    // controls just the overlay's time.
    vi.useFakeTimers();
    home.checkConn();
    expect(parts.overlays.openLoadings().map((l) => l.message)).toEqual([
      'Checking your data/internet connection...',
    ]);
    // One millisecond short of the full time the overlay must still be open, and the next
    // millisecond closes it; together the two steps pin the duration exactly.
    await vi.advanceTimersByTimeAsync(CHECK_CONN_OVERLAY_MS - 1);
    expect(parts.overlays.openLoadings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlays.openLoadings()).toEqual([]);
    expect(home.isOnline()).toBe(false);
    expect(parts.backend.calls).toEqual([]);
    expect(mapPort.loads).toBe(0);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it('back online: the content switches at once, the event and the map start, the overlay still stays its full time', async () => {
    const { parts, home, mapPort } = await loadedHome({ online: false });
    parts.backend.reply('getCurrentEvent', answeredEvent(event42));
    parts.conn.online = true;
    vi.useFakeTimers();
    home.checkConn();
    // Checked before the clock moves: the switch and the map start happen within the call itself
    // and do not wait for the overlay.
    expect(home.isOnline()).toBe(true);
    expect(mapPort.loads).toBe(1);
    // The async form also lets promises settle between timers, so the event reply has been handled
    // by the time the overlay is about to close.
    await vi.advanceTimersByTimeAsync(CHECK_CONN_OVERLAY_MS - 1);
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.openLoadings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlays.openLoadings()).toEqual([]);
    // A second Refresh does not start the map and the watch again.
    home.checkConn();
    expect(mapPort.loads).toBe(1);
  });
});

describe('HomePage subscriptions', () => {
  // Each row gives the topic, its payload, the backend operations it should cause in order, and
  // the event number shown afterwards. `newCurrEventData` carries the whole event and needs no
  // request, while the rows with `a-77` fetch the event first. For removal and closing, the id 42
  // arrives once as a number and once as text; both clear the shown event, leaving the
  // placeholder's `N/A`, and load the open events.
  it.each<[TopicKey, unknown, string[], string]>([
    ['newCurrEventData', event77, [], 'EV-0077'],
    ['eventAssigned', 'a-77', ['getEvent'], 'EV-0077'],
    ['eventRemoved', 42, ['getEvents'], 'N/A'],
    ['eventClosed', '42', ['getEvents'], 'N/A'],
    ['newNote', 'a-77', ['getEvent'], 'EV-0077'],
    ['newFile', 'a-77', ['getEvent'], 'EV-0077'],
    ['appResumed', undefined, ['getEventStatus', 'getEvent'], 'EV-0077'],
  ])('%s reaches the current event', async (topic, payload, operations, footer) => {
    const { parts, home } = await loadedHome();
    home.displayEvent(event42);
    // The store gets the event that is on the screen, so the two agree when the handler runs.
    await parts.store.set('currEvent', event42);
    // Both replies are scripted for every row, although some rows use neither; the operation list
    // below tells which were asked for.
    parts.backend.reply('getEvent', answeredEvent(event77));
    parts.backend.reply('getEventStatus', { kind: 'success', status: 'Arrived' });
    const before = parts.backend.calls.length;
    // The cast loosens the payload type, as the table mixes payloads of different topics. It
    // disappears at run time, so this is still a method call on the bus.
    (parts.bus.publish as (topic: string, payload?: unknown) => void)(eventTopics[topic], payload);
    await flushQueued();
    // The slice drops what loading had already requested, leaving the topic's own operations in
    // order.
    expect(parts.backend.operations().slice(before)).toEqual(operations);
    expect(home.currEvent().eventNo).toBe(footer);
  });

  it('newEvent while none is assigned reaches the current event', async () => {
    const { parts } = await loadedHome();
    parts.bus.publish(eventTopics.newEvent, 5);
    await flushQueued();
    expect(parts.overlays.alertTexts()).toEqual(['New event has been received.']);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
  });

  // The eight topics of the screen's handlers, in the order they are subscribed.
  const topics =
    'newCurrEventData newEvent eventAssigned eventRemoved eventClosed newNote newFile appResumed'.split(
      ' ',
    ) as TopicKey[];

  it('subscribes its eight handlers at creation and unsubscribes exactly those when left', async () => {
    // The spies must be set before the page is created, because it subscribes during creation.
    // They still call through, so the bus works as usual.
    const parts = homeParts();
    const subscribe = vi.spyOn(parts.bus, 'subscribe');
    const unsubscribe = vi.spyOn(parts.bus, 'unsubscribe');
    const home = createHomePage(parts);
    expect(subscribe.mock.calls.map(([topic]) => topic)).toEqual(topics.map((t) => eventTopics[t]));
    // Both leaving hooks run, as they can for one page, and the second must not unsubscribe again.
    home.ionViewWillLeave();
    home.ngOnDestroy();
    // Comparing the full argument lists also compares the handlers by identity: unsubscribing with
    // a newly made function would fail here.
    expect(unsubscribe.mock.calls).toEqual(subscribe.mock.calls);
  });

  it('leaving ends the position watch: later fixes move, publish and report nothing', async () => {
    const source = new FakePositionSource();
    const { parts, home } = await loadedHome({
      parts: { positionSource: source, locationService: new FakeLocationService(true) },
    });
    const published: unknown[] = [];
    parts.bus.subscribe(eventTopics.geoPos, (p) => published.push(p));
    // One running watch before leaving gives the zero after it a meaning; without it the test
    // would pass for a watch that never started.
    expect(source.running()).toBe(1);
    home.onViewLeaving();
    expect(source.running()).toBe(0);
    expect(published).toEqual([]);
    expect(parts.backend.callsOf('geoPosition')).toEqual([]);
  });

  it('a left screen reacts to no topic any more', async () => {
    const { parts, home } = await loadedHome();
    home.displayEvent(event42);
    await parts.store.set('currEvent', event42);
    home.onViewLeaving();
    const before = parts.backend.calls.length;
    // With a reply ready, a handler that was still subscribed would replace event 42 by event 77
    // and be noticed.
    parts.backend.reply('getEvent', answeredEvent(event77));
    parts.bus.publish(eventTopics.eventAssigned, 'a-77');
    parts.bus.publish(eventTopics.eventRemoved, 42);
    parts.bus.publish(eventTopics.newEvent, 1);
    // The placeholder as payload would clear the shown event if this topic were still handled.
    parts.bus.publish(eventTopics.newCurrEventData, noEventPlaceholder());
    parts.bus.publish(eventTopics.appResumed);
    // Handlers may work asynchronously, so they get their chance to run before the absence of any
    // effect is checked.
    await flushQueued();
    expect(parts.backend.calls.length).toBe(before);
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it.each([
    ['the old screen leaves after the new one is created', true],
    ['the old screen leaves before the new one is created', false],
  ])('two successive home screens (%s): each publish is handled exactly once', async (_case, newFirst) => {
    // Both screens share one set of parts, and so one bus, one store and one backend whose calls
    // add up.
    const parts = homeParts();
    await parts.store.set('userData', responder);
    const first = createHomePage(parts);
    await first.onViewLoaded();
    let second: HomePage;
    if (newFirst) {
      // In this order both screens are subscribed at the same time, so the first must remove only
      // its own handlers; clearing whole topics would leave the second one deaf.
      second = createHomePage(parts);
      first.onViewLeaving();
    } else {
      first.onViewLeaving();
      second = createHomePage(parts);
    }
    await second.onViewLoaded();
    await flushQueued();
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    // A single request and a single alert show that one screen handled the publish; two subscribed
    // screens would double both.
    expect(parts.backend.callsOf('getEvent')).toEqual([['a-42']]);
    expect(parts.overlays.alertTexts()).toEqual(['Event no. EV-0042 has been assigned!']);
    expect(second.currEvent()).toEqual(event42);
    // The screen that left keeps the placeholder, so the assignment reached only its successor.
    expect(first.currEvent()).toEqual(noEventPlaceholder());
  });
});
