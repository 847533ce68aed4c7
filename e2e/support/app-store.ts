import type { Page } from 'playwright-core';

/**
 * Writes a text under a key of the app's IndexedDB store, as the app's store back end keeps it, with the
 * store's localStorage mark that the key holds a value; `hint: false` removes the key's mark, as on an
 * install from before the mark existed.
 */
export async function putStoredText(
  page: Page,
  key: string,
  text: string,
  options: { hint?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ([k, v, hint]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__kestrane-ardentra_db');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            if (hint) localStorage.setItem(`__kestrane-ardentra_db#held/${k}`, '1');
            else localStorage.removeItem(`__kestrane-ardentra_db#held/${k}`);
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, text, options.hint ?? true] as const,
  );
}

/** Writes a record under a key of the app's store, encoded as the app encodes it. */
export async function putStored(page: Page, key: string, value: unknown): Promise<void> {
  await putStoredText(page, key, JSON.stringify(value));
}
