/*
 * Checks that the speech adapter passes a fixed set of options to the text-to-speech plugin and
 * that neither a reading without end nor a plugin error reaches the caller. The plugin's functions
 * are doubles, overridden for one call at a time where a test needs a hang or a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const textToSpeech = {
  speak: vi.fn(async (_options: Record<string, unknown>) => undefined),
  stop: vi.fn(async () => undefined),
};
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: textToSpeech,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorSpeech } = await import('./capacitor-speech');

describe('CapacitorSpeech', () => {
  beforeEach(() => vi.clearAllMocks());

  it('reads the text in English in place of anything still being read, under the silent switch on iOS', async () => {
    await new CapacitorSpeech(new FakeDiagnostics()).speak('Fire. Market Street 14');
    // Comparing the whole call list checks two things: speak ran once, and with these options.
    // Strategy 0 is the mocked Flush.
    expect(textToSpeech.speak.mock.calls).toEqual([
      [
        {
          text: 'Fire. Market Street 14',
          lang: 'en-US',
          rate: 1,
          pitch: 1,
          volume: 1,
          category: 'ambient',
          queueStrategy: 0,
        },
      ],
    ]);
  });

  it('does not wait for the reading to end, and a plugin that fails is no failure', async () => {
    // This promise never settles, so the test would time out if speak awaited the plugin.
    textToSpeech.speak.mockReturnValueOnce(new Promise(() => undefined));
    await expect(new CapacitorSpeech(new FakeDiagnostics()).speak('never ends')).resolves.toBeUndefined();
    textToSpeech.speak.mockRejectedValueOnce(new Error('no engine'));
    await expect(new CapacitorSpeech(new FakeDiagnostics()).speak('no engine')).resolves.toBeUndefined();
    textToSpeech.stop.mockRejectedValueOnce(new Error('not speaking'));
    await expect(new CapacitorSpeech(new FakeDiagnostics()).stop()).resolves.toBeUndefined();
    expect(textToSpeech.stop).toHaveBeenCalledTimes(1);
  });
});
