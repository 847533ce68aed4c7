import { AlarmPort } from '../platform/ports/alarm.port';

/** An alarm that records what it was asked to do; `ringing` tells whether it sounds now. */
export class FakeAlarm extends AlarmPort {
  ringing = false;
  rings = 0;
  buzzes = 0;

  ring(): void {
    if (!this.ringing) this.rings += 1;
    this.ringing = true;
  }

  silence(): void {
    this.ringing = false;
  }

  buzz(): void {
    this.buzzes += 1;
  }
}
