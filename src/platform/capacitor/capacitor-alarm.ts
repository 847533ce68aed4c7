import { Haptics } from '@capacitor/haptics';
import { AlarmTone, PulsedAlarm } from '../web/pulsed-alarm';

/**
 * The alarm on the phone: the tone through the web view's audio (the app's web view plays sound without
 * a tap first) and vibration through the haptics plugin.
 */
export class CapacitorAlarm extends PulsedAlarm {
  constructor(tone: AlarmTone = new AlarmTone()) {
    super(tone);
  }

  protected vibrate(duration: number): void {
    Haptics.vibrate({ duration }).catch(() => undefined);
  }

  protected stopVibrating(): void {
    // The plugin has no way to cut a pulse short; the last one ends within a second.
  }
}
