import { isEventAssigned, type EventData } from '../../core/records';
import type { AlarmPort } from '../../platform/ports/alarm.port';
import type { KeepAwakePort } from '../../platform/ports/keep-awake.port';

/** The longest an assignment alarm rings when nobody acknowledges it. */
export const ALARM_MAX_MS = 30000;

/**
 * What the home screen does for a responder on duty, beside what it shows: the alarm that announces an
 * assignment (until its alert is acknowledged, or for at most 30 s), a short vibration for a removal or
 * closure, and the screen kept on while an event is assigned.
 */
export class OnDuty {
  /** The ring under way: its time limit; a newer announcement takes its place. */
  private ringing: ReturnType<typeof setTimeout> | undefined;
  private awake = false;
  private stopped = false;

  constructor(
    private readonly alarm: AlarmPort,
    private readonly keepAwake: KeepAwakePort,
  ) {}

  /** Rings until the announcement's alert has closed, or for at most ALARM_MAX_MS. */
  announceAssignment(acknowledged: Promise<void>): void {
    if (this.stopped) return;
    this.silence();
    this.alarm.ring();
    const ring = setTimeout(() => this.silence(), ALARM_MAX_MS);
    this.ringing = ring;
    void acknowledged.then(() => {
      if (this.ringing === ring) this.silence();
    });
  }

  /** A removal or closure: an alarm still ringing for the event stops, and the phone buzzes once. */
  announceRemoval(): void {
    if (this.stopped) return;
    this.silence();
    this.alarm.buzz();
  }

  /** Keeps the screen on exactly while the screen's current event is an assigned one. */
  followEvent(event: EventData): void {
    if (this.stopped) return;
    const assigned = isEventAssigned(event);
    if (assigned === this.awake) return;
    this.awake = assigned;
    void (assigned ? this.keepAwake.keepAwake() : this.keepAwake.allowSleep());
  }

  /** The screen is left (a sign-out among others): no alarm, and the screen may sleep. Once. */
  stop(): void {
    if (this.stopped) return;
    this.silence();
    if (this.awake) void this.keepAwake.allowSleep();
    this.awake = false;
    this.stopped = true;
  }

  private silence(): void {
    if (this.ringing === undefined) return;
    clearTimeout(this.ringing);
    this.ringing = undefined;
    this.alarm.silence();
  }
}
