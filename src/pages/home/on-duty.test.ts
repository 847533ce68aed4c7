/*
 * Plays a duty through assignments, removals and event changes, with a fake alarm and a fake
 * screen lock that record what was asked of them. An alert is stood in for by a promise the test
 * resolves, and the fake clock moves the ring towards its limit. Acknowledgement reaches the alarm
 * through a promise callback, so a test lets pending callbacks run before it expects silence; a
 * removal and a stop act at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noEventPlaceholder, type EventData } from '../../core/records';
import { FakeAlarm } from '../../testing/fake-alarm';
import { FakeKeepAwake } from '../../testing/fake-keep-awake';
import { ALARM_MAX_MS, OnDuty } from './on-duty';

const event = { id: 101, etru_id: 5001, eventNo: 'EV-0101' } as EventData;

function onDuty() {
  const alarm = new FakeAlarm();
  const keepAwake = new FakeKeepAwake();
  return { duty: new OnDuty(alarm, keepAwake), alarm, keepAwake };
}

/** An alert's closing, which the test triggers. */
function alertClosing() {
  // The promise's executor runs synchronously, so `close` already holds the real resolver when the
  // function returns; the empty function is just its starting value.
  let close = (): void => undefined;
  const closed = new Promise<void>((done) => (close = done));
  return { closed, close };
}

describe('OnDuty', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings from the announcement until its alert is acknowledged', async () => {
    const { duty, alarm } = onDuty();
    const alert = alertClosing();
    duty.announceAssignment(alert.closed);
    expect(alarm.ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(ALARM_MAX_MS - 1);
    expect(alarm.ringing).toBe(true);
    alert.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(alarm.ringing).toBe(false);
  });

  it('rings 30 s at most when nobody acknowledges', async () => {
    const { duty, alarm } = onDuty();
    duty.announceAssignment(alertClosing().closed);
    await vi.advanceTimersByTimeAsync(ALARM_MAX_MS);
    expect(alarm.ringing).toBe(false);
  });

  it('a second announcement rings anew: the first one acknowledged does not end it, its own limit does', async () => {
    const { duty, alarm } = onDuty();
    const first = alertClosing();
    duty.announceAssignment(first.closed);
    await vi.advanceTimersByTimeAsync(20000);
    duty.announceAssignment(alertClosing().closed);
    expect(alarm.rings).toBe(2);
    // The second announcement cleared the first ring's timer and put its own in `ringing`, so this
    // late acknowledgement no longer matches. The second ring started at 20000 ms and therefore
    // ends at 50000 ms, not at 30000 ms.
    first.close();
    await vi.advanceTimersByTimeAsync(ALARM_MAX_MS - 1);
    expect(alarm.ringing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarm.ringing).toBe(false);
  });

  it('a removal silences a ringing alarm and buzzes once', () => {
    const { duty, alarm } = onDuty();
    duty.announceAssignment(alertClosing().closed);
    duty.announceRemoval();
    expect(alarm).toMatchObject({ ringing: false, buzzes: 1 });
  });

  it('keeps the screen on while an event is assigned, asking once per change', () => {
    const { duty, keepAwake } = onDuty();
    // Nothing is assigned and `awake` starts as false, so this first call asks for nothing; that
    // is why the list below holds one entry.
    duty.followEvent(noEventPlaceholder());
    duty.followEvent(event);
    duty.followEvent({ ...event, etru_status: 'Arrived' });
    expect(keepAwake.calls).toEqual(['keepAwake']);
    duty.followEvent(noEventPlaceholder());
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('once stopped, nothing rings and the screen may sleep, whatever comes late', async () => {
    const { duty, alarm, keepAwake } = onDuty();
    duty.followEvent(event);
    duty.announceAssignment(alertClosing().closed);
    duty.stop();
    expect(alarm.ringing).toBe(false);
    expect(keepAwake.awake).toBe(false);
    // `rings` stays at 1, the ring from before the stop: each of these late calls returns at the
    // `stopped` check.
    duty.announceAssignment(alertClosing().closed);
    duty.announceRemoval();
    duty.followEvent(event);
    expect(alarm).toMatchObject({ ringing: false, rings: 1, buzzes: 0 });
    expect(keepAwake.awake).toBe(false);
  });
});
