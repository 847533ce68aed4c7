/*
 * Runs CapacitorAlarm on a fake clock, with the haptics plugin mocked and a hand-made audio
 * element handed to AlarmTone, so tone and vibration can both be observed without a device. The
 * adapter is imported dynamically, after the mock is set and the module registry reset; a static
 * import could bring in an adapter already bound to another plugin object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const haptics = { vibrate: vi.fn(async (_options: { duration: number }) => undefined) };
// Vitest hoists this call, but the factory runs only when the plugin is imported, and by the
// dynamic import below haptics has been assigned.
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorAlarm } = await import('./capacitor-alarm');
const { ALARM_PULSE_EVERY_MS, ALARM_PULSE_MS, AlarmTone, BUZZ_MS } = await import('../web/pulsed-alarm');

describe('CapacitorAlarm', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    haptics.vibrate.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  const audio = () => ({
    loop: false,
    currentTime: 0,
    preload: '',
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
  });

  it('vibrates through the haptics plugin, a pulse each period, while the tone plays', () => {
    const element = audio();
    const alarm = new CapacitorAlarm(
      new FakeDiagnostics(),
      new AlarmTone(new FakeDiagnostics(), () => element),
    );
    alarm.ring();
    expect(element.play).toHaveBeenCalledTimes(1);
    // Two periods give three pulses: one from ring itself and one at the end of each period.
    vi.advanceTimersByTime(ALARM_PULSE_EVERY_MS * 2);
    expect(haptics.vibrate.mock.calls).toEqual([
      [{ duration: ALARM_PULSE_MS }],
      [{ duration: ALARM_PULSE_MS }],
      [{ duration: ALARM_PULSE_MS }],
    ]);
    alarm.silence();
    vi.advanceTimersByTime(ALARM_PULSE_EVERY_MS * 2);
    expect(haptics.vibrate).toHaveBeenCalledTimes(3);
    expect(element.pause).toHaveBeenCalled();
    alarm.buzz();
    expect(haptics.vibrate).toHaveBeenLastCalledWith({ duration: BUZZ_MS });
  });

  it('a plugin that fails leaves the tone ringing and nothing rejected', async () => {
    haptics.vibrate.mockRejectedValueOnce(new Error('not implemented'));
    const element = audio();
    const alarm = new CapacitorAlarm(
      new FakeDiagnostics(),
      new AlarmTone(new FakeDiagnostics(), () => element),
    );
    alarm.ring();
    // The async form also lets promise callbacks run, so the rejection of the first pulse is
    // handled before the second pulse is counted.
    await vi.advanceTimersByTimeAsync(ALARM_PULSE_EVERY_MS);
    expect(element.play).toHaveBeenCalled();
    expect(haptics.vibrate).toHaveBeenCalledTimes(2);
    alarm.silence();
  });
});
