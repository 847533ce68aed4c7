import { SpeechPort } from '../ports/speech.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The parts of a browser's speech synthesis that reading aloud needs. */
export interface SpeechSynthesisHost {
  readonly speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel'>;
  readonly SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

/** Reading aloud through the browser's `speechSynthesis`; a browser without it stays silent. */
export class WebSpeech extends SpeechPort {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly host: SpeechSynthesisHost = window,
  ) {
    super();
  }

  async speak(text: string): Promise<void> {
    const synthesis = this.host.speechSynthesis;
    const Utterance = this.host.SpeechSynthesisUtterance;
    if (!synthesis || !Utterance) return;
    try {
      // A text still being read (an older assignment) gives way to the new one.
      synthesis.cancel();
      const utterance = new Utterance(text);
      utterance.lang = 'en-US';
      synthesis.speak(utterance);
    } catch (error) {
      this.diagnostics.record('web-speech.speak', error);
      // A browser that refuses to speak (no voice, no tap on the page yet) stays silent.
    }
  }

  async stop(): Promise<void> {
    try {
      this.host.speechSynthesis?.cancel();
    } catch (error) {
      this.diagnostics.record('web-speech.stop', error);
      // Nothing is being read that could be stopped.
    }
  }
}
