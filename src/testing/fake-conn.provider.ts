import type { ConnProvider } from '../providers/conn/conn.provider';

/** The connection state, set by the test; counts how often it was asked. */
export class FakeConnProvider implements Pick<ConnProvider, 'isOnline'> {
  asked = 0;

  constructor(public online = true) {}

  isOnline(): boolean {
    this.asked += 1;
    return this.online;
  }
}
