/**
 * Events to wait for where a browser test proves that something did not happen: in place of a fixed sleep,
 * the test waits for the last thing that had to happen first (a reply the page received, a frame drawn).
 */
import type { Page } from 'playwright-core';

/** Counts, from now on, the page's requests to an address ending in `path` whose reply it has received. */
export function answeredRequests(page: Page, path: string): () => number {
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) answered += 1;
  });
  return () => answered;
}

/**
 * Resolves once the page has drawn two more frames: the work that its last event queued (a reply's
 * handler, a tap's handler) has run and what it showed is on the screen.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
