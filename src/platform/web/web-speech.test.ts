/*
 * Checks reading aloud against a fake speech host that logs its calls in order. The order matters,
 * because the old text must be cancelled before the new one is spoken.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeech, type SpeechSynthesisHost } from './web-speech';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

class RecordedUtterance {
  /**
   * Starts empty, so 'en-US' in the log proves that the class set the language.
   */
  lang = '';
  constructor(readonly text: string) {}
}

function host(fails = false) {
  const calls: string[] = [];
  const synthesis = {
    speak: (utterance: SpeechSynthesisUtterance) => {
      // Thrown before anything is logged, like a browser that refuses to speak; `speak` must catch
      // it and still resolve.
      if (fails) throw new Error('not allowed');
      calls.push(`speak ${utterance.lang} ${utterance.text}`);
    },
    cancel: () => void calls.push('cancel'),
  };
  const withSpeech: SpeechSynthesisHost = {
    speechSynthesis: synthesis,
    SpeechSynthesisUtterance: RecordedUtterance as unknown as new (text: string) => SpeechSynthesisUtterance,
  };
  return { calls, withSpeech };
}

describe('WebSpeech', () => {
  it('reads the text in English in place of what is still being read, and stops', async () => {
    const { calls, withSpeech } = host();
    const speech = new WebSpeech(new FakeDiagnostics(), withSpeech);
    await speech.speak('Robbery. Market Street 14');
    await speech.stop();
    expect(calls).toEqual(['cancel', 'speak en-US Robbery. Market Street 14', 'cancel']);
  });

  it('a browser without speech, or one that refuses it, stays silent without a failure', async () => {
    // An empty host has neither member, so `speak` returns early and the optional call in `stop`
    // is skipped.
    await expect(new WebSpeech(new FakeDiagnostics(), {}).speak('x')).resolves.toBeUndefined();
    await expect(new WebSpeech(new FakeDiagnostics(), {}).stop()).resolves.toBeUndefined();
    await expect(
      new WebSpeech(new FakeDiagnostics(), host(true).withSpeech).speak('x'),
    ).resolves.toBeUndefined();
  });
});
