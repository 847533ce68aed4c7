import { AlarmTone, PulsedAlarm } from './pulsed-alarm';
import type { Diagnostics } from '../ports/diagnostics.port';

export type VibratingNavigator = { vibrate?: (pattern: number | number[]) => boolean };

/** The alarm in a browser: the tone through an audio element, vibration where the browser has it. */
export class WebAlarm extends PulsedAlarm {
  constructor(
    private readonly diagnostics: Diagnostics,
    tone: AlarmTone = new AlarmTone(diagnostics),
    private readonly nav: VibratingNavigator = navigator,
  ) {
    super(tone);
  }

  protected vibrate(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch (error) {
      this.diagnostics.record('web-alarm.vibrate', error);
      // A browser that refuses vibration here (no tap on the page yet) simply stays still.
    }
  }

  protected stopVibrating(): void {
    this.vibrate(0);
  }
}
