import { NetworkTypePort } from '../platform/ports/network-type.port';

/** A network-type query that answers whatever the test set last. */
export class FakeNetworkType extends NetworkTypePort {
  constructor(public type: string | undefined) {
    super();
  }

  current(): string | undefined {
    return this.type;
  }

  private readonly listeners = new Set<() => void>();

  override onChange(listener: () => void): () => void {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** Sets the type and tells every listener, as a network change would. */
  change(type: string | undefined): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener();
  }
}
