import { AlarmTone, PulsedAlarm } from './pulsed-alarm';

export type VibratingNavigator = { vibrate?: (pattern: number | number[]) => boolean };

/** The alarm in a browser: the tone through an audio element, vibration where the browser has it. */
export class WebAlarm extends PulsedAlarm {
  constructor(
    tone: AlarmTone = new AlarmTone(),
    private readonly nav: VibratingNavigator = navigator,
  ) {
    super(tone);
  }

  protected vibrate(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch {
      // A browser that refuses vibration here (no tap on the page yet) simply stays still.
    }
  }

  protected stopVibrating(): void {
    this.vibrate(0);
  }
}
