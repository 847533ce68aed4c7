/** A word when the connection drops while the app is open, over the screens and over a modal screen. */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HERE, modal } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { signIn, tapFooterEvent } from './support/session';
import { DEMO_RESPONDER } from './support/simulator';

describe('connection banner', () => {
  const phones = phonesPerTest();

  it('comes when the connection drops while the app is open, and goes when it is back', async () => {
    // A phone that tells the app its real connection state (the duty phone always says online).
    const { context, page } = await phones({ geolocation: HERE, permissions: ['geolocation'] });
    await signIn(page, DEMO_RESPONDER);
    const banner = page.getByText('No connection — requests will fail until it is back');
    expect(await banner.count()).toBe(0);
    await context.setOffline(true);
    await banner.waitFor();
    // The screens move down under it: the header's menu button stays whole and tappable.
    const below = async (control: Locator): Promise<void> => {
      const [bannerBox, controlBox] = await Promise.all([banner.boundingBox(), control.boundingBox()]);
      expect(controlBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    };
    await below(page.getByRole('button', { name: 'Menu' }));
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // Over a modal screen too.
    await tapFooterEvent(page);
    await modal(page).getByText('Notes:').waitFor();
    await context.setOffline(true);
    await banner.waitFor();
    await below(modal(page).getByRole('button', { name: 'Close' }).first());
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });
});
