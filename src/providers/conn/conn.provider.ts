import { Injectable } from '@angular/core';
import { NetworkTypePort } from '../../platform/ports/network-type.port';

/** Whether the phone has a data connection, from its current network type. Keeps no state. */
@Injectable()
export class ConnProvider {
  readonly onlineStates: readonly string[] = Object.freeze([
    'ethernet',
    'wifi',
    '2g',
    '3g',
    '4g',
    'cellular',
  ]);

  constructor(private readonly network: NetworkTypePort) {}

  /** True when the current network type is one of `onlineStates`, compared exactly. */
  isOnline(): boolean {
    const type = this.network.current();
    return type !== undefined && this.onlineStates.includes(type);
  }

  /**
   * Calls the handler with the new answer of `isOnline` after each change of the network type, until the
   * returned function is called.
   */
  onOnlineChange(handler: (online: boolean) => void): () => void {
    return this.network.onChange(() => handler(this.isOnline()));
  }
}
