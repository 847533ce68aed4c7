import type { Page } from 'playwright-core';

/** Writes a text under a key of the app's IndexedDB store, as the app's store back end keeps it. */
export async function putStoredText(page: Page, key: string, text: string): Promise<void> {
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

/** Writes a record under a key of the app's store, encoded as the app encodes it. */
export async function putStored(page: Page, key: string, value: unknown): Promise<void> {
  await putStoredText(page, key, JSON.stringify(value));
}
