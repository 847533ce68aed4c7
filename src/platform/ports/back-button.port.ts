/** The phone's back button (Android's back button or gesture). */
export abstract class BackButtonPort {
  /**
   * Calls the handler at each press. Once a handler is registered, a press does only what the handler
   * does: neither the system nor the web view acts on it by itself.
   */
  abstract onBackButton(handler: () => void): void;
  /** Puts the app in the background, as the home button does: it goes on running. Never rejects. */
  abstract toBackground(): Promise<void>;
}
