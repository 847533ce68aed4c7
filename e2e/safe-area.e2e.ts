import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HERE, modal, settled } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { footerButtons, openLogin, submitLogin, tapFooterEvent } from './support/session';
import { DEMO_RESPONDER, SEEDED_ASSIGNMENT } from './support/simulator';

const phone = phonesPerTest();

/** A status bar and a navigation bar as an Android phone drawing edge to edge has them, in CSS px. */
const BARS = { top: 48, right: 0, bottom: 36, left: 0 };
const HEIGHT = 844;

/**
 * What Capacitor's SystemBars does in the Android app, where web views before 140 report every
 * env(safe-area-inset-*) as 0 (as this browser does): it sets the insets as variables on the page.
 */
async function drawEdgeToEdge(page: Page): Promise<void> {
  await page.evaluate((bars) => {
    for (const [side, px] of Object.entries(bars)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, BARS);
}

/**
 * The control comes to lie wholly between the status bar and the navigation bar (polled, as a screen
 * that has just opened may still be sliding into place).
 */
async function expectClearOfBars(control: Locator): Promise<void> {
  await control.waitFor();
  const edges = async () => {
    const box = await control.boundingBox();
    return box ? { top: box.y >= BARS.top, bottom: box.y + box.height <= HEIGHT - BARS.bottom } : null;
  };
  await expect.poll(edges).toEqual({ top: true, bottom: true });
}

describe('edge to edge: the screens keep clear of the system bars', () => {
  it.each([1, 3])('at device scale %i', async (deviceScaleFactor) => {
    const { context, page } = await phone({
      geolocation: HERE,
      permissions: ['geolocation'],
      deviceScaleFactor,
    });
    await openLogin(page);
    await drawEdgeToEdge(page);
    await expectClearOfBars(page.getByRole('img', { name: 'Ardentra' }));
    await expectClearOfBars(page.getByRole('button', { name: 'Login', exact: true }));

    await submitLogin(page, DEMO_RESPONDER.username, DEMO_RESPONDER.password);
    await page.getByTestId('current-event-no').filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await settled(page);
    await expectClearOfBars(page.getByRole('button', { name: 'Menu' }));
    await expectClearOfBars(footerButtons(page).last());

    // The connection banner's colour runs under the status bar, its text below it; the header is below
    // the banner.
    await context.setOffline(true);
    const banner = page.getByText('No connection — requests will fail until it is back');
    await banner.waitFor();
    const textTop = await banner.evaluate(
      (element) => element.getBoundingClientRect().top + parseFloat(getComputedStyle(element).paddingTop),
    );
    expect(textTop).toBeGreaterThanOrEqual(BARS.top);
    const [bannerBox, menuBox] = await Promise.all([
      banner.boundingBox(),
      page.getByRole('button', { name: 'Menu' }).boundingBox(),
    ]);
    expect(menuBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });

    await tapFooterEvent(page);
    await modal(page).getByText('Notes:').waitFor();
    await settled(page);
    await expectClearOfBars(modal(page).getByRole('button', { name: 'Close' }).first());
    await expectClearOfBars(modal(page).getByRole('button', { name: 'Get Direction' }));
  });
});
