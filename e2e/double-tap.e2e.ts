import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './support/browser';
import { footerEventNo, loginInput, openLogin } from './support/session';
import { DEMO_RESPONDER, requests, reset, SEEDED_ASSIGNMENT, waitFor } from './support/simulator';

describe('double taps', () => {
  let browser: Browser;
  const contexts: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    await reset();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  /** A phone on the login screen with the demo responder's user name and password typed. */
  async function loginTyped() {
    const { context, page } = await newPhone(browser, {
      geolocation: { latitude: 12.3868, longitude: 122.421 },
      permissions: ['geolocation'],
    });
    contexts.push(context);
    await openLogin(page);
    await loginInput(page, 'Username').fill(DEMO_RESPONDER.username);
    await loginInput(page, 'Password').fill(DEMO_RESPONDER.password);
    return page;
  }

  it('two taps on "Login" 0 ms apart send one sign-in, one current-event query and one push registration', async () => {
    const page = await loginTyped();
    await page.getByRole('button', { name: 'Login', exact: true }).dblclick();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    await waitFor(async () => ((await requests('fcmDevice')).length > 0 ? true : undefined));
    // Time for a second sign-in's requests to arrive, had one been sent.
    await page.waitForTimeout(1500);
    expect(await requests('login')).toHaveLength(1);
    expect(await requests('getCurrentEvent')).toHaveLength(1);
    expect(await requests('fcmDevice')).toHaveLength(1);
  });

  it('two taps on the event number open one detail screen', async () => {
    const page = await loginTyped();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    await page.locator('ion-footer ion-button').nth(1).dblclick();
    await page.getByRole('button', { name: 'Get Direction' }).waitFor();
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-modal').count()).toBe(1);
  });
});
