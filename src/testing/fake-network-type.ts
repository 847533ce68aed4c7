import { NetworkTypePort } from '../platform/ports/network-type.port';

/** A network-type query that answers whatever the test set last. */
export class FakeNetworkType extends NetworkTypePort {
  constructor(public type: string | undefined) {
    super();
  }

  current(): string | undefined {
    return this.type;
  }
}
