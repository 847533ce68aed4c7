import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, newPhone } from './browser';
import { reset } from './simulator';

type PhoneOptions = Parameters<typeof newPhone>[1];

/** Makes a phone that is closed after the test. */
export type PhoneMaker = (options?: PhoneOptions) => Promise<{ context: BrowserContext; page: Page }>;

/** Near the simulator's default position, with the location permission granted. */
const NEAR_DEFAULT: PhoneOptions = {
  geolocation: { latitude: 12.3868, longitude: 122.421 },
  permissions: ['geolocation'],
};

/**
 * The set-up most browser test files share, registered as the calling file's hooks: one browser for the
 * file, the simulator back at its seed before each test, and every phone made during a test closed after
 * it. Returns the maker of phones.
 */
export function phonesPerTest(): PhoneMaker {
  let browser: Browser;
  const open: BrowserContext[] = [];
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
    for (const context of open.splice(0)) await context.close();
  });
  return async (options = NEAR_DEFAULT) => {
    const made = await newPhone(browser, options);
    open.push(made.context);
    return made;
  };
}
