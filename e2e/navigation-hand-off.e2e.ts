/** The hand-off to the phone's navigation app, from the detail screen. */
import { describe, expect, it } from 'vitest';
import { dutyPhone, modal, openDetailTab } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { SEEDED_ASSIGNMENT } from './support/simulator';

describe('hand-off to the navigation app', () => {
  const phones = phonesPerTest();

  it('"Navigate" on the Basic tab opens driving directions to the event in a new page', async () => {
    const { page } = await dutyPhone(phones);
    // An init script runs before the page's own scripts on each later load, so it has to be added
    // before the detail screen is opened.
    await page.addInitScript(() => {
      const opened: string[][] = [];
      Object.assign(window, { openedPages: opened });
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), String(target)]);
        // The caller gets an object instead of null, so it sees a window that opened, while no
        // real page loads.
        return { opener: window } as unknown as Window;
      };
    });
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Navigate' }).click();
    // The first entry is undefined until the app calls window.open, and waitForFunction polls
    // until the value is truthy. The wait therefore ends with the recorded address and target.
    const opened = await page.waitForFunction(
      () => (window as unknown as { openedPages: string[][] }).openedPages[0],
    );
    expect(await opened.jsonValue()).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=12.3891,122.4236&travelmode=driving',
      '_blank',
    ]);
    // The detail screen stays, for the status change on arrival.
    await expect(
      modal(page).getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).isVisible(),
    ).resolves.toBe(true);
  });
});
