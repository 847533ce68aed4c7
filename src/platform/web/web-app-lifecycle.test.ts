/*
 * Checks readiness and resuming against the test environment's own document, whose visibility is
 * overridden.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web-app-lifecycle';

/**
 * The property must be configurable, or the next call could not redefine it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  it('is ready once the document is', async () => {
    await expect(new WebAppLifecycle().ready()).resolves.toBeUndefined();
  });

  it('reports a resume each time the page becomes visible again, not while it stays visible', () => {
    // The state is set before subscribing because onResume reads it then as its starting point;
    // only a change from hidden to visible counts.
    setVisibility('visible');
    const resumed = vi.fn();
    new WebAppLifecycle().onResume(resumed);
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
