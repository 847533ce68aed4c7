import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/lib/chromium';

export const APP_URL = 'http://127.0.0.1:8100/';

/** Launches the system's Chromium, headless, with no background traffic to outside services. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh phone-sized context: empty store, no permissions unless given, one device pixel per CSS pixel
 * unless told (phones have 2 or 3). The app's service worker is blocked unless `serviceWorkers` is
 * "allow": the tests that are about it allow it, and every other test sees each of the app's files come
 * from the server, where it can route them.
 */
export async function newPhone(
  browser: Browser,
  options: {
    geolocation?: { latitude: number; longitude: number };
    permissions?: string[];
    deviceScaleFactor?: number;
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  return { context, page };
}
