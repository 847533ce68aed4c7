import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser, newPhone } from './support/browser';

describe('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens on the login screen with an empty store', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(APP_URL);
    await expect(page.getByText('Account Login').waitFor({ timeout: 15000 })).resolves.toBeUndefined();
    // The padlock, then exactly two non-breaking blanks before the words.
    expect(await page.getByRole('heading', { name: 'Account Login' }).textContent()).toBe(
      '\u00a0\u00a0Account Login',
    );
    await context.close();
  });
});
