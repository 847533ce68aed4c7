/*
 * Each test first loads the app on a fresh phone, so that the page has the app's origin and its
 * storage can be written, then plants a user record and reloads to see which screen the app picks
 * from it. Where the home screen is expected, a watcher is installed between planting and reload,
 * and its flag is read once the side menu exists.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { putStoredText } from './support/app-store';
import { APP_URL } from './support/browser';
import { phonesPerTest } from './support/phones';

/** Runs in the page: notes whether the login screen was ever put into the page. */
function watchForLogin(): void {
  const seen = window as unknown as { loginSeen: boolean };
  seen.loginSeen = false;
  // Observes the document itself, since an init script runs before the page's elements exist. The
  // flag is never set back, so a login screen that is soon removed still counts.
  new MutationObserver(() => {
    if (document.querySelector('page-login')) seen.loginSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

const loginSeen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen);

describe('the store in a browser', () => {
  // Phones that grant nothing.
  const phone = phonesPerTest();

  it('opens the login screen when the stored user record is damaged', async () => {
    const { page } = await phone({});
    await page.goto(APP_URL);
    await page.getByText('Account Login').waitFor();
    // The JSON breaks off inside a string, so parsing it throws; the key's mark is still set, as
    // `hint` defaults to true.
    await putStoredText(page, 'userData', '{"id": 7, "firstName": "An');
    await page.reload();
    await page.getByText('Account Login').waitFor();
    expect(await page.getByText('Account Login').isVisible()).toBe(true);
  });

  it("opens the home screen for a stored user, with the side menu under the responder's name", async () => {
    const { page } = await phone({});
    await page.goto(APP_URL);
    await page.getByText('Account Login').waitFor();
    await putStoredText(
      page,
      'userData',
      JSON.stringify({ id: 7, firstName: 'Ana', lastName: 'Reyes', mobileNo: '0917' }),
    );
    // The login screen must not show for a moment before the home screen.
    await page.addInitScript(watchForLogin);
    // Init scripts run only on later navigations, so the login screen of the first load isn't
    // counted.
    await page.reload();
    // Waits for presence only, because a closed menu is not visible.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    expect(await loginSeen(page)).toBe(false);
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await page.getByText('Ana Reyes').waitFor();
    for (const row of ['Home', 'Report', 'Logout']) {
      expect(await page.locator('ion-menu ion-item', { hasText: row }).isVisible()).toBe(true);
    }
    expect(await page.getByText('Account Login').count()).toBe(0);
  });

  it('opens the home screen, with no login screen before it, for a responder stored before the store kept its mark, and marks it then', async () => {
    const { page } = await phone({});
    await page.goto(APP_URL);
    await page.getByText('Account Login').waitFor();
    await putStoredText(page, 'userData', JSON.stringify({ id: 7, firstName: 'Ana' }), { hint: false });
    await page.addInitScript(watchForLogin);
    await page.reload();
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    expect(await loginSeen(page)).toBe(false);
    // The mark was removed before the reload, so a '1' here was written during the new start.
    expect(await page.evaluate(() => localStorage.getItem('__kestrane-ardentra_db#held/userData'))).toBe('1');
  });
});
