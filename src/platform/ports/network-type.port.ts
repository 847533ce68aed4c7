/**
 * The phone's current network type: one of "ethernet", "wifi", "2g", "3g", "4g", "cellular", "unknown",
 * "none", or undefined when it cannot be told. Answers at once.
 */
export abstract class NetworkTypePort {
  abstract current(): string | undefined;
}
