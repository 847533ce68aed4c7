/*
 * Drives the screen lock through a fake page, where a lock request stays pending until the test
 * grants it. That gap makes it possible to call `keepAwake` or `allowSleep` while a request is
 * still open. Hiding the page drops the held locks before the visibility listeners run, and the
 * tests then count requests and unreleased sentinels to see what the class did.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebKeepAwake, type WakeLockSentinelLike } from './web-keep-awake';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

/** A page with a wake-lock API that the test drives: visibility, grants and the browser's releases. */
function page(options: { api?: boolean; refuse?: boolean } = {}) {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  };
  const held: (WakeLockSentinelLike & { drop(): void })[] = [];
  // Grants only the latest request; a refused request never sets it, so `granted` then does
  // nothing.
  let grant: (() => void) | undefined;
  const request = vi.fn(
    (_type: 'screen') =>
      new Promise<WakeLockSentinelLike>((resolve, reject) => {
        if (options.refuse) return reject(new DOMException('no', 'NotAllowedError'));
        const onRelease: (() => void)[] = [];
        const sentinel = {
          released: false,
          release: vi.fn(async () => sentinel.drop()),
          addEventListener: (_t: 'release', listener: () => void) => void onRelease.push(listener),
          // Both the page and `release()` end up here. The early return makes a second drop
          // silent, so release listeners run once per sentinel.
          drop() {
            if (sentinel.released) return;
            sentinel.released = true;
            onRelease.forEach((listener) => listener());
          },
        };
        grant = () => {
          held.push(sentinel);
          resolve(sentinel);
        };
      }),
  );
  const nav = options.api === false ? {} : { wakeLock: { request } };
  const setVisible = (visible: boolean) => {
    // The new state is set before the listeners run, because the class reads `visibilityState`
    // inside its handler.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    // The browser drops a held lock when the page is hidden.
    if (!visible) held.forEach((sentinel) => sentinel.drop());
    listeners.forEach((listener) => listener());
  };
  const granted = async () => {
    grant?.();
    grant = undefined;
    // These turns let the pending `await` in the class resume and store or give back the sentinel
    // before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { keep: new WebKeepAwake(new FakeDiagnostics(), nav, doc), request, held, setVisible, granted };
}

const active = (held: WakeLockSentinelLike[]) => held.filter((sentinel) => !sentinel.released).length;

describe('WebKeepAwake', () => {
  it('holds one screen lock however often it is asked, and lets it go on allowSleep', async () => {
    const p = page();
    const first = p.keep.keepAwake();
    // Asked while the first request is open, so it shares that request; the call further down
    // finds the lock already held. Both paths must leave the count at one.
    void p.keep.keepAwake();
    await p.granted();
    await first;
    await p.keep.keepAwake();
    expect(p.request).toHaveBeenCalledTimes(1);
    expect(p.request).toHaveBeenCalledWith('screen');
    expect(active(p.held)).toBe(1);
    await p.keep.allowSleep();
    expect(active(p.held)).toBe(0);
  });

  it('takes the lock again when the page comes back while wanted, not after allowSleep', async () => {
    const p = page();
    void p.keep.keepAwake();
    await p.granted();
    // The drop fires the release listener, which clears the stored sentinel; coming back visible
    // then leads to a second request.
    p.setVisible(false);
    expect(active(p.held)).toBe(0);
    // Hidden: no request can succeed, none is made.
    expect(p.request).toHaveBeenCalledTimes(1);
    p.setVisible(true);
    await p.granted();
    expect(p.request).toHaveBeenCalledTimes(2);
    expect(active(p.held)).toBe(1);
    await p.keep.allowSleep();
    p.setVisible(false);
    p.setVisible(true);
    expect(p.request).toHaveBeenCalledTimes(2);
  });

  it('a lock granted after allowSleep is given back at once', async () => {
    const p = page();
    void p.keep.keepAwake();
    // Nothing is held yet, so this only withdraws the wish. The open request notices that when it
    // is granted.
    await p.keep.allowSleep();
    await p.granted();
    // One entry proves the grant happened, so zero active locks means it was released and not that
    // it never came.
    expect(p.held).toHaveLength(1);
    expect(active(p.held)).toBe(0);
  });

  // The first row ends before any request is made; in the second the rejection is caught and
  // recorded, so the caller's promise still resolves.
  it.each([
    ['a browser without the API', { api: false }],
    ['a refused lock', { refuse: true }],
  ])('%s: no failure, and allowSleep is harmless', async (_case, options) => {
    const p = page(options);
    await expect(p.keep.keepAwake()).resolves.toBeUndefined();
    await expect(p.keep.allowSleep()).resolves.toBeUndefined();
  });
});
