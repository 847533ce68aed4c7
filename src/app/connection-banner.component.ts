import { ChangeDetectionStrategy, Component, signal, type OnDestroy } from '@angular/core';
import { ConnProvider } from '../providers/conn/conn.provider';

/** The banner's text while the connection is gone. */
export const CONNECTION_LOST_TEXT = 'No connection — requests will fail until it is back';

/**
 * A slim banner above every screen while the connection has dropped during the run; it goes when the
 * connection is back. It follows changes only: a start without a connection keeps the home screen's own
 * offline content, with no banner on top of it.
 */
@Component({
  selector: 'app-connection-banner',
  template: `
    @if (lost()) {
      <div class="connection-banner" role="status">{{ text }}</div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBannerComponent implements OnDestroy {
  readonly text = CONNECTION_LOST_TEXT;
  readonly lost = signal(false);
  private readonly stop: () => void;

  constructor(conn: ConnProvider) {
    this.stop = conn.onOnlineChange((online) => this.lost.set(!online));
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
