/*
 * Sends a signed-in phone 1,000 equal notices at once and checks that the app merges them into a
 * few fetches and a single alert. The phone must have its push token registered before the burst.
 * Response times, request counts and the number of alerts are then read in turn, and the screen is
 * used at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { putStored } from './support/app-store';
import { answeredRequests, framesDrawn } from './support/page-events';
import { phonesPerTest } from './support/phones';
import { acknowledgeAlert, footerEventNo, openLogin, shownAlerts } from './support/session';
import { DEMO_RESPONDER, notice, requests, SEEDED_ASSIGNMENT, state, waitFor } from './support/simulator';

/** Milliseconds a script call in the page takes to answer. */
async function answerTime(page: Page): Promise<number> {
  // A script call has to wait for the page's main thread, so a page busy with the burst answers
  // late.
  const start = Date.now();
  await page.evaluate(() => document.title);
  return Date.now() - start;
}

describe('a burst of push notices', () => {
  const phone = phonesPerTest();

  it('1,000 identical newNote notices in one write: a few fetches, one alert, and the screen stays usable', async () => {
    const { page } = await phone();
    const eventReplies = answeredRequests(page, '/api/responder/get_event');
    await openLogin(page);
    const { id, firstName, lastName } = DEMO_RESPONDER;
    await putStored(page, 'userData', { id, firstName, lastName, mobileNo: '0917' });
    await page.reload();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    // Returning undefined keeps the wait going until the simulator knows this responder's token.
    await waitFor(async () => ((await state()).tokens.some((t) => t.responderId === id) ? true : undefined));

    expect(await notice({ responderId: id }, 'newNote', SEEDED_ASSIGNMENT.etru_id, 1000)).toBe(1);
    expect(await answerTime(page)).toBeLessThan(2000);
    await page.locator('ion-alert', { hasText: 'Active event has new remarks!' }).waitFor();
    expect(await answerTime(page)).toBeLessThan(2000);
    // The notices that joined the first fetch cause one more, a second's window after it; its reply
    // brings no second alert.
    await expect.poll(eventReplies, { timeout: 10000 }).toBe(2);
    // Gives a second alert time to be drawn; counting straight after the reply could miss it.
    await framesDrawn(page);
    expect((await requests('getEvent')).length).toBeLessThanOrEqual(3);
    expect(await shownAlerts(page).count()).toBe(1);

    await acknowledgeAlert(page, 'Active event has new remarks!');
    expect(await shownAlerts(page).count()).toBe(0);
    await page.locator('.home-footer').getByText('Report').click();
    await acknowledgeAlert(page, 'Coming Soon!');
    expect(await footerEventNo(page).textContent()).toBe(SEEDED_ASSIGNMENT.eventNo);
  });
});
