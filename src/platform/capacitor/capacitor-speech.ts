import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { SpeechPort } from '../ports/speech.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * Reading aloud through the phone's text-to-speech engine. On iOS the plugin's "ambient" audio category
 * leaves the ring/silent switch in charge, as it is for the alarm tone; Android tells the web view nothing
 * of its sound mode, so there the engine speaks at the media volume.
 */
export class CapacitorSpeech extends SpeechPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async speak(text: string): Promise<void> {
    // The plugin resolves only when the text has been read to its end: it is not awaited here.
    TextToSpeech.speak({
      text,
      lang: 'en-US',
      rate: 1,
      pitch: 1,
      volume: 1,
      category: 'ambient',
      queueStrategy: QueueStrategy.Flush,
    }).catch((error: unknown) => this.diagnostics.record('capacitor-speech.speak', error));
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop().catch((error: unknown) =>
      this.diagnostics.record('capacitor-speech.stop', error),
    );
  }
}
