import { Haptics } from '@capacitor/haptics';
import { AlarmTone, PulsedAlarm } from '../web/pulsed-alarm';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * The alarm on the phone: the tone through the web view's audio (the app's web view plays sound without
 * a tap first) and vibration through the haptics plugin.
 */
export class CapacitorAlarm extends PulsedAlarm {
  constructor(
    private readonly diagnostics: Diagnostics,
    tone: AlarmTone = new AlarmTone(diagnostics),
  ) {
    super(tone);
  }

  protected vibrate(duration: number): void {
    Haptics.vibrate({ duration }).catch((error: unknown) =>
      this.diagnostics.record('capacitor-alarm.vibrate', error),
    );
  }

  protected stopVibrating(): void {
    // The plugin has no way to cut a pulse short; the last one ends within a second.
  }
}
