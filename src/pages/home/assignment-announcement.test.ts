/*
 * Checks how AssignmentAnnouncement ties one assignment to its card, its alarm and its delayed
 * reading, using fakes for overlays, alarm, speech and navigation. Time is simulated: advancing by
 * 0 ms settles pending promises, while advancing by `SPEECH_AFTER_MS` lets a reading fall due.
 * Cases announce an event, then acknowledge, withdraw, supersede or stop it, and read from the
 * fakes what is still shown, ringing or spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventData } from '../../core/records';
import { FakeAlarm } from '../../testing/fake-alarm';
import { FakeKeepAwake } from '../../testing/fake-keep-awake';
import { FakeNavigationApp } from '../../testing/fake-navigation-app';
import { FakeSpeech } from '../../testing/fake-speech';
import { FakeUiOverlays } from '../../testing/fake-ui-overlays';
import { AssignmentAnnouncement, SPEECH_AFTER_MS } from './assignment-announcement';
import { incidentCardContent } from './incident-card-content';
import { OnDuty } from './on-duty';

const robbery: EventData = {
  id: 102,
  etru_id: 5002,
  eventNo: 'EV-0102',
  eventType: 'Robbery',
  address: 'Market Street 14',
  priority: 2,
  lat: 12.3842,
  long: 123.6268,
};
/**
 * Shares everything with `robbery` but id, number, type and address, so the texts tell the two
 * cards and readings apart.
 */
const fire: EventData = { ...robbery, id: 103, eventNo: 'EV-0103', eventType: 'Fire', address: 'Uno' };

function announcement(readAloud = true) {
  const overlays = new FakeUiOverlays();
  const alarm = new FakeAlarm();
  const speech = new FakeSpeech();
  const navigationApp = new FakeNavigationApp();
  const announcer = new AssignmentAnnouncement(
    { overlays, speech, navigationApp, readAloud: { wanted: async () => readAloud } },
    new OnDuty(alarm, new FakeKeepAwake()),
  );
  // The responder stands 0.01 degrees of longitude west of the event at the same latitude. At
  // 12.38 degrees north that is about 1.09 km, the "1.1 km" on the card.
  const announce = (event: EventData) =>
    announcer.announce(event, incidentCardContent(event, { lat: 12.3842, long: 123.6168 }, undefined));
  return { overlays, alarm, speech, navigationApp, announcer, announce };
}

describe('AssignmentAnnouncement', () => {
  // The reading waits on a timer, so the clock must be faked before each announcement; the real
  // one is put back afterwards so that other tests aren't left with a frozen clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the card with the alert text, rings, reads type and address once after the first tone; OK silences', async () => {
    const t = announcement();
    t.announce(robbery);
    await vi.advanceTimersByTimeAsync(0);
    const [card] = t.overlays.openAlerts();
    expect(card.subHeader).toBe('Event no. EV-0102 has been assigned!');
    expect(card.message).toBe('Robbery\nPriority: 2\nMarket Street 14\n1.1 km in a straight line');
    expect(card.cssClass).toBe('assignment-card priority-high');
    expect(card.buttons.map((b) => b.text)).toEqual(['OK', 'Navigate']);
    expect(t.alarm.ringing).toBe(true);
    // No simulated time has passed yet, so the alarm sounds alone.
    expect(t.speech.spoken).toEqual([]);
    // The same news again while the card is up (the resume check after a notice) is neither shown nor read twice.
    t.announce(robbery);
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS);
    // Only type and address are spoken; the priority and distance on the card are left out.
    expect(t.speech.spoken).toEqual(['New assignment. Robbery. Market Street 14.']);
    expect(t.overlays.alerts).toHaveLength(1);
    t.overlays.tap('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alarm.ringing).toBe(false);
    expect(t.navigationApp.destinations).toEqual([]);
  });

  it('Navigate acknowledges and hands the event position to the navigation app', async () => {
    const t = announcement();
    t.announce(robbery);
    await vi.advanceTimersByTimeAsync(0);
    t.overlays.tap('Navigate');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alarm.ringing).toBe(false);
    expect(t.overlays.openAlerts()).toEqual([]);
    expect(t.navigationApp.destinations).toEqual([{ lat: 12.3842, long: 123.6268 }]);
  });

  it('with the switch off nothing is read', async () => {
    const t = announcement(false);
    t.announce(robbery);
    // Twice the delay, so a reading that was merely late would show up too. The switch governs
    // speech alone: the alarm rings on.
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS * 2);
    expect(t.speech.spoken).toEqual([]);
    expect(t.alarm.ringing).toBe(true);
  });

  it("the event's removal takes its card down and ends its reading; another event's removal does not", async () => {
    const t = announcement();
    t.announce(robbery);
    // Lets the reading start first, so that the withdrawal has speech to end; `stops` counts that
    // below.
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS);
    t.announcer.withdraw(999);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlays.openAlerts()).toHaveLength(1);
    // The id as a topic delivers it, as text.
    t.announcer.withdraw('102');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlays.openAlerts()).toEqual([]);
    expect(t.alarm.ringing).toBe(false);
    expect(t.speech.stops).toBe(1);
  });

  it('removed before the first tone has sounded: nothing is read', async () => {
    const t = announcement();
    t.announce(robbery);
    // Withdrawn in the same turn, before the asynchronous `wanted()` answer can arrive. The
    // pending announcement must notice this later and stay silent.
    t.announcer.withdraw(102);
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS);
    expect(t.speech.spoken).toEqual([]);
  });

  it('a newer assignment takes the card and the reading; leaving the screen reads nothing more', async () => {
    const t = announcement();
    t.announce(robbery);
    // The robbery reading would fall due 100 ms before the fire one, inside the next advance. Its
    // absence from `spoken` shows that the newer assignment cancelled it.
    await vi.advanceTimersByTimeAsync(100);
    t.announce(fire);
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS);
    expect(t.overlays.openAlerts().map((a) => a.subHeader)).toEqual(['Event no. EV-0103 has been assigned!']);
    expect(t.speech.spoken).toEqual(['New assignment. Fire. Uno.']);
    t.announcer.stop();
    // Announcing after `stop()` must add no reading, so the count stays at the one for the fire.
    t.announce(robbery);
    await vi.advanceTimersByTimeAsync(SPEECH_AFTER_MS);
    expect(t.speech.spoken).toHaveLength(1);
    // Counted over the whole case: superseding the robbery before it was read and then stopping
    // halted speech once in total.
    expect(t.speech.stops).toBe(1);
  });
});
