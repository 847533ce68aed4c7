/** How long a browser without idle callbacks waits instead. */
const NO_IDLE_CALLBACK_MS = 50;

/**
 * Resolves in a moment when the main thread has nothing else to do (at the latest after `timeoutMs`), so
 * that work ahead of need does not hold up what the user sees or types.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, NO_IDLE_CALLBACK_MS);
  });
}

/** Resolves once the next frame has been painted: after it, nothing ahead of need holds up the screen. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
