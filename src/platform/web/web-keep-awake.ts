import { KeepAwakePort } from '../ports/keep-awake.port';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The parts of the Screen Wake Lock API this uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
export interface WakeLockNavigator {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface VisibilityEvents {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The screen kept on in a browser through the Screen Wake Lock API. The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page becomes visible while it is wanted.
 * A browser without the API, or one that refuses the lock, leaves the screen to its own timeout.
 */
export class WebKeepAwake extends KeepAwakePort {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private request: Promise<void> | undefined;

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly nav: WakeLockNavigator = navigator as WakeLockNavigator,
    private readonly doc: VisibilityEvents = document,
  ) {
    super();
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible' && this.wanted) void this.acquire();
    });
  }

  keepAwake(): Promise<void> {
    this.wanted = true;
    return this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = undefined;
    if (held && !held.released)
      await held
        .release()
        .catch((error: unknown) => this.diagnostics.record('web-keep-awake.release', error));
  }

  /** Asks for the lock unless one is held or asked for; a lock granted after `allowSleep` goes back. */
  private acquire(): Promise<void> {
    if ((this.sentinel && !this.sentinel.released) || this.request) return this.request ?? Promise.resolve();
    if (this.doc.visibilityState !== 'visible') return Promise.resolve();
    const wakeLock = this.nav.wakeLock;
    if (!wakeLock) return Promise.resolve();
    this.request = (async () => {
      try {
        const sentinel = await wakeLock.request('screen');
        if (!this.wanted) {
          await sentinel
            .release()
            .catch((error: unknown) => this.diagnostics.record('web-keep-awake.release', error));
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      } catch (error) {
        this.diagnostics.record('web-keep-awake.request', error);
        // Refused (the page is not visible, or the browser's policy says no).
      } finally {
        this.request = undefined;
      }
    })();
    return this.request;
  }
}
