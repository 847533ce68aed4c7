/** Keeps the phone's screen from going dark while the responder is on an event. */
export abstract class KeepAwakePort {
  /**
   * From now until `allowSleep`, the screen stays on whenever the app is in front: the hold ends while
   * the app is in the background and is taken again each time it returns. Never rejects.
   */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen sleep again as usual; nothing happens when it was not held. Never rejects. */
  abstract allowSleep(): Promise<void>;
}
