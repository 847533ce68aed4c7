/*
 * The current event, through its own operations: the first request, the notices, the removal, the resume
 * check, bursts, the duty alarm, and the rule under which every reply lands. It runs on the real home map
 * over the fake map service, so what it draws is what the map shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiSuccess } from '../../core/api-result';
import { eventTopics, type TopicKey } from '../../core/event-topics';
import type { EventData, Identifier } from '../../core/records';
import { noEventPlaceholder } from '../../core/records';
import { answeredEvent, FakeBackendProvider } from '../../testing/fake-backend.provider';
import { FakeMapPort, type FakeMapView } from '../../testing/fake-map';
import { flushQueued } from '../../testing/flush';
import { event42, event77 } from '../../testing/home-events';
import { homeParts, responder, type HomeParts } from '../../testing/home-page-harness';
import { memoryStore } from '../../testing/memory-store';
import { testAppConfig } from '../../testing/test-app-config';
import {
  eventReply,
  ScriptedDispatchServer,
  type ServerAnswer,
} from '../../testing/scripted-dispatch-server';
import { refused, transportFailure, type FakeReply } from '../../testing/scripted-replies';
import type { BackendProvider, EventResult } from '../../providers/backend/backend.provider';
import { CARD_FIRST_MAX_MS, CurrentEvent } from './current-event';
import { HomeMap } from './home-map';
import { NOTICE_WINDOW_MS } from './notice-coalescer';

/**
 * What a test works with. When a real event service is passed in, parts.backend is still the fake
 * one but nothing is sent through it, so such tests count requests on the dispatch server instead
 * of with parts.backend.calls.
 */
interface Setup {
  parts: HomeParts;
  current: CurrentEvent;
  homeMap: HomeMap;
  mapPort: FakeMapPort;
}

/**
 * A current event for the signed-in responder, on a home map over the fake map service, as the home
 * screen builds them; over the scripted event service, or over the real one when `backend` is given.
 */
function currentEventOn(options: { backend?: BackendProvider; parts?: Partial<HomeParts> } = {}): Setup {
  // The map service is made here and given to the home map directly, so showMap returns the view
  // this home map draws on, whatever else options.parts overrides.
  const mapPort = new FakeMapPort();
  const parts = homeParts({ mapPort, ...options.parts });
  // A service passed in wins over the fake. The home map and the current event must both get this
  // one value, or the open events and the current event would come from two different services.
  const backend: FakeBackendProvider | BackendProvider = options.backend ?? parts.backend;
  // The map reads the current event only once both exist, as on the home screen.
  const homeMap: HomeMap = new HomeMap(
    { mapPort, overlays: parts.overlays, backend, config: parts.config, diagnostics: parts.diagnostics },
    { currEvent: () => current.currEvent(), replyTicket: (about) => current.ticket(about) },
  );
  // The two functions given to the home map read `current` when they are called, not when they are
  // made. Calling either before this line has run would throw, since a const cannot be read before
  // it is initialised. The backend stands after the spread so that it replaces parts.backend, and
  // ownFix answers with a constant position so that distances come out the same on every run.
  const current = new CurrentEvent(
    { ...parts, backend, ownFix: () => ({ lat: 12.4, long: 122.1 }) },
    homeMap,
  );
  // The signed-in responder is set directly, without the store, so requests carry the id 7 from
  // the start. Tests of the signed-out state undo this with setUser(undefined).
  current.setUser(responder);
  return { parts, current, homeMap, mapPort };
}

/** The same over the real event service and a dispatch server the test scripts. */
function currentEventOverServer() {
  // One store is shared by the event service and the current event. What the service writes on a
  // reply is then what the test reads back, and a removal by the current event clears that same
  // entry.
  const store = memoryStore();
  const config = testAppConfig();
  const server = new ScriptedDispatchServer(store, config);
  // The open events are requested after a removal, so an empty list is scripted ahead and the
  // tests need not do so themselves.
  server.reply('getEvents', { success: true, events: [] });
  const setup = currentEventOn({ backend: server.backend, parts: { store, config } });
  return { ...setup, server };
}

/** Opens the map with the own marker, as a first fix does; returns the map view. */
function showMap({ homeMap, mapPort }: Setup): FakeMapView {
  // The element is handed over before initMap, in the order the helper relies on. An event
  // displayed before this point is not drawn afterwards, so tests that expect its marker call
  // showMap first.
  homeMap.setMapArea(document.createElement('div'));
  homeMap.initMap(12.4, 122.3, true);
  // The own marker has no title. In the lists of marker titles below, the leading undefined is
  // that marker, and [undefined] alone means that no event is drawn.
  return mapPort.view;
}

/** Records, in order, what the current event did that others can see. */
function recordEffects({ parts, current }: Setup): string[] {
  // One list for all effects, so that the order between bus, alerts and alarm can be compared,
  // which separate counters could not show. The footer is read at the moment of publishing:
  // "detailNewEventData EV-0077 (footer EV-0077)" proves that the event was set before the detail
  // screen heard of it.
  const effects: string[] = [];
  parts.bus.subscribe(eventTopics.detailNewEventData, (e) =>
    effects.push(`detailNewEventData ${e.eventNo} (footer ${current.currEvent().eventNo})`),
  );
  parts.bus.subscribe(eventTopics.closeDetail, () => effects.push('closeDetail'));
  // The original is bound before the spy takes its place. Calling parts.overlays.alert from inside
  // the replacement would call the replacement again without end.
  const alert = parts.overlays.alert.bind(parts.overlays);
  vi.spyOn(parts.overlays, 'alert').mockImplementation((o) => {
    effects.push(`alert ${o.subHeader}`);
    return alert(o);
  });
  // Unlike the alert, ring and buzz are replaced outright: the call is noted and the fake alarm
  // itself does not run. Tests that look at parts.alarm.ringing or its counts therefore do not use
  // this helper.
  vi.spyOn(parts.alarm, 'ring').mockImplementation(() => void effects.push('alarm rings'));
  vi.spyOn(parts.alarm, 'buzz').mockImplementation(() => void effects.push('alarm buzzes'));
  return effects;
}

/** A notice of one of the topics that name an event, handed on as the home screen hands it. */
function notify(current: CurrentEvent, topic: TopicKey, id: Identifier): void {
  // The two ending topics differ just in the reason they pass, "removed" or "completed", which
  // decides the alert text. Their promise is not awaited here, so callers flush before they look.
  // The id is ignored for newEvent, and a topic outside this chain does nothing.
  if (topic === 'eventAssigned') current.eventAssigned(id);
  else if (topic === 'newNote') current.newNote(id);
  else if (topic === 'newFile') current.newFile(id);
  else if (topic === 'eventRemoved') void current.removeCurrEvent(id, 'removed');
  else if (topic === 'eventClosed') void current.removeCurrEvent(id, 'completed');
  else if (topic === 'newEvent') current.newEvent();
}

afterEach(() => {
  // Restored after each test, also after one that failed midway. A spy on a shared prototype or a
  // fake clock left in place would change how the following tests run.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CurrentEvent loadUser', () => {
  // The second half starts with a responder already held. A failed read must drop that one too,
  // not keep the earlier value.
  it('takes the stored responder; a store that cannot be read counts as nobody, and nothing is asked', async () => {
    const { parts, current } = currentEventOn();
    // Undoes the responder set by the helper, so that the one found afterwards can only have come
    // from the store.
    current.setUser(undefined);
    await parts.store.set('userData', responder);
    await current.loadUser();
    expect(current.userData).toEqual(responder);

    // Rejects a single read: the store works again afterwards, so it is the missing responder, not
    // a broken store, that keeps myEvent from asking.
    vi.spyOn(parts.store, 'get').mockRejectedValueOnce(new Error('the database is closed'));
    await current.loadUser();
    expect(current.userData).toBeUndefined();
    await current.myEvent();
    expect(parts.backend.calls).toEqual([]);
  });
});

describe('CurrentEvent myEvent', () => {
  // The event was already assigned when the screen opened, so it is shown without a card or an
  // alarm. Announcing belongs to the notice and to the resume check.
  it('shows the current event the server returns, with no alert', async () => {
    const setup = currentEventOn();
    setup.parts.backend.reply('getCurrentEvent', answeredEvent(event42));
    await setup.current.myEvent();
    expect(setup.parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(setup.current.currEvent()).toEqual(event42);
    expect(setup.parts.overlays.alerts).toEqual([]);
  });

  // Tells a server that gave no answer from one that answered "none". Without an answer the stored
  // event77 replaces the event42 on screen. With a refusal the screen keeps event42 and the stored
  // event77 is not brought up.
  it.each([
    ['cannot be reached: the stored event is shown', transportFailure, event77],
    ['answers that no event is current: the event stays', { success: false, msg: 'None' }, event42],
  ] as const)('with an event stored, when the server %s', async (_case, reply, shown) => {
    // The service's own store rules decide what is left to fall back on.
    const { parts, current, server } = currentEventOverServer();
    // The stored event and the one on screen differ on purpose. With the same event in both
    // places, the result could not tell which source was used.
    await parts.store.set('currEvent', event77);
    server.reply('getCurrentEvent', reply);
    current.displayEvent(event42);
    await current.myEvent();
    expect(current.currEvent()).toEqual(shown);
    expect(parts.overlays.alerts).toEqual([]);
  });

  // With no stored event to fall back on, the placeholder stays and is not written to the store
  // either. A stored placeholder would later be taken for an assigned event by the resume check.
  it('keeps the current event when the server cannot be reached and nothing is stored', async () => {
    const { parts, current } = currentEventOn();
    parts.backend.reply('getCurrentEvent', transportFailure);
    await current.myEvent();
    expect(current.currEvent()).toEqual(noEventPlaceholder());
    expect(await parts.store.get('currEvent')).toBeUndefined();
  });
});

describe('CurrentEvent and the first request sent ahead', () => {
  /** A current event made for the responder after a head start was asked for `startedFor`. */
  function afterHeadStart(startedFor: Identifier, reply: FakeReply<EventResult>) {
    // The order matters. The hold is set first so that the head start's request is the one held,
    // and the reply is scripted after it for a request the current event may send itself. The two
    // answers differ in each test, so the event on screen shows which request was used.
    const parts = homeParts();
    const held = parts.backend.hold('getCurrentEvent');
    parts.headStart.start(startedFor);
    parts.backend.reply('getCurrentEvent', reply);
    // The same backend and head start are handed on, so the request already under way can be found
    // by the new current event.
    const setup = currentEventOn({ parts });
    return { ...setup, held };
  }

  // The scripted transport failure would be used up only by a second request. Showing event42 and
  // a single call for 7 prove that none was sent.
  it('takes the request under way instead of sending its own, and shows its answer', async () => {
    const { parts, current, held } = afterHeadStart(7, transportFailure);
    const loaded = current.myEvent();
    // After the flush the placeholder is still there: myEvent waits for the held request and does
    // not treat its pending state as a failure.
    await flushQueued();
    expect(current.currEvent()).toEqual(noEventPlaceholder());
    held.release(answeredEvent(event42));
    await loaded;
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(current.currEvent()).toEqual(event42);
  });

  // The fallback to the store belongs to the current event, not to whoever sent the request. The
  // store is filled after the head start was made and before its failure arrives, and event77 is
  // still found.
  it('one that cannot reach the server falls back to the stored event, as its own would', async () => {
    const { parts, current, held } = afterHeadStart(7, transportFailure);
    await parts.store.set('currEvent', event77);
    held.release(transportFailure);
    await current.myEvent();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(current.currEvent()).toEqual(event77);
  });

  // A head start counts for the responder it was asked for. Started for "r-2" while the responder
  // is 7, its answer event77 is ignored, and the answer to the request for 7, event42, is shown.
  it('one started for another responder is not taken: its own is sent', async () => {
    const { parts, current, held } = afterHeadStart('r-2', answeredEvent(event42));
    held.release(answeredEvent(event77));
    await current.myEvent();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([['r-2'], [7]]);
    expect(current.currEvent()).toEqual(event42);
  });

  // The held answer is event42 and the scripted one event77. The second current event shares the
  // same parts yet shows event77, so it asked anew: reusing the first answer would show an
  // outdated event on each return to the screen.
  it('is taken once: the next current event ("Home" in the side menu) sends its own', async () => {
    const { parts, current, held } = afterHeadStart(7, answeredEvent(event77));
    held.release(answeredEvent(event42));
    await current.myEvent();
    const next = currentEventOn({ parts });
    await next.current.myEvent();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7], [7]]);
    expect(next.current.currEvent()).toEqual(event77);
  });
});

describe('CurrentEvent notices', () => {
  // The alert comes before the alarm because the announcement presents its card first and then
  // hands the card's closing to the duty alarm, which needs it to know when to stop. Nothing is
  // published to the detail screen for an assignment that arrives by notice.
  it('eventAssigned: fetches the event, shows it, then announces it with the alarm', async () => {
    const setup = currentEventOn();
    const effects = recordEffects(setup);
    setup.parts.backend.reply('getEvent', answeredEvent(event42));
    setup.current.eventAssigned('a-42');
    await flushQueued();
    expect(setup.parts.backend.callsOf('getEvent')).toEqual([['a-42']]);
    expect(setup.current.currEvent()).toEqual(event42);
    expect(effects).toEqual(['alert Event no. EV-0042 has been assigned!', 'alarm rings']);
  });

  // Two lives of one card. The first is closed by the removal, the second by its own button, and
  // the alarm must end both times because it follows the closing of the card, not a particular
  // button.
  it("the assignment card: the event's removal takes it down, even while a newer fetch is under way; its Navigate opens the event", async () => {
    const setup = currentEventOn();
    const { parts, current } = setup;
    parts.backend.reply('getEvent', answeredEvent(event42));
    await current.getEvent('a-42');
    await flushQueued();
    const [card] = parts.overlays.openAlerts();
    expect(card?.buttons.map((b) => b.text)).toEqual(['OK', 'Navigate']);
    // Four lines in the order of assignmentCardLines: type, priority, address, distance. Event 42
    // shows the wording used when type, priority and address are not given, so the card keeps its
    // four lines and no blank one appears.
    expect(card?.message).toBe('Event\nPriority: Not given\nNo address given\n11.1 km in a straight line');
    // The text "42" is given while the event holds the number 42. The card must be withdrawn by
    // the same loose comparison of ids as the current event, or it would keep ringing for an event
    // that is gone.
    await current.removeCurrEvent('42', 'removed');
    await flushQueued();
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([
      'Event no. EV-0042 has been removed from you.',
    ]);
    expect(parts.alarm.ringing).toBe(false);

    // Asked for after the removal, so this reply may land again. A removal turns away replies to
    // earlier requests, not a new assignment of the same event.
    await current.getEvent('a-42');
    await flushQueued();
    parts.overlays.tap('Navigate');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(false);
    // The destination is the event's own position. The handler keeps the event it was made with,
    // so it does not depend on which event is current when the button is tapped.
    expect(parts.navigationApp.destinations).toEqual([{ lat: event42.lat, long: event42.long }]);
  });

  // A refusal must not clear the event on screen or fall back to a stored one: the responder still
  // works on event77, and an assignment that could not be fetched is not announced.
  it('eventAssigned: a failed fetch changes nothing and shows nothing', async () => {
    const { parts, current } = currentEventOn();
    current.displayEvent(event77);
    parts.backend.reply('getEvent', refused('Not found'));
    current.eventAssigned('a-42');
    await flushQueued();
    expect(current.currEvent()).toEqual(event77);
    expect(parts.overlays.alerts).toEqual([]);
  });

  // Event 42 is on screen while the notice leads to event 77. The footer follows the fetched
  // event, and the detail screen gets it before the alert goes up, so it already has the new data
  // when the responder reads the alert.
  it.each([
    ['newNote', 'Active event has new remarks!'],
    ['newFile', 'Active event has new attachment!'],
  ] as const)(
    '%s: sets the fetched event (even another one), publishes it to the detail screen, then alerts',
    async (topic, text) => {
      const setup = currentEventOn();
      const view = showMap(setup);
      setup.current.displayEvent(event42);
      const effects = recordEffects(setup);
      setup.parts.backend.reply('getEvent', answeredEvent(event77));
      notify(setup.current, topic, 'a-77');
      await flushQueued();
      expect(setup.parts.backend.callsOf('getEvent')).toEqual([['a-77']]);
      expect(effects).toEqual(['detailNewEventData EV-0077 (footer EV-0077)', `alert ${text}`]);
      // Only the footer changes: the map keeps its markers.
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
    },
  );

  // An event displayed without a map is kept as the current one but is not queued for drawing:
  // opening the map later shows the own marker alone. The next displayEvent draws as usual.
  it('displayEvent draws on the map only once one exists', () => {
    const setup = currentEventOn();
    setup.current.displayEvent(event42);
    const view = showMap(setup);
    expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
    setup.current.displayEvent(event77);
    expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0077']);
  });

  // The payload comes from a request whose answer the event service has already stored. Writing or
  // removing here as well could overwrite that, so the stored event42 outlives even the
  // placeholder.
  it('newCurrEventData: shows the payload, the placeholder included, without touching the store', async () => {
    const { parts, current } = currentEventOn();
    await parts.store.set('currEvent', event42);
    current.newCurrEventData(event42);
    expect(current.currEvent()).toEqual(event42);
    current.newCurrEventData(noEventPlaceholder());
    expect(current.currEvent().eventNo).toBe('N/A');
    await flushQueued();
    expect(await parts.store.get('currEvent')).toEqual(event42);
  });

  // The third value is what is shown next, the fourth the number of reloads. Only the step from an
  // event to none asks for the open events; from none to none, or from an event to its update, the
  // count stays 0.
  it.each<[string, EventData, EventData, number]>([
    ['the placeholder after an event (a completion) loads the open events', event42, noEventPlaceholder(), 1],
    ['the placeholder while none is assigned loads nothing', noEventPlaceholder(), noEventPlaceholder(), 0],
    ['an updated event loads nothing', event42, { ...event42, etru_status: 'Arrived' }, 0],
  ])('newCurrEventData: %s', async (_case, before, payload, reloads) => {
    const setup = currentEventOn();
    showMap(setup);
    setup.current.displayEvent(before);
    setup.current.newCurrEventData(payload);
    await flushQueued();
    expect(setup.parts.backend.callsOf('getEvents')).toHaveLength(reloads);
  });

  // The reply is a function so that the moment of the request lands in the same list as the alert.
  // The alert does not wait for the list to load.
  it('newEvent while none is assigned: the alert first, then the open events are requested', async () => {
    const setup = currentEventOn();
    const effects = recordEffects(setup);
    setup.parts.backend.reply('getEvents', () => {
      effects.push('getEvents');
      return apiSuccess({ events: [] });
    });
    setup.current.newEvent();
    await flushQueued();
    expect(effects).toEqual(['alert New event has been received.', 'getEvents']);
  });

  // While the responder has an event, the open events are of no use to the screen, so neither the
  // alert nor the request is made.
  it('newEvent while an event is assigned: nothing', async () => {
    const { parts, current } = currentEventOn();
    current.displayEvent(event42);
    current.newEvent();
    await flushQueued();
    expect(parts.overlays.alerts).toEqual([]);
    expect(parts.backend.callsOf('getEvents')).toEqual([]);
  });
});

describe('CurrentEvent: an assignment card comes before the screen beneath it', () => {
  /** Holds every alert until `release`, as the UI kit does until the card is up. */
  function holdCards(parts: HomeParts): () => void {
    // Delays the promise of the alert, not the alert: the fake lists the card as open at once,
    // while whoever waits for the handle goes on waiting. That separates "the card was asked for"
    // from "the card is up".
    const alert = parts.overlays.alert.bind(parts.overlays);
    let release = (): void => undefined;
    // The executor of a promise runs at once, so `release` is already the real resolver when the
    // helper returns it, not the empty function it started with.
    const up = new Promise<void>((done) => (release = done));
    vi.spyOn(parts.overlays, 'alert').mockImplementation(async (options) => {
      const handle = await alert(options);
      await up;
      return handle;
    });
    return release;
  }

  const card = 'Event no. EV-0042 has been assigned!';

  // Shows both sides of the wait. Before the release the card and alarm are there, yet the footer
  // says N/A, no event marker is drawn and the screen may sleep; after it, all three follow
  // together.
  it('the card and the alarm first; the footer, the map and the screen kept on once the card is up', async () => {
    const setup = currentEventOverServer();
    const { parts, current, server } = setup;
    const view = showMap(setup);
    const release = holdCards(parts);
    server.reply('getEvent', eventReply(event42));
    current.eventAssigned('a-42');
    // By now the reply has arrived and been stored, and the current event is waiting just for the
    // card. The expectations up to the release describe that moment.
    await flushQueued();
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([card]);
    expect(parts.alarm.ringing).toBe(true);
    expect(current.currEvent().eventNo).toBe('N/A');
    expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
    expect(parts.keepAwake.awake).toBe(false);
    release();
    await flushQueued();
    expect(current.currEvent()).toEqual(event42);
    expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined, 'EV-0042']);
    expect(parts.keepAwake.awake).toBe(true);
  });

  it.each([
    {
      name: "the event's removal: it never becomes current, and the store forgets it",
      // The card is withdrawn and nothing takes its place: the event never became current, so
      // there is no alert about its removal. The entry the service had already stored is cleared
      // as well.
      meanwhile: ({ current }: Setup) => current.removeCurrEvent(42, 'removed'),
      footer: 'N/A',
      stored: undefined,
      cards: [],
    },
    {
      name: 'another event from the detail screen: that one stays',
      // The later choice wins. Event 77 stays on screen when the wait ends, while the store keeps
      // event42, because newCurrEventData leaves the store alone.
      meanwhile: ({ current }: Setup) => current.newCurrEventData(event77),
      footer: 'EV-0077',
      stored: event42,
      cards: [card],
    },
    {
      name: 'a sign-out: nothing becomes current',
      // The store keeps event42 since the reply was stored before the session ended. What must not
      // happen is that the event becomes current for someone who has signed out.
      meanwhile: ({ parts }: Setup) => parts.session.end(),
      footer: 'N/A',
      stored: event42,
      cards: [card],
    },
    {
      name: 'the screen left: nothing becomes current',
      // Leaving the screen ends the reading aloud but does not dismiss the card, which is why it
      // is still listed as open.
      meanwhile: ({ current }: Setup) => current.stop(),
      footer: 'N/A',
      stored: event42,
      cards: [card],
    },
  ])('while the card is being put up, $name', async ({ meanwhile, footer, stored, cards }) => {
    const setup = currentEventOverServer();
    const { parts, current, server } = setup;
    const release = holdCards(parts);
    server.reply('getEvent', eventReply(event42));
    current.eventAssigned('a-42');
    await flushQueued();
    // Runs after the reply was taken and before the card is up, the gap in which the state can
    // change. The conditions checked when the reply came must therefore be checked again after the
    // wait.
    await meanwhile(setup);
    release();
    await flushQueued();
    expect(current.currEvent().eventNo).toBe(footer);
    expect(await parts.store.get('currEvent')).toEqual(stored);
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual(cards);
  });

  // Two waits are told apart: the card needs just the reply, the footer also needs the finished
  // write. A slow store must not delay the alarm.
  it('the card goes up while the reply is still being stored; the footer once the store has it', async () => {
    const { parts, current, server } = currentEventOverServer();
    server.reply('getEvent', eventReply(event42));
    let finish = (): void => undefined;
    const finished = new Promise<void>((done) => (finish = done));
    const set = parts.store.set.bind(parts.store);
    vi.spyOn(parts.store, 'set').mockImplementation(async (key, value) => {
      // The write is started at once and only its completion is held back. Reading the store
      // therefore already gives event42, although the caller of set still waits.
      const writing = set(key, value);
      await finished;
      await writing;
    });
    current.eventAssigned('a-42');
    await flushQueued();
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([card]);
    expect(parts.alarm.ringing).toBe(true);
    expect(current.currEvent().eventNo).toBe('N/A');
    // The store reads the event back while its write is under way.
    expect(await parts.store.get('currEvent')).toEqual(event42);
    finish();
    await flushQueued();
    expect(current.currEvent()).toEqual(event42);
  });

  // The returned release is not used, so the card never reports that it is up. Without an upper
  // limit on the wait, a stuck card would keep the assigned event off the screen for good.
  it('a card that does not come up holds the screen back for CARD_FIRST_MAX_MS at most', async () => {
    const { parts, current } = currentEventOn();
    // The clock is replaced before the notice is given, so the limit is started on the fake clock
    // and can be stepped through.
    vi.useFakeTimers();
    holdCards(parts);
    parts.backend.reply('getEvent', answeredEvent(event42));
    current.eventAssigned('a-42');
    // One millisecond short of the limit the footer still says N/A, and the next millisecond
    // brings the event. The two steps pin the limit exactly instead of showing only that it ends
    // at some time.
    await vi.advanceTimersByTimeAsync(CARD_FIRST_MAX_MS - 1);
    expect(current.currEvent().eventNo).toBe('N/A');
    await vi.advanceTimersByTimeAsync(1);
    expect(current.currEvent()).toEqual(event42);
  });
});

describe('CurrentEvent removeCurrEvent', () => {
  // Ids match across number and text, but not by loose conversion. The number 42 matches "42", yet
  // "" does not match 0, although Number("") is 0, and "42abc" does not match 42, although
  // parseInt would read it so. The placeholder has no id, so neither "N/A" nor undefined can
  // remove it.
  it.each<[string, EventData, Identifier | undefined | null, boolean]>([
    ['the same number', event42, 42, true],
    ['the text "42" against the number 42', event42, '42', true],
    ['the number 42 against the text "42"', { ...event42, id: '42' }, 42, true],
    ['the same text', { ...event42, id: 'x-9' }, 'x-9', true],
    ['another id', event42, 43, false],
    ['another text', event42, '43', false],
    ['the empty text against 0', { ...event42, id: 0 }, '', false],
    ['a text that is no number', event42, '42abc', false],
    ['nothing', event42, undefined, false],
    ['null', event42, null, false],
    ['"N/A" while none is assigned', noEventPlaceholder(), 'N/A', false],
    ['any id while none is assigned', noEventPlaceholder(), 42, false],
  ])('removal with %s', async (_case, shown, given, removed) => {
    const { parts, current } = currentEventOn();
    current.displayEvent(shown);
    // The no-event placeholder is never stored.
    const stored = shown.id === undefined ? undefined : shown;
    // The store is filled by hand because displayEvent changes only what is shown. Without an
    // entry, the check that a foreign id leaves the store alone would prove nothing.
    if (stored) await parts.store.set('currEvent', stored);
    // The cast lets the undefined and null rows through the type: a notice is data from outside
    // and may carry no id at all.
    await current.removeCurrEvent(given as Identifier, 'removed');
    await flushQueued();
    if (removed) {
      expect(current.currEvent()).toEqual(noEventPlaceholder());
      expect(await parts.store.get('currEvent')).toBeUndefined();
      expect(parts.overlays.alertTexts()).toEqual([`Event no. ${shown.eventNo} has been removed from you.`]);
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
    } else {
      expect(current.currEvent()).toEqual(shown);
      expect(await parts.store.get('currEvent')).toEqual(stored);
      expect(parts.overlays.alerts).toEqual([]);
      // An id that does not match must have no effect whatever: not on screen, store, alerts or
      // requests.
      expect(parts.backend.callsOf('getEvents')).toHaveLength(0);
    }
  });

  // The order is a rule, not a detail: the screen changes only once the store has forgotten the
  // event, so a failed removal can leave everything as it was, and the responder reads the alert
  // over a screen already cleared.
  it('a closure: store first, then the placeholder, the map cleared, the alert, then the open events', async () => {
    const setup = currentEventOn();
    const { parts, current } = setup;
    const view = showMap(setup);
    current.displayEvent(event42);
    await parts.store.set('currEvent', event42);
    const order: string[] = [];
    const marker = view.liveMarkers().find((m) => m.options.title === 'EV-0042');
    const oldRenderer = view.currentRenderer();
    // Stops with a clear message if the event was never drawn, and narrows both values for the
    // type checker. Otherwise the order below could lack steps for a reason that has nothing to do
    // with the removal.
    if (!marker || !oldRenderer) throw new Error('the event is not drawn');
    // Kept and called as a plain function, without its marker as receiver, so this relies on the
    // fake's remove and detach not using `this`.
    const removeMarker = marker.remove;
    marker.remove = () => {
      order.push(`marker removed, footer ${current.currEvent().eventNo}`);
      removeMarker();
    };
    const detach = oldRenderer.detach;
    oldRenderer.detach = () => {
      order.push('renderer detached');
      detach();
    };
    const remove = parts.store.remove.bind(parts.store);
    vi.spyOn(parts.store, 'remove').mockImplementation(async (key) => {
      // The step is noted after the real removal has finished, not when it is asked for. Its first
      // place in the order thus shows that the others waited for its completion.
      await remove(key);
      order.push(`store ${key} removed`);
    });
    const alert = parts.overlays.alert.bind(parts.overlays);
    vi.spyOn(parts.overlays, 'alert').mockImplementation((o) => {
      order.push(`alert ${o.subHeader}`);
      return alert(o);
    });
    parts.backend.reply('getEvents', () => {
      order.push('getEvents');
      return apiSuccess({ events: [] });
    });

    await current.removeCurrEvent('42', 'completed');
    await flushQueued();
    // The marker's entry says "footer N/A": the placeholder was set before the map was touched.
    // The open events come last, once the old event is off the map.
    expect(order).toEqual([
      'store currEvent removed',
      'marker removed, footer N/A',
      'renderer detached',
      'alert Event no. EV-0042 is already completed.',
      'getEvents',
    ]);
    expect(view.liveMarkers().map((m) => m.options.title)).toEqual([undefined]);
    // The old renderer is not reused for the next route: after detaching, another one stands ready
    // on the map.
    expect(view.currentRenderer()).not.toBe(oldRenderer);
  });

  // The event is kept on screen because it is still in the store: showing none would let it come
  // back at the next start. The error goes to the diagnostics, and the call itself does not
  // reject.
  it('a store removal that fails leaves the event as it was, with no alert, and is noted', async () => {
    const { parts, current } = currentEventOn();
    current.displayEvent(event42);
    vi.spyOn(parts.store, 'remove').mockRejectedValue(new Error('disk full'));
    await current.removeCurrEvent(42, 'removed');
    expect(current.currEvent()).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);
    expect(parts.backend.callsOf('getEvents')).toEqual([]);
    expect(parts.diagnostics.records).toEqual([
      { where: 'current-event.removeCurrEvent', error: new Error('disk full') },
    ]);
  });
});

describe('CurrentEvent resynchronise', () => {
  // One resume: what the store and the screen hold before, what the server answers, and all that
  // may follow. A reply left out belongs to a request the case does not expect, and the exact list
  // in `requests` would show it if it were sent.
  interface ResumeCase {
    name: string;
    stored?: EventData;
    current: EventData;
    status?: ServerAnswer;
    currentEventReply?: ServerAnswer;
    getEventReply?: ServerAnswer;
    requests: string[];
    effects: string[];
    footer: string;
    storedAfter: EventData | undefined;
  }

  // The same event with another status, so its id and number stay while the stored copy can be
  // told from the old one.
  const refreshed: EventData = { ...event42, etru_status: 'Arrived' };

  // The store decides the first question. With no stored event the current one is asked for by
  // responder, and an answer is announced as new. With one, its status is asked for by responder
  // and event id: "removed" or "completed" ends it, any other success fetches it afresh, and a
  // failure or refusal changes nothing. An ended event that is not on screen closes the detail
  // screen but leaves the store as it was, with no alert.
  const cases: ResumeCase[] = [
    {
      name: 'nothing stored, the server has an event',
      current: noEventPlaceholder(),
      currentEventReply: eventReply(event42),
      requests: ['getCurrentEvent(7)'],
      effects: [
        'detailNewEventData EV-0042 (footer EV-0042)',
        'alert Event no. EV-0042 has been assigned!',
        'alarm rings',
      ],
      footer: 'EV-0042',
      storedAfter: event42,
    },
    {
      name: 'nothing stored, the server has none',
      current: noEventPlaceholder(),
      currentEventReply: { success: false },
      requests: ['getCurrentEvent(7)'],
      effects: [],
      footer: 'N/A',
      storedAfter: undefined,
    },
    {
      name: 'stored "removed", shown on the screen',
      stored: event42,
      current: event42,
      status: { success: true, status: 'removed' },
      requests: ['getEventStatus(7,42)', 'getEvents(7)'],
      effects: ['closeDetail', 'alarm buzzes', 'alert Event no. EV-0042 has been removed from you.'],
      footer: 'N/A',
      storedAfter: undefined,
    },
    {
      name: 'stored "completed", shown on the screen',
      stored: event42,
      current: { ...event42, id: '42' },
      status: { success: true, status: 'completed' },
      requests: ['getEventStatus(7,42)', 'getEvents(7)'],
      effects: ['closeDetail', 'alarm buzzes', 'alert Event no. EV-0042 is already completed.'],
      footer: 'N/A',
      storedAfter: undefined,
    },
    {
      name: 'stored "completed", another event on the screen',
      stored: event42,
      current: event77,
      status: { success: true, status: 'completed' },
      requests: ['getEventStatus(7,42)'],
      effects: ['closeDetail'],
      footer: 'EV-0077',
      storedAfter: event42,
    },
    {
      name: 'stored "completed", none on the screen',
      stored: event42,
      current: noEventPlaceholder(),
      status: { success: true, status: 'completed' },
      requests: ['getEventStatus(7,42)'],
      effects: ['closeDetail'],
      footer: 'N/A',
      storedAfter: event42,
    },
    {
      name: 'stored, still assigned',
      stored: event42,
      current: event42,
      status: { success: true, status: 'Arrived' },
      getEventReply: eventReply(refreshed),
      requests: ['getEventStatus(7,42)', 'getEvent(a-42)'],
      effects: ['detailNewEventData EV-0042 (footer EV-0042)'],
      footer: 'EV-0042',
      storedAfter: refreshed,
    },
    {
      name: 'stored, a success without a status',
      stored: event42,
      current: noEventPlaceholder(),
      status: { success: true },
      getEventReply: eventReply(refreshed),
      requests: ['getEventStatus(7,42)', 'getEvent(a-42)'],
      effects: ['detailNewEventData EV-0042 (footer EV-0042)'],
      footer: 'EV-0042',
      storedAfter: refreshed,
    },
    {
      name: 'stored, the status request fails',
      stored: event42,
      current: event42,
      status: transportFailure,
      requests: ['getEventStatus(7,42)'],
      effects: [],
      footer: 'EV-0042',
      storedAfter: event42,
    },
    {
      name: 'stored, the status refused even with "removed"',
      stored: event42,
      current: event42,
      status: { success: false, status: 'removed', msg: 'No' },
      requests: ['getEventStatus(7,42)'],
      effects: [],
      footer: 'EV-0042',
      storedAfter: event42,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Over the real event service, so the stored event after the resume is what the app would hold.
    const setup = currentEventOverServer();
    const { parts, current, server } = setup;
    await parts.store.set('userData', responder);
    if (c.stored) await parts.store.set('currEvent', c.stored);
    // The event on screen is set apart from the stored one, since several cases depend on the two
    // differing or on none being shown.
    current.displayEvent(c.current);
    if (c.currentEventReply) server.reply('getCurrentEvent', c.currentEventReply);
    if (c.status) server.reply('getEventStatus', c.status);
    if (c.getEventReply) server.reply('getEvent', c.getEventReply);
    // Recording starts after the preparation, so the list holds only what the resume itself did.
    const effects = recordEffects(setup);

    await current.resynchronise();
    // The resume does not wait for a removal it has started, so the remaining steps are run before
    // anything is compared.
    await flushQueued();

    expect(server.requests()).toEqual(c.requests);
    expect(effects).toEqual(c.effects);
    expect(current.currEvent().eventNo).toBe(c.footer);
    expect(await parts.store.get('currEvent')).toEqual(c.storedAfter);
  });

  // The detail screen has to close at once, even on a slow store, or the responder could go on
  // working on an event that has ended.
  it('publishes closeDetail before the store removal of a removed event has completed', async () => {
    const { parts, current } = currentEventOn();
    await parts.store.set('currEvent', event42);
    current.displayEvent(event42);
    parts.backend.reply('getEventStatus', { kind: 'success', status: 'removed' });
    let release: () => void = () => undefined;
    // The gate holds back the removal until the test opens it. The executor runs at once, so
    // `release` is the real resolver from here on.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = parts.store.remove.bind(parts.store);
    vi.spyOn(parts.store, 'remove').mockImplementation(async (key) => {
      await gate;
      await remove(key);
    });
    const footerAtClose: string[] = [];
    parts.bus.subscribe(eventTopics.closeDetail, () => footerAtClose.push(current.currEvent().eventNo));

    // This await returns although the gate is still closed, which proves that the resume does not
    // wait for the removal. If it did, the test would hang here.
    await current.resynchronise();
    // The footer still names the event when closeDetail is published, so a subscriber cannot take
    // the current event for already cleared.
    expect(footerAtClose).toEqual(['EV-0042']);
    expect(await parts.store.get('currEvent')).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);

    release();
    await flushQueued();
    expect(current.currEvent().eventNo).toBe('N/A');
    expect(parts.overlays.alertTexts()).toEqual(['Event no. EV-0042 has been removed from you.']);
  });

  // Even with a stored event nothing is asked or shown, because the status request needs the
  // responder's id.
  it('does nothing before the screen has read the user record', async () => {
    const { parts, current } = currentEventOn();
    current.setUser(undefined);
    await parts.store.set('currEvent', event42);
    await current.resynchronise();
    expect(parts.backend.calls).toEqual([]);
    expect(current.currEvent()).toEqual(noEventPlaceholder());
  });
});

describe('CurrentEvent and bursts of notices', () => {
  /** Runs what is due now (replies, handlers), without moving the clock. */
  const due = () => vi.advanceTimersByTimeAsync(0);

  // The first notice fetches at once and the other 999 join it. As they came after that request
  // was sent, its reply may be older than what they report, so one further fetch follows at the
  // end of the window: two requests in all, however large the burst.
  it.each([
    ['newNote', 'Active event has new remarks!'],
    ['newFile', 'Active event has new attachment!'],
    ['eventAssigned', 'Event no. EV-0077 has been assigned!'],
  ] as const)(
    '%s: 1,000 identical notices share one fetch and one alert; those within the window cause one more fetch',
    async (topic, text) => {
      const { parts, current } = currentEventOn();
      vi.useFakeTimers();
      // Holding the first reply keeps all the notices within one open window. The reply scripted
      // next serves the later fetches.
      const held = parts.backend.hold('getEvent');
      parts.backend.reply('getEvent', answeredEvent(event77));
      for (let i = 0; i < 1000; i++) notify(current, topic, 'a-77');
      await due();
      expect(parts.backend.callsOf('getEvent')).toEqual([['a-77']]);
      held.release(answeredEvent(event77));
      await due();
      expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([text]);
      // Joined while the first reply was on its way: fetched once more when the window ends.
      await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS);
      expect(parts.backend.callsOf('getEvent')).toHaveLength(2);
      // The same text is still up, so the second fetch shows no second alert.
      expect(parts.overlays.alerts).toHaveLength(1);
      // A quiet window ends the coalescing: the next notice fetches at once.
      await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS);
      // The card has to be closed first. While it is up, the same text counts as already
      // announced, so the next notice would fetch but show no new alert.
      parts.overlays.tap('OK');
      notify(current, topic, 'a-77');
      await due();
      expect(parts.backend.callsOf('getEvent')).toHaveLength(3);
      expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([text]);
    },
  );

  // Five notices give four fetches: the last repeats the first in topic, id and id type, so it
  // joins it. The number 77 and the text "77" are kept apart here, although a removal would take
  // them for the same event.
  it('notices join only identical ones: another topic, id or id type fetches on its own', async () => {
    const { parts, current } = currentEventOn();
    vi.useFakeTimers();
    parts.backend.reply('getEvent', answeredEvent(event77));
    current.newNote(77);
    current.newNote('77');
    current.newNote(78);
    current.newFile(77);
    current.newNote(77);
    await due();
    expect(parts.backend.callsOf('getEvent')).toEqual([[77], ['77'], [78], [77]]);
  });

  it('assignments of two events: the newer alert takes the place of the older one', async () => {
    const { parts, current } = currentEventOn();
    vi.useFakeTimers();
    // Replies are used in the order they are scripted: the first fetch gets event 42, the second
    // event 77.
    parts.backend.replyOnce('getEvent', answeredEvent(event42));
    parts.backend.replyOnce('getEvent', answeredEvent(event77));
    current.eventAssigned('a-42');
    await due();
    current.eventAssigned('a-77');
    await due();
    // The texts differ, so the second is not taken for the same news. Both cards are of one kind,
    // and a newer card of a kind replaces the older one, leaving a single card to acknowledge.
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([
      'Event no. EV-0077 has been assigned!',
    ]);
  });

  it.each([
    ['eventRemoved', 'Event no. EV-0042 has been removed from you.'],
    ['eventClosed', 'Event no. EV-0042 is already completed.'],
  ] as const)('ten %s for the current event: one removal, one alert, one reload', async (topic, text) => {
    const { parts, current } = currentEventOn();
    current.displayEvent(event42);
    await parts.store.set('currEvent', event42);
    vi.useFakeTimers();
    // All ten arrive before the first removal has got past the store, so event 42 is still current
    // for each of them. Comparing ids alone would not keep them down to one alert and one reload.
    for (let i = 0; i < 10; i++) notify(current, topic, 42);
    await due();
    expect(parts.overlays.alertTexts()).toEqual([text]);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
  });

  // The alert is shown for the first notice at once. The reload at the end of the window picks up
  // events reported after the first list was asked for, and the alert still open is not repeated.
  it('1,000 newEvent notices: one alert and one reload, and one more reload for those of the window', async () => {
    const { parts, current } = currentEventOn();
    vi.useFakeTimers();
    for (let i = 0; i < 1000; i++) current.newEvent();
    await due();
    expect(parts.overlays.alertTexts()).toEqual(['New event has been received.']);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(2);
    expect(parts.overlays.alerts).toHaveLength(1);
  });

  // The first notice has fetched at once and the second waits for the window. Without the stop
  // there would be a second request after it; two windows are let pass to show that none comes
  // late.
  it('once stopped, the fetches still waiting for their window are dropped', async () => {
    const { parts, current } = currentEventOn();
    vi.useFakeTimers();
    parts.backend.reply('getEvent', answeredEvent(event77));
    current.newNote('a-77');
    current.newNote('a-77');
    await due();
    current.stop();
    await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS * 2);
    expect(parts.backend.callsOf('getEvent')).toHaveLength(1);
  });
});

describe('CurrentEvent on duty', () => {
  // The alarm rings for new work and buzzes for its end. Remarks and attachments show an alert as
  // well, but without a sound.
  it.each<[TopicKey, Identifier, string]>([
    ['eventAssigned', 'a-42', 'rings'],
    ['eventRemoved', 42, 'buzzes'],
    ['eventClosed', 42, 'buzzes'],
    ['newNote', 'a-42', 'is silent'],
    ['newFile', 'a-42', 'is silent'],
  ])('%s: the alarm %s', async (topic, id, sound) => {
    const { parts, current } = currentEventOn();
    // An assignment starts from an empty screen, whereas a removal or closure has an effect only
    // on the current event, which must therefore be shown and stored first.
    if (topic !== 'eventAssigned') {
      current.displayEvent(event42);
      await parts.store.set('currEvent', event42);
    }
    parts.backend.reply('getEvent', answeredEvent(event42));
    notify(current, topic, id);
    await flushQueued();
    expect(parts.overlays.alerts).toHaveLength(1);
    expect({ rings: parts.alarm.rings, buzzes: parts.alarm.buzzes }).toEqual({
      rings: sound === 'rings' ? 1 : 0,
      buzzes: sound === 'buzzes' ? 1 : 0,
    });
  });

  // Tapping closes the card, and the alarm waits for exactly that closing, so one flush later it
  // is silent.
  it('the assignment alarm rings until "OK" of its alert', async () => {
    const { parts, current } = currentEventOn();
    parts.backend.reply('getEvent', answeredEvent(event42));
    current.eventAssigned('a-42');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(true);
    parts.overlays.tap('OK');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(false);
  });

  it('keeps the screen on while an event is assigned: on at the fetch, off at its end and when stopped', async () => {
    const { parts, current } = currentEventOn();
    expect(parts.keepAwake.calls).toEqual([]);
    parts.backend.reply('getEvent', answeredEvent(event42));
    current.eventAssigned('a-42');
    await flushQueued();
    expect(parts.keepAwake.awake).toBe(true);
    await parts.store.set('currEvent', event42);
    await current.removeCurrEvent(42, 'completed');
    expect(parts.keepAwake.awake).toBe(false);
    current.displayEvent(event77);
    expect(parts.keepAwake.awake).toBe(true);
    current.stop();
    // The full list also rules out repeated calls: on with the assignment, off with its
    // completion, on with the next event, off when stopped. Leaving the screen has to release it,
    // or the device would stay awake with nothing assigned.
    expect(parts.keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });
});

describe('CurrentEvent: a reply lands only while what it was asked for is still so', () => {
  // One request whose reply is overtaken by something else. The expectations describe the end
  // state, whether the reply was dropped or let through.
  interface Interleaving {
    name: string;
    /** The event current (and stored) before. */
    before?: EventData;
    /** The request that is held: its operation on the dispatch server, and how it is made. */
    held: 'getEvent' | 'getCurrentEvent' | 'route';
    ask: (setup: Setup) => void;
    /** What happens while its reply is on the way. */
    meanwhile: (setup: Setup) => Promise<void> | void;
    /** The reply that then lands. */
    reply: EventData;
    /**
     * Also steers the checks at the end: "N/A" means no ring, no screen kept on and no event
     * marker. Any other value stands for an assignment that landed, with one ring.
     */
    footer: string;
    stored: EventData | undefined;
    /** The alerts shown, in order. */
    alerts: string[];
  }

  const removedText = 'Event no. EV-0042 has been removed from you.';
  // A reply is dropped if its event was removed or closed after the request, if the session ended
  // or if the screen was left. Two cases show the limits: a removal of another event, and a
  // request made after the removal, both let the reply land.
  const interleavings: Interleaving[] = [
    {
      name: 'a remark fetch answered after the event was removed',
      before: event42,
      held: 'getEvent',
      ask: ({ current }) => current.newNote('a-42'),
      // The event was current here, so its removal is announced. In the assignment cases below it
      // never appeared on screen, so the removal shows nothing.
      meanwhile: ({ current }) => current.removeCurrEvent(42, 'removed'),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [removedText],
    },
    {
      name: 'an assignment removed while its fetch is on the way',
      held: 'getEvent',
      ask: ({ current }) => current.eventAssigned('a-42'),
      // The notice carries "a-42" and the removal "42". Which event was asked for is known only
      // once the reply names its id, so the removal has to be remembered and compared when the
      // reply arrives.
      meanwhile: ({ current }) => current.removeCurrEvent('42', 'removed'),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'an assignment closed while its fetch is on the way',
      held: 'getEvent',
      ask: ({ current }) => current.eventAssigned('a-42'),
      meanwhile: ({ current }) => current.removeCurrEvent(42, 'completed'),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'a sign-out while an assignment is being fetched',
      held: 'getEvent',
      ask: ({ current }) => current.eventAssigned('a-42'),
      meanwhile: ({ parts }) => parts.session.end(),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'a sign-out while the current event is being fetched',
      held: 'getCurrentEvent',
      ask: ({ current }) => void current.myEvent(),
      meanwhile: ({ parts }) => parts.session.end(),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'the current event answered after it was removed',
      held: 'getCurrentEvent',
      ask: ({ current }) => void current.myEvent(),
      meanwhile: ({ current }) => current.removeCurrEvent(42, 'removed'),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'the screen left while an assignment is being fetched',
      held: 'getEvent',
      ask: ({ current }) => current.eventAssigned('a-77'),
      meanwhile: ({ current }) => current.stop(),
      reply: event77,
      footer: 'N/A',
      stored: undefined,
      alerts: [],
    },
    {
      name: 'a removal of another event does not stop an assignment',
      held: 'getEvent',
      ask: ({ current }) => current.eventAssigned('a-77'),
      // Event 42 is removed while the reply brings event 77. Dropping all replies after any
      // removal would lose this assignment.
      meanwhile: ({ current }) => current.removeCurrEvent(42, 'removed'),
      reply: event77,
      footer: 'EV-0077',
      stored: event77,
      alerts: ['Event no. EV-0077 has been assigned!'],
    },
    {
      name: 'an assignment of the removed event made after its removal',
      held: 'getEvent',
      ask: ({ current }) => {
        // The removal is not awaited, so the request is made right behind it. What counts is that
        // it was made later, not that the removal has finished.
        void current.removeCurrEvent(42, 'removed');
        current.eventAssigned('a-42');
      },
      meanwhile: () => undefined,
      reply: event42,
      footer: 'EV-0042',
      stored: event42,
      alerts: ['Event no. EV-0042 has been assigned!'],
    },
    {
      name: 'a route answered after the event was removed',
      before: event42,
      held: 'route',
      // The route is asked for by the home map, which gets its ticket from the current event. The
      // rule must hold there too, or a late answer would draw a route to an event no longer
      // assigned.
      ask: ({ homeMap }) => homeMap.getDirection(),
      meanwhile: ({ current }) => current.removeCurrEvent(42, 'removed'),
      reply: event42,
      footer: 'N/A',
      stored: undefined,
      alerts: [removedText],
    },
  ];

  it.each(interleavings)('$name', async (c) => {
    const setup = currentEventOverServer();
    const { parts, current, server } = setup;
    await parts.store.set('userData', responder);
    const view = showMap(setup);
    if (c.before) {
      await parts.store.set('currEvent', c.before);
      current.displayEvent(c.before);
    }
    // The hold is set before the request is made, or the reply would come through at once. A route
    // does not go to the dispatch server: its request waits in the map view until the test answers
    // it.
    const held = c.held === 'route' ? undefined : server.hold(c.held);
    const published: string[] = [];
    parts.bus.subscribe(eventTopics.detailNewEventData, (e) => published.push(e.eventNo));

    c.ask(setup);
    await flushQueued();
    // What happens meanwhile is completed before the reply is released, so the reply is certain to
    // come second.
    await c.meanwhile(setup);
    await flushQueued();
    if (held) held.release(eventReply(c.reply));
    else view.requests[0]?.answer({ status: 'OK', result: { route: 'the route', distanceMeters: 900 } });
    await flushQueued();

    expect(current.currEvent().eventNo).toBe(c.footer);
    expect(await parts.store.get('currEvent')).toEqual(c.stored);
    expect(parts.overlays.alertTexts()).toEqual(c.alerts);
    expect(parts.alarm.rings).toBe(c.footer === 'N/A' ? 0 : 1);
    expect(parts.keepAwake.awake).toBe(c.footer !== 'N/A');
    // Neither a dropped reply nor an assignment by notice may reach the detail screen.
    expect(published).toEqual([]);
    const drawn = view.liveMarkers().map((m) => m.options.title);
    expect(drawn).toEqual(c.footer === 'N/A' ? [undefined] : [undefined, c.footer]);
    expect(view.currentRenderer()?.shownRoutes).toEqual([]);
    // A late route answer must leave neither a line on the map nor a distance in the summary. In
    // the other cases no route was asked for, so both stay empty as well.
    expect(setup.homeMap.routeSummary()).toBeUndefined();
  });

  // The removal is remembered after the event has left the screen. An update of event 42 then
  // counts as outdated and is cleared from the store too, while event 77 is untouched by it and is
  // shown.
  it.each<[string, EventData, string, EventData | undefined]>([
    ['of the removed event: the removal stands', event42, 'N/A', undefined],
    ['of another event: shown', event77, 'EV-0077', event77],
  ])(
    "a detail screen's status change answered after a removal, %s",
    async (_case, update, footer, stored) => {
      const { parts, current } = currentEventOn();
      current.displayEvent(event42);
      await current.removeCurrEvent(42, 'removed');
      // The event service has stored the event of the status change's answer.
      await parts.store.set('currEvent', update);
      // Only the payload carries the new status, and the store holds the update without it. The
      // stored event77 expected at the end is therefore the earlier entry, not a copy of the
      // payload.
      current.newCurrEventData({ ...update, etru_status: 'Arrived' });
      await flushQueued();
      expect(current.currEvent().eventNo).toBe(footer);
      expect(await parts.store.get('currEvent')).toEqual(stored);
    },
  );

  // The hardest order: the removal clears the store while an older write is still to come.
  // Clearing once would let that write bring the event back for the next start, so the store has
  // to be cleared again after it.
  it('a removal that comes while the reply is being stored takes the card down and clears the store again', async () => {
    const { parts, current, server } = currentEventOverServer();
    const held = server.hold('getEvent');
    current.eventAssigned('a-42');
    await flushQueued();
    // The store takes its time with the write; the removal comes meanwhile.
    const set = parts.store.set.bind(parts.store);
    let writing: Promise<void> = Promise.resolve();
    vi.spyOn(parts.store, 'set').mockImplementation((key, value) => {
      // The write is delayed by one flush and its promise kept, so the test can wait until it has
      // really finished.
      writing = (async () => {
        await flushQueued();
        await set(key, value);
      })();
      return writing;
    });
    held.release(eventReply(event42));
    await flushQueued();
    await current.removeCurrEvent(42, 'removed');
    // Waits for the late write before looking at the store. Checked earlier, an empty store might
    // mean just that the write had not happened yet.
    await writing;
    await flushQueued();
    expect(current.currEvent().eventNo).toBe('N/A');
    expect(await parts.store.get('currEvent')).toBeUndefined();
    // The card went up as the store took the reply; the removal has taken it down and silenced it.
    expect(parts.overlays.alertTexts()).toEqual(['Event no. EV-0042 has been assigned!']);
    expect(parts.overlays.openAlerts()).toEqual([]);
    // The card's closing ends the alarm, so withdrawing the card is enough to silence it without a
    // tap by the responder.
    expect(parts.alarm.ringing).toBe(false);
  });
});
