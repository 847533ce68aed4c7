import { Network, type ConnectionStatus } from '@capacitor/network';
import { NetworkTypePort } from '../ports/network-type.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * The network-type text of a status of the phone's network plugin. Only "not connected" is "none": the
 * plugin names Wi-Fi and cellular alone and calls every other connection (Ethernet, some VPNs) unknown,
 * so a connection of another kind counts as a wired one, as in a browser.
 */
export function networkTypeText(status: ConnectionStatus): string {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    default:
      return 'ethernet';
  }
}

/** How long the start waits at most for the plugin's first status. */
export const FIRST_STATUS_WAIT_MS = 1500;

/**
 * The phone's network type. The plugin answers only asynchronously, so this keeps its latest status
 * (asked for once, then followed by its change notices) and answers from that at once; until the first
 * status has come it cannot tell.
 */
export class CapacitorNetworkType extends NetworkTypePort {
  private latest: string | undefined;
  private changed = false;
  private readonly listeners = new Set<() => void>();
  private readonly firstStatus: Promise<void>;

  constructor(private readonly diagnostics: Diagnostics) {
    super();
    Network.addListener('networkStatusChange', (status) => {
      this.changed = true;
      this.latest = networkTypeText(status);
      for (const listener of [...this.listeners]) listener();
    }).catch((error: unknown) => this.diagnostics.record('capacitor-network-type.listen', error));
    this.firstStatus = Network.getStatus().then(
      (status) => {
        // A change notice that came first is newer than this answer.
        if (!this.changed) this.latest = networkTypeText(status);
      },
      (error: unknown) => this.diagnostics.record('capacitor-network-type.getStatus', error),
    );
  }

  current(): string | undefined {
    return this.latest;
  }

  override whenKnown(): Promise<void> {
    return Promise.race([
      this.firstStatus,
      new Promise<void>((done) => setTimeout(done, FIRST_STATUS_WAIT_MS)),
    ]);
  }

  override onChange(listener: () => void): () => void {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
