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
    await context.close();
  });
});
