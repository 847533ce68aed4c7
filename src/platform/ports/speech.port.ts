/** The phone's voice: reads a short text aloud. */
export abstract class SpeechPort {
  /**
   * Reads the text aloud in place of anything still being read. Resolves once reading has started (or
   * could not start); never rejects. A phone without a voice stays silent.
   */
  abstract speak(text: string): Promise<void>;
  /** Stops any reading under way; nothing happens when nothing is being read. Never rejects. */
  abstract stop(): Promise<void>;
}
