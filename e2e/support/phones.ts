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
 * One browser for the calling file, launched before its first hook that comes after this call and closed
 * after its last test. For files that keep one page across their tests (or open something other than a
 * phone); the others use `phonesPerTest`.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in the first beforeAll hook of the file');
    return browser;
  };
}

/**
 * The set-up most browser test files share, registered as the calling file's hooks: one browser for the
 * file, the simulator back at its seed before each test, and every phone made during a test closed after
 * it. Returns the maker of phones.
 */
export function phonesPerTest(): PhoneMaker {
  const browser = browserPerFile();
  const open: BrowserContext[] = [];
  beforeEach(async () => {
    await reset();
  });
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
  });
  return async (options = NEAR_DEFAULT) => {
    const made = await newPhone(browser(), options);
    open.push(made.context);
    return made;
  };
}
