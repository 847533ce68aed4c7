/**
 * The home screen made anew ("Home" in the side menu) and the home screen after "Complete Event": what
 * the map keeps and what it loads.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { modal } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import {
  acknowledgeAlert,
  footerEventNo,
  openSideMenu,
  signIn,
  tapFooterEvent,
  changeStatuses,
} from './support/session';
import { assign, DEMO_RESPONDER, SECOND_RESPONDER, SEEDED_ASSIGNMENT, state } from './support/simulator';

/** The home screen shown now; one that is being left is marked as such by the test. */
const shownHome = (page: Page) => page.locator('page-home:not([data-left])');

describe('the home screen again', () => {
  const phone = phonesPerTest();

  it('"Home" in the side menu keeps the own marker, and "Get Direction" draws the route from it', async () => {
    const { page, context } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await shownHome(page).getByRole('button', { name: 'Your position' }).waitFor();
    // From here on the phone gives no fix: the next home screen has only what this one knew.
    await context.clearPermissions();
    await page.locator('page-home').evaluate((home) => home.setAttribute('data-left', ''));

    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await page.locator('page-home[data-left]').waitFor({ state: 'detached' });
    await shownHome(page).getByRole('button', { name: 'Your position' }).waitFor();

    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    // Without a fix the new screen tells that the location service is off, over the footer.
    const toast = page.locator('ion-toast', { hasText: 'Location/GPS service is off.' });
    await toast.getByRole('button', { name: 'OK' }).click();
    await toast.waitFor({ state: 'detached' });
    await tapFooterEvent(page);
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    await page.getByRole('status', { name: /^Route / }).waitFor();
  });

  it('"Complete Event" brings the open events onto the map', async () => {
    const { page } = await phone();
    await signIn(page, SECOND_RESPONDER);
    // With no event assigned, the map settles on the open events.
    const first = (await state()).events.find((e) => e.state === 'open' && e.id !== 102)?.eventNo;
    if (!first) throw new Error('the seed has no open event besides EV-0102');
    const openMarker = shownHome(page).getByRole('button', { name: first, exact: true });
    await openMarker.waitFor();

    await assign(102, SECOND_RESPONDER.id);
    await acknowledgeAlert(page, 'Event no. EV-0102 has been assigned!');
    await openMarker.waitFor({ state: 'detached' });
    await tapFooterEvent(page);
    await changeStatuses(page, ['Arrive In Location', 'Complete Event']);
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    await openMarker.waitFor();
  });
});
