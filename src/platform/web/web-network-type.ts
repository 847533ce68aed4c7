import { NetworkTypePort } from '../ports/network-type.port';

/** The parts of the browser's Network Information that tell the kind of connection, where offered. */
interface NetworkInformationLike extends Partial<EventTargetLike> {
  readonly type?: string;
  readonly effectiveType?: string;
}

export type NavigatorLike = Pick<Navigator, 'onLine'> & { readonly connection?: NetworkInformationLike };
export type EventTargetLike = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const KIND_TEXTS: Readonly<Record<string, string>> = {
  ethernet: 'ethernet',
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
};

const QUALITY_TEXTS: Readonly<Record<string, string>> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/**
 * The network type in a browser: "none" while the browser is offline; else the connection's kind where
 * the browser tells it, else its speed class; a browser that tells only that it is online is taken to be
 * on a wired connection.
 */
export class WebNetworkType extends NetworkTypePort {
  constructor(
    private readonly nav: NavigatorLike = navigator,
    private readonly win: EventTargetLike = window,
  ) {
    super();
  }

  current(): string | undefined {
    if (!this.nav.onLine) return 'none';
    const connection = this.nav.connection;
    const kind = connection?.type;
    if (kind !== undefined && Object.hasOwn(KIND_TEXTS, kind)) return KIND_TEXTS[kind];
    const quality = connection?.effectiveType;
    if (quality !== undefined && Object.hasOwn(QUALITY_TEXTS, quality)) return QUALITY_TEXTS[quality];
    return 'ethernet';
  }

  /** The browser's online and offline events, and changes of the connection's kind where it tells them. */
  override onChange(listener: () => void): () => void {
    const changed = (): void => listener();
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    this.nav.connection?.addEventListener?.('change', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
      this.nav.connection?.removeEventListener?.('change', changed);
    };
  }
}
