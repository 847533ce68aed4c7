/**
 * A browser without a connection, or with no server reachable: the modal screens' code is loaded ahead,
 * and the app's service worker keeps the build so that the app starts and shows the stored incident.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL } from './support/browser';
import { phonesPerTest } from './support/phones';
import { cutOffServers, footerEventNo, signIn, tapFooterEvent } from './support/session';
import { DEMO_RESPONDER, SEEDED_ASSIGNMENT } from './support/simulator';

// Lets the context's routes see the requests the service worker itself makes (Chromium only), so that
// "no web server" holds for the worker too.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

const phone = phonesPerTest();
const ADDRESS = 'Roxas Avenue corner Osmeña Street';

/**
 * Counts the app's files on their way to the page (set up before the page loads); `settled` waits until
 * none has been on its way for a while: what the app loads ahead is in.
 */
function appFilesInFlight(page: Page): { settled: () => Promise<void> } {
  const pending = new Set<Request>();
  page.on('request', (request) => {
    if (request.url().startsWith(APP_URL)) pending.add(request);
  });
  page.on('requestfinished', (request) => void pending.delete(request));
  page.on('requestfailed', (request) => void pending.delete(request));
  return {
    settled: async () => {
      let quietPolls = 0;
      await expect
        .poll(() => (quietPolls = pending.size === 0 ? quietPolls + 1 : 0), {
          interval: 500,
          timeout: 30000,
        })
        .toBeGreaterThanOrEqual(4);
    },
  };
}

/** Opens the detail screen from the footer and waits for the stored event's address. */
async function detailShowsAddress(page: Page): Promise<void> {
  await tapFooterEvent(page);
  const modal = page.locator('ion-modal');
  await modal.getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
  await modal.getByText(ADDRESS).waitFor();
}

describe('offline in a browser', () => {
  it('the detail screen opens once the connection is gone: its code came ahead', async () => {
    const { context, page } = await phone();
    const inFlight = appFilesInFlight(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => void pageErrors.push(error.message));
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await inFlight.settled();
    await context.setOffline(true);
    await detailShowsAddress(page);
    expect(pageErrors).toEqual([]);
  });

  it('the browser build starts with no web server reachable, from its service worker, and shows the stored event', async () => {
    const { context, page } = await phone({
      geolocation: { latitude: 12.3868, longitude: 122.421 },
      permissions: ['geolocation'],
      serviceWorkers: 'allow',
    });
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    // The worker has kept the whole build once it is active and in charge of the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // No web server and no dispatch server from here on; the browser still takes itself to be online.
    const reachedServer: string[] = [];
    await context.route(`${APP_URL}**`, (route, request: Request) => {
      reachedServer.push(request.url());
      return route.abort('connectionrefused');
    });
    await cutOffServers(context);
    await page.reload();
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await detailShowsAddress(page);
    // Only the worker's own check for a newer build went to the web server.
    expect(reachedServer.filter((url) => !url.endsWith('/app-worker.js'))).toEqual([]);
  });
});
