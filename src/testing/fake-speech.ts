import { SpeechPort } from '../platform/ports/speech.port';

/** A voice that records what it was asked to read. */
export class FakeSpeech extends SpeechPort {
  readonly spoken: string[] = [];
  stops = 0;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}
