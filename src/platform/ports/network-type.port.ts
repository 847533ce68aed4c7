/**
 * The phone's current network type: one of "ethernet", "wifi", "2g", "3g", "4g", "cellular", "unknown",
 * "none", or undefined when it cannot be told. Answers at once.
 */
export abstract class NetworkTypePort {
  abstract current(): string | undefined;

  /**
   * Resolves once `current` has an answer to give, or once it is clear that none will come soon. A
   * source that answers from the start resolves at once. Never rejects.
   */
  whenKnown(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Calls the listener after each change of the network type, until the returned function is called. A
   * source that cannot follow changes never calls it.
   */
  onChange(_listener: () => void): () => void {
    return () => undefined;
  }
}
