import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser, newPhone } from './support/browser';

/** Writes a raw text under a key of the app's IndexedDB store, as the app's store back end keeps it. */
async function putRaw(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__kestrane-ardentra_db');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, text] as const,
  );
}

describe('the store in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens the login screen when the stored user record is damaged', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(APP_URL);
    await page.getByText('Account Login').waitFor();
    await putRaw(page, 'userData', '{"id": 7, "firstName": "An');
    await page.reload();
    await page.getByText('Account Login').waitFor();
    expect(await page.getByText('Account Login').isVisible()).toBe(true);
    await context.close();
  });
});
