/*
 * The home screen's tests, one describe block per concern of the screen (loading, current event, topics,
 * removal, resume, modal screens, Refresh, subscriptions). Long because the screen's rules are many and
 * mostly given as tables of cases; the map and the watch are tested in their own files.
 */
import { ElementRef } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventTopics, type TopicKey } from '../../core/event-topics';
import type { EventData, Identifier } from '../../core/records';
import { noEventPlaceholder } from '../../core/records';
import { answeredEvent } from '../../testing/fake-backend.provider';
import { FakeLocationService } from '../../testing/fake-location-service';
import { FakeMapPort, type FakeMapView } from '../../testing/fake-map';
import { FakePositionSource } from '../../testing/fake-position-source';
import { createHomePage, homeParts, responder, type HomeParts } from '../../testing/home-page-harness';
import { ScriptedDispatchServer } from '../../testing/scripted-dispatch-server';
import { transportFailure } from '../../testing/scripted-replies';
import { DetailModalPage } from '../detail-modal/detail-modal.page';
import { EventFormModalPage } from '../event-form-modal/event-form-modal.page';
import { CHECK_CONN_OVERLAY_MS, HomePage } from './home.page';
import { NOTICE_WINDOW_MS } from './notice-coalescer';
import { flushQueued } from '../../testing/flush';

const event42: EventData = {
  id: 42,
  etru_id: 'a-42',
  eventNo: 'EV-0042',
  lat: 12.5,
  long: 122.1,
  extra: 'kept',
};
const event77: EventData = { id: 77, etru_id: 'a-77', eventNo: 'EV-0077', lat: 12.6, long: 122.2 };

/** A home screen that has loaded for the stored responder; `doLoadMap` is watched, not run. */
async function loadedHome(options: { online?: boolean; parts?: Partial<HomeParts> } = {}) {
  const mapPort = new FakeMapPort();
  const parts = homeParts({ mapPort, ...options.parts });
  parts.conn.online = options.online ?? true;
  await parts.store.set('userData', responder);
  const doLoadMap = vi.spyOn(HomePage.prototype, 'doLoadMap');
  const home = createHomePage(parts);
  await home.onViewLoaded();
  await flushQueued();
  return { parts, home, doLoadMap, mapPort };
}

/** Hands the screen a map area and opens the map there, as a first fix would; returns the map view. */
function showMap(home: HomePage, mapPort: FakeMapPort): FakeMapView {
  home.mapCanvass = new ElementRef(document.createElement('div'));
  home.initMap(12.4, 122.3);
  return mapPort.view;
}

/** A loaded home screen on the real event service, over a dispatch server the test scripts. */
async function loadedHomeOverServer() {
  const parts = homeParts();
  const server = new ScriptedDispatchServer(parts.store, parts.config);
  server.reply('getCurrentEvent', { success: false });
  await parts.store.set('userData', responder);
  vi.spyOn(HomePage.prototype, 'doLoadMap').mockImplementation(() => undefined);
  const home = createHomePage({ ...parts, backend: server.backend });
  await home.onViewLoaded();
  await flushQueued();
  return { parts, home, server };
}

/** Records, in order, what the screen did that others can see. */
function recordEffects(parts: HomeParts, home: HomePage) {
  const effects: string[] = [];
  parts.bus.subscribe(eventTopics.detailNewEventData, (e) =>
    effects.push(`detailNewEventData ${e.eventNo} (footer ${home.currEvent().eventNo})`),
  );
  parts.bus.subscribe(eventTopics.closeDetail, () => effects.push('closeDetail'));
  const alert = parts.overlays.alert.bind(parts.overlays);
  vi.spyOn(parts.overlays, 'alert').mockImplementation((o) => {
    effects.push(`alert ${o.subHeader}`);
    return alert(o);
  });
  vi.spyOn(parts.alarm, 'ring').mockImplementation(() => void effects.push('alarm rings'));
  vi.spyOn(parts.alarm, 'buzz').mockImplementation(() => void effects.push('alarm buzzes'));
  return effects;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomePage creation and loading', () => {
  it('asks for the connection once, loads the user, then fetches the current event and starts the map', async () => {
    const { parts, home, doLoadMap } = await loadedHome();
    expect(parts.conn.asked).toBe(1);
    expect(home.isOnline()).toBe(true);
    expect(home.userData).toEqual(responder);
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(doLoadMap).toHaveBeenCalledTimes(1);
    expect(home.currEvent()).toEqual(noEventPlaceholder());
  });

  it('offline: loads the user and requests nothing until Refresh', async () => {
    const { parts, home, doLoadMap } = await loadedHome({ online: false });
    expect(home.isOnline()).toBe(false);
    expect(home.userData).toEqual(responder);
    expect(parts.backend.calls).toEqual([]);
    expect(doLoadMap).not.toHaveBeenCalled();
  });

  it('loads only once however often the UI kit reports the content', async () => {
    const { parts, home, doLoadMap } = await loadedHome();
    await home.onViewLoaded();
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toHaveLength(1);
    expect(doLoadMap).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage myEvent', () => {
  it('shows the current event the server returns', async () => {
    const parts = homeParts();
    parts.backend.reply('getCurrentEvent', answeredEvent(event42));
    const { home } = await loadedHome({ parts });
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it.each([
    ['cannot be reached: the stored event is shown', transportFailure, event77],
    [
      'answers that no event is current: the screen keeps its event',
      { success: false, msg: 'None' },
      event42,
    ],
  ] as const)('with an event stored, when the server %s', async (_case, reply, shown) => {
    // The service's own store rules decide what is left to fall back on.
    const { parts, home, server } = await loadedHomeOverServer();
    await parts.store.set('currEvent', event77);
    server.reply('getCurrentEvent', reply);
    home.currEvent.set(event42);
    await home.myEvent();
    expect(home.currEvent()).toEqual(shown);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it('keeps the current event when the server cannot be reached and nothing is stored', async () => {
    const parts = homeParts();
    parts.backend.reply('getCurrentEvent', transportFailure);
    const { home } = await loadedHome({ parts });
    expect(home.currEvent()).toEqual(noEventPlaceholder());
    expect(await parts.store.get('currEvent')).toBeUndefined();
  });
});

describe('HomePage and the current event requested ahead', () => {
  /** A home screen created for the stored responder after a head start was asked for `startedFor`. */
  async function homeAfterHeadStart(
    startedFor: Identifier,
    reply: Parameters<HomeParts['backend']['reply']>[1],
  ) {
    const parts = homeParts();
    await parts.store.set('userData', responder);
    const held = parts.backend.hold('getCurrentEvent');
    parts.headStart.start(startedFor);
    parts.backend.reply('getCurrentEvent', reply);
    vi.spyOn(HomePage.prototype, 'doLoadMap').mockImplementation(() => undefined);
    const home = createHomePage(parts);
    const loaded = home.onViewLoaded();
    return { parts, home, held, loaded };
  }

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

  it('a request under way that cannot reach the server falls back to the stored event, as its own would', async () => {
    const { parts, home, held, loaded } = await homeAfterHeadStart(7, transportFailure);
    await parts.store.set('currEvent', event77);
    held.release(transportFailure);
    await loaded;
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(home.currEvent()).toEqual(event77);
  });

  it('a request started for another responder is not taken: the screen sends its own', async () => {
    const { parts, home, held, loaded } = await homeAfterHeadStart('r-2', answeredEvent(event42));
    held.release(answeredEvent(event77));
    await loaded;
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([['r-2'], [7]]);
    expect(home.currEvent()).toEqual(event42);
  });

  it('is taken once: the next home screen ("Home" in the side menu) sends its own', async () => {
    const { parts, held, loaded } = await homeAfterHeadStart(7, answeredEvent(event77));
    held.release(answeredEvent(event42));
    await loaded;
    const next = createHomePage(parts);
    await next.onViewLoaded();
    await flushQueued();
    expect(parts.backend.callsOf('getCurrentEvent')).toEqual([[7], [7]]);
    expect(next.currEvent()).toEqual(event77);
  });
});

describe('HomePage topic handlers', () => {
  it('eventAssigned: fetches the event, shows it, then announces it', async () => {
    const { parts, home } = await loadedHome();
    const effects = recordEffects(parts, home);
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    expect(parts.backend.callsOf('getEvent')).toEqual([['a-42']]);
    expect(home.currEvent()).toEqual(event42);
    expect(effects).toEqual(['alert Event no. EV-0042 has been assigned!', 'alarm rings']);
  });

  it("eventRemoved while the assignment card is up takes the card down; the card's Navigate opens the event", async () => {
    const { parts, home } = await loadedHome();
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    expect(parts.overlays.openAlerts().map((a) => a.buttons.map((b) => b.text))).toEqual([
      ['OK', 'Navigate'],
    ]);
    parts.bus.publish(eventTopics.eventRemoved, '42');
    await flushQueued();
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([
      'Event no. EV-0042 has been removed from you.',
    ]);
    expect(parts.alarm.ringing).toBe(false);

    await home.getEvent('a-42');
    await flushQueued();
    parts.overlays.tap('Navigate');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(false);
    expect(parts.navigationApp.destinations).toEqual([{ lat: event42.lat, long: event42.long }]);
  });

  it('eventAssigned: a failed fetch changes nothing and shows nothing', async () => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event77);
    parts.backend.reply('getEvent', { success: false, msg: 'Not found' });
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    expect(home.currEvent()).toEqual(event77);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it.each([
    ['newNote', 'Active event has new remarks!'],
    ['newFile', 'Active event has new attachment!'],
  ] as const)(
    '%s: sets the fetched event (even another one), publishes it to the detail screen, then alerts',
    async (topic, text) => {
      const { parts, home, mapPort } = await loadedHome();
      const view = showMap(home, mapPort);
      home.displayEvent(event42);
      const displayEventInMap = vi.spyOn(home, 'displayEventInMap');
      const effects = recordEffects(parts, home);
      parts.backend.reply('getEvent', answeredEvent(event77));
      parts.bus.publish(eventTopics[topic], 'a-77');
      await flushQueued();
      expect(parts.backend.callsOf('getEvent')).toEqual([['a-77']]);
      expect(effects).toEqual(['detailNewEventData EV-0077 (footer EV-0077)', `alert ${text}`]);
      // Only the footer changes: the map keeps its markers and route.
      expect(displayEventInMap).not.toHaveBeenCalled();
      expect(view.liveMarkers().map((m) => m.options.title)).toEqual(['EV-0042']);
    },
  );

  it('newCurrEventData: shows the payload, the placeholder included, without touching the store', async () => {
    const { parts, home } = await loadedHome();
    await parts.store.set('currEvent', event42);
    parts.bus.publish(eventTopics.newCurrEventData, event42);
    expect(home.currEvent()).toEqual(event42);
    parts.bus.publish(eventTopics.newCurrEventData, noEventPlaceholder());
    expect(home.currEvent().eventNo).toBe('N/A');
    await flushQueued();
    expect(await parts.store.get('currEvent')).toEqual(event42);
  });

  it('displayEvent draws on the map only once one exists', async () => {
    const { home, mapPort } = await loadedHome();
    const displayEventInMap = vi.spyOn(home, 'displayEventInMap').mockImplementation(() => undefined);
    home.displayEvent(event42);
    expect(displayEventInMap).not.toHaveBeenCalled();
    showMap(home, mapPort);
    home.displayEvent(event77);
    expect(displayEventInMap).toHaveBeenCalledExactlyOnceWith(event77);
  });

  it('newEvent while none is assigned: alert first, then the open events are requested', async () => {
    const { parts, home } = await loadedHome();
    const order: string[] = [];
    const alert = parts.overlays.alert.bind(parts.overlays);
    vi.spyOn(parts.overlays, 'alert').mockImplementation((o) => {
      order.push(`alert ${o.subHeader}`);
      return alert(o);
    });
    vi.spyOn(home, 'getEvents').mockImplementation(() => void order.push('getEvents'));
    parts.bus.publish(eventTopics.newEvent, 5);
    expect(order).toEqual(['alert New event has been received.', 'getEvents']);
  });

  it('newEvent while an event is assigned: nothing', async () => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event42);
    parts.bus.publish(eventTopics.newEvent, 5);
    await flushQueued();
    expect(parts.overlays.alerts).toEqual([]);
    expect(parts.backend.callsOf('getEvents')).toEqual([]);
  });
});

describe('HomePage removal of the current event', () => {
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
  ])('eventRemoved with %s', async (_case, current, given, removed) => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(current);
    // The no-event placeholder is never stored.
    const stored = current.id === undefined ? undefined : current;
    if (stored) await parts.store.set('currEvent', stored);
    parts.bus.publish(eventTopics.eventRemoved, given as Identifier);
    await flushQueued();
    if (removed) {
      expect(home.currEvent()).toEqual(noEventPlaceholder());
      expect(await parts.store.get('currEvent')).toBeUndefined();
      expect(parts.overlays.alertTexts()).toEqual([
        `Event no. ${current.eventNo} has been removed from you.`,
      ]);
      expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
    } else {
      expect(home.currEvent()).toEqual(current);
      expect(await parts.store.get('currEvent')).toEqual(stored);
      expect(parts.overlays.alerts).toEqual([]);
      expect(parts.backend.callsOf('getEvents')).toHaveLength(0);
    }
  });

  it('eventClosed: store first, then the placeholder, the map cleared, the alert, then the open events', async () => {
    const { parts, home, mapPort } = await loadedHome();
    const view = showMap(home, mapPort);
    home.displayEvent(event42);
    await parts.store.set('currEvent', event42);
    const order: string[] = [];
    const [marker] = view.liveMarkers();
    const oldRenderer = view.currentRenderer();
    if (!marker || !oldRenderer) throw new Error('the event is not drawn');
    const removeMarker = marker.remove;
    marker.remove = () => {
      order.push(`marker removed, footer ${home.currEvent().eventNo}`);
      removeMarker();
    };
    const detach = oldRenderer.detach;
    oldRenderer.detach = () => {
      order.push('renderer detached');
      detach();
    };
    const remove = parts.store.remove.bind(parts.store);
    vi.spyOn(parts.store, 'remove').mockImplementation(async (key) => {
      await remove(key);
      order.push(`store ${key} removed`);
    });
    const alert = parts.overlays.alert.bind(parts.overlays);
    vi.spyOn(parts.overlays, 'alert').mockImplementation((o) => {
      order.push(`alert ${o.subHeader}`);
      return alert(o);
    });
    vi.spyOn(home, 'getEvents').mockImplementation(() => void order.push('getEvents'));

    parts.bus.publish(eventTopics.eventClosed, '42');
    await flushQueued();
    expect(order).toEqual([
      'store currEvent removed',
      'marker removed, footer N/A',
      'renderer detached',
      'alert Event no. EV-0042 is already completed.',
      'getEvents',
    ]);
    expect(view.liveMarkers()).toEqual([]);
    expect(view.currentRenderer()).not.toBe(oldRenderer);
    expect(view.renderers).toHaveLength(2);
  });

  it('a store removal that fails leaves the screen as it was, with no alert', async () => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event42);
    vi.spyOn(parts.store, 'remove').mockRejectedValue(new Error('disk full'));
    await home.removeCurrEvent(42, 'removed');
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);
    expect(parts.backend.callsOf('getEvents')).toEqual([]);
  });
});

describe('HomePage resume synchronisation', () => {
  interface ResumeCase {
    name: string;
    stored?: EventData;
    current: EventData;
    status?: Record<string, unknown> | typeof transportFailure;
    currentEventReply?: Record<string, unknown> | typeof transportFailure;
    getEventReply?: Record<string, unknown>;
    requests: string[];
    effects: string[];
    footer: string;
    storedAfter: EventData | undefined;
  }

  const refreshed: EventData = { ...event42, etru_status: 'Arrived' };

  const cases: ResumeCase[] = [
    {
      name: 'nothing stored, the server has an event',
      current: noEventPlaceholder(),
      currentEventReply: answeredEvent(event42),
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
      getEventReply: answeredEvent(refreshed),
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
      getEventReply: answeredEvent(refreshed),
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
    const { parts, home, server } = await loadedHomeOverServer();
    if (c.stored) await parts.store.set('currEvent', c.stored);
    home.currEvent.set(c.current);
    if (c.currentEventReply) server.reply('getCurrentEvent', c.currentEventReply);
    if (c.status) server.reply('getEventStatus', c.status);
    if (c.getEventReply) server.reply('getEvent', c.getEventReply);
    const before = server.requests().length;
    const effects = recordEffects(parts, home);

    parts.bus.publish(eventTopics.appResumed);
    await flushQueued();

    expect(server.requests().slice(before)).toEqual(c.requests);
    expect(effects).toEqual(c.effects);
    expect(home.currEvent().eventNo).toBe(c.footer);
    expect(await parts.store.get('currEvent')).toEqual(c.storedAfter);
  });

  it('publishes closeDetail before the store removal of a removed event has completed', async () => {
    const { parts, home } = await loadedHome();
    await parts.store.set('currEvent', event42);
    home.currEvent.set(event42);
    parts.backend.reply('getEventStatus', { success: true, status: 'removed' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = parts.store.remove.bind(parts.store);
    vi.spyOn(parts.store, 'remove').mockImplementation(async (key) => {
      await gate;
      await remove(key);
    });
    const footerAtClose: string[] = [];
    parts.bus.subscribe(eventTopics.closeDetail, () => footerAtClose.push(home.currEvent().eventNo));

    parts.bus.publish(eventTopics.appResumed);
    await flushQueued();
    expect(footerAtClose).toEqual(['EV-0042']);
    expect(await parts.store.get('currEvent')).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);

    release();
    await flushQueued();
    expect(home.currEvent().eventNo).toBe('N/A');
    expect(parts.overlays.alertTexts()).toEqual(['Event no. EV-0042 has been removed from you.']);
  });

  it('does nothing before the user record has been read', async () => {
    const parts = homeParts();
    await parts.store.set('currEvent', event42);
    const home = createHomePage(parts);
    parts.bus.publish(eventTopics.appResumed);
    await flushQueued();
    expect(parts.backend.calls).toEqual([]);
    expect(home.currEvent()).toEqual(noEventPlaceholder());
  });
});

describe('HomePage bursts of notices', () => {
  /** Runs what is due now (replies, handlers), without moving the clock. */
  const due = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    ['newNote', 'Active event has new remarks!'],
    ['newFile', 'Active event has new attachment!'],
    ['eventAssigned', 'Event no. EV-0077 has been assigned!'],
  ] as const)(
    '%s: 1,000 identical notices share one fetch and one alert; those within the window cause one more fetch',
    async (topic, text) => {
      const { parts } = await loadedHome();
      vi.useFakeTimers();
      const held = parts.backend.hold('getEvent');
      parts.backend.reply('getEvent', answeredEvent(event77));
      for (let i = 0; i < 1000; i++) parts.bus.publish(eventTopics[topic], 'a-77');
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
      parts.overlays.tap('OK');
      parts.bus.publish(eventTopics[topic], 'a-77');
      await due();
      expect(parts.backend.callsOf('getEvent')).toHaveLength(3);
      expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([text]);
    },
  );

  it('notices join only identical ones: another topic, id or id type fetches on its own', async () => {
    const { parts } = await loadedHome();
    vi.useFakeTimers();
    parts.backend.reply('getEvent', answeredEvent(event77));
    parts.bus.publish(eventTopics.newNote, 77);
    parts.bus.publish(eventTopics.newNote, '77');
    parts.bus.publish(eventTopics.newNote, 78);
    parts.bus.publish(eventTopics.newFile, 77);
    parts.bus.publish(eventTopics.newNote, 77);
    await due();
    expect(parts.backend.callsOf('getEvent')).toEqual([[77], ['77'], [78], [77]]);
  });

  it('assignments of two events: the newer alert takes the place of the older one', async () => {
    const { parts } = await loadedHome();
    vi.useFakeTimers();
    parts.backend.replyOnce('getEvent', answeredEvent(event42));
    parts.backend.replyOnce('getEvent', answeredEvent(event77));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await due();
    parts.bus.publish(eventTopics.eventAssigned, 'a-77');
    await due();
    expect(parts.overlays.openAlerts().map((a) => a.subHeader)).toEqual([
      'Event no. EV-0077 has been assigned!',
    ]);
  });

  it.each([
    ['eventRemoved', 'Event no. EV-0042 has been removed from you.'],
    ['eventClosed', 'Event no. EV-0042 is already completed.'],
  ] as const)('ten %s for the current event: one removal, one alert, one reload', async (topic, text) => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event42);
    await parts.store.set('currEvent', event42);
    vi.useFakeTimers();
    for (let i = 0; i < 10; i++) parts.bus.publish(eventTopics[topic], 42);
    await due();
    expect(parts.overlays.alertTexts()).toEqual([text]);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
  });

  it('1,000 newEvent notices: one alert and one reload, and one more reload for those of the window', async () => {
    const { parts } = await loadedHome();
    vi.useFakeTimers();
    for (let i = 0; i < 1000; i++) parts.bus.publish(eventTopics.newEvent, i);
    await due();
    expect(parts.overlays.alertTexts()).toEqual(['New event has been received.']);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS);
    expect(parts.backend.callsOf('getEvents')).toHaveLength(2);
    expect(parts.overlays.alerts).toHaveLength(1);
  });

  it('a screen that has been left drops the fetches still waiting for their window', async () => {
    const { parts, home } = await loadedHome();
    vi.useFakeTimers();
    parts.backend.reply('getEvent', answeredEvent(event77));
    parts.bus.publish(eventTopics.newNote, 'a-77');
    parts.bus.publish(eventTopics.newNote, 'a-77');
    await due();
    home.onViewLeaving();
    await vi.advanceTimersByTimeAsync(NOTICE_WINDOW_MS * 2);
    expect(parts.backend.callsOf('getEvent')).toHaveLength(1);
  });
});

describe('HomePage on duty', () => {
  it.each<[TopicKey, Identifier, string]>([
    ['eventAssigned', 'a-42', 'rings'],
    ['eventRemoved', 42, 'buzzes'],
    ['eventClosed', 42, 'buzzes'],
    ['newNote', 'a-42', 'is silent'],
    ['newFile', 'a-42', 'is silent'],
  ])('%s: the alarm %s', async (topic, id, sound) => {
    const { parts, home } = await loadedHome();
    if (topic !== 'eventAssigned') {
      home.displayEvent(event42);
      await parts.store.set('currEvent', event42);
    }
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics[topic], id);
    await flushQueued();
    expect(parts.overlays.alerts).toHaveLength(1);
    expect({ rings: parts.alarm.rings, buzzes: parts.alarm.buzzes }).toEqual({
      rings: sound === 'rings' ? 1 : 0,
      buzzes: sound === 'buzzes' ? 1 : 0,
    });
  });

  it('the assignment alarm rings until "OK" of its alert', async () => {
    const { parts } = await loadedHome();
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(true);
    parts.overlays.tap('OK');
    await flushQueued();
    expect(parts.alarm.ringing).toBe(false);
  });

  it('keeps the screen on while an event is assigned: on at the fetch, off at its end and when left', async () => {
    const { parts, home } = await loadedHome();
    expect(parts.keepAwake.calls).toEqual([]);
    parts.backend.reply('getEvent', answeredEvent(event42));
    parts.bus.publish(eventTopics.eventAssigned, 'a-42');
    await flushQueued();
    expect(parts.keepAwake.awake).toBe(true);
    await parts.store.set('currEvent', event42);
    parts.bus.publish(eventTopics.eventClosed, 42);
    await flushQueued();
    expect(parts.keepAwake.awake).toBe(false);
    home.displayEvent(event77);
    expect(parts.keepAwake.awake).toBe(true);
    home.onViewLeaving();
    expect(parts.keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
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
    home.currEvent.set(event42);
    const getDirection = vi.spyOn(home, 'getDirection').mockImplementation(() => undefined);
    await home.openDetail();
    expect(parts.overlays.modals).toHaveLength(1);
    const [modal] = parts.overlays.modals;
    expect(modal.component).toBe(DetailModalPage);
    expect(modal.name).toBe('Event details');
    expect(modal.params).toEqual({
      userData: responder,
      currEvent: event42,
      getDirection: expect.any(Function),
    });
    (modal.params['getDirection'] as () => void)();
    expect(getDirection).toHaveBeenCalledTimes(1);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it('openEventForm with an event: only the alert, nothing requested', async () => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event42);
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
    const { parts, home } = await loadedHome({
      parts: { positionSource: source, locationService: new FakeLocationService(true) },
    });
    const eventTypes = [{ description: 'Fire', inAppCode: 3 }];
    const held = parts.backend.hold('getEventTypes');
    source.fix(12.1, 122.9);
    const opening = home.openEventForm();
    await flushQueued();
    expect(held.called).toBe(true);
    expect(parts.backend.callsOf('getEventTypes')).toEqual([[7]]);
    expect(parts.overlays.openLoadings().map((l) => l.message)).toEqual([
      'Gathering event types, please wait...',
    ]);
    held.release({ success: true, eventTypes });
    await opening;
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
    parts.backend.reply('getCurrentEvent', answeredEvent(event77));
    (modal.params['myEvent'] as () => void)();
    await flushQueued();
    expect(home.currEvent()).toEqual(event77);
  });

  it.each([
    ['the server refuses', { success: false, msg: 'Account suspended.' }, 'Account suspended.'],
    [
      'the server cannot be reached',
      transportFailure,
      'Something went wrong. Please check your internet connection.',
    ],
    [
      'the refusal has no text',
      { success: false },
      'Something went wrong. Please check your internet connection.',
    ],
  ] as const)('openEventForm when %s: overlay dismissed, then the alert', async (_case, reply, text) => {
    const { parts, home } = await loadedHome();
    parts.backend.reply('getEventTypes', reply);
    await home.openEventForm();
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
      home.currEvent.set(current);
      parts.backend.reply('getEventTypes', { success: true, eventTypes: [] });
      const first = home[open]();
      await home[open]();
      await home.openDetail();
      await home.openEventForm();
      await first;
      expect(parts.overlays.modals).toHaveLength(1);
      expect(parts.backend.callsOf('getEventTypes').length).toBeLessThanOrEqual(1);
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
  it('still offline: the overlay stays exactly 3000 ms and nothing else happens', async () => {
    const { parts, home, doLoadMap } = await loadedHome({ online: false });
    vi.useFakeTimers();
    home.checkConn();
    expect(parts.overlays.openLoadings().map((l) => l.message)).toEqual([
      'Checking your data/internet connection...',
    ]);
    await vi.advanceTimersByTimeAsync(CHECK_CONN_OVERLAY_MS - 1);
    expect(parts.overlays.openLoadings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlays.openLoadings()).toEqual([]);
    expect(home.isOnline()).toBe(false);
    expect(parts.backend.calls).toEqual([]);
    expect(doLoadMap).not.toHaveBeenCalled();
    expect(parts.overlays.alerts).toEqual([]);
    expect(CHECK_CONN_OVERLAY_MS).toBe(3000);
  });

  it('back online: the content switches at once, the event and the map start, the overlay still stays 3000 ms', async () => {
    const { parts, home, doLoadMap } = await loadedHome({ online: false });
    parts.backend.reply('getCurrentEvent', answeredEvent(event42));
    parts.conn.online = true;
    vi.useFakeTimers();
    home.checkConn();
    expect(home.isOnline()).toBe(true);
    expect(doLoadMap).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CHECK_CONN_OVERLAY_MS - 1);
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.openLoadings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.overlays.openLoadings()).toEqual([]);
    // A second Refresh does not start the map and the watch again.
    home.checkConn();
    expect(doLoadMap).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage subscriptions', () => {
  // The eight topics of the screen's handlers, in the order they are subscribed.
  const topics =
    'newCurrEventData newEvent eventAssigned eventRemoved eventClosed newNote newFile appResumed'.split(
      ' ',
    ) as TopicKey[];

  it('subscribes its eight handlers at creation and unsubscribes exactly those when left', async () => {
    const parts = homeParts();
    const subscribe = vi.spyOn(parts.bus, 'subscribe');
    const unsubscribe = vi.spyOn(parts.bus, 'unsubscribe');
    const home = createHomePage(parts);
    expect(subscribe.mock.calls.map(([topic]) => topic)).toEqual(topics.map((t) => eventTopics[t]));
    home.ionViewWillLeave();
    home.ngOnDestroy();
    expect(unsubscribe.mock.calls).toEqual(subscribe.mock.calls);
  });

  it('leaving ends the position watch: later fixes move, publish and report nothing', async () => {
    const source = new FakePositionSource();
    const { parts, home } = await loadedHome({
      parts: { positionSource: source, locationService: new FakeLocationService(true) },
    });
    const published: unknown[] = [];
    parts.bus.subscribe(eventTopics.geoPos, (p) => published.push(p));
    expect(source.running()).toBe(1);
    home.onViewLeaving();
    expect(source.running()).toBe(0);
    expect(published).toEqual([]);
    expect(parts.backend.callsOf('geoPosition')).toEqual([]);
  });

  it('a left screen reacts to no topic any more', async () => {
    const { parts, home } = await loadedHome();
    home.currEvent.set(event42);
    await parts.store.set('currEvent', event42);
    home.onViewLeaving();
    const before = parts.backend.calls.length;
    parts.backend.reply('getEvent', answeredEvent(event77));
    parts.bus.publish(eventTopics.eventAssigned, 'a-77');
    parts.bus.publish(eventTopics.eventRemoved, 42);
    parts.bus.publish(eventTopics.newEvent, 1);
    parts.bus.publish(eventTopics.newCurrEventData, noEventPlaceholder());
    parts.bus.publish(eventTopics.appResumed);
    await flushQueued();
    expect(parts.backend.calls.length).toBe(before);
    expect(home.currEvent()).toEqual(event42);
    expect(parts.overlays.alerts).toEqual([]);
  });

  it.each([
    ['the old screen leaves after the new one is created', true],
    ['the old screen leaves before the new one is created', false],
  ])('two successive home screens (%s): each publish is handled exactly once', async (_case, newFirst) => {
    const parts = homeParts();
    await parts.store.set('userData', responder);
    const first = createHomePage(parts);
    await first.onViewLoaded();
    let second: HomePage;
    if (newFirst) {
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
    expect(parts.backend.callsOf('getEvent')).toEqual([['a-42']]);
    expect(parts.overlays.alertTexts()).toEqual(['Event no. EV-0042 has been assigned!']);
    expect(second.currEvent()).toEqual(event42);
    expect(first.currEvent()).toEqual(noEventPlaceholder());
  });
});
