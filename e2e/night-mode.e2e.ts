/** Night mode: in the dark colour scheme the screens go dark and every text stays readable. */
import { describe, expect, it } from 'vitest';
import { axeViolations, contentBackground, luminance } from './support/a11y';
import {
  dutyPhone,
  modal,
  openDetailTab,
  openHome,
  openLoginScreen,
  type Screen,
} from './support/duty-screens';
import { phonesPerTest } from './support/phones';

describe('night mode', () => {
  const phones = phonesPerTest();

  it.each<Screen>([
    ['login', openLoginScreen],
    ['home', openHome],
    ['detail, Basic', (page) => openDetailTab(page, 'Basic')],
  ])('%s in the dark scheme: dark backgrounds, every text at 4.5:1', async (name, open) => {
    const { page } = await dutyPhone(phones, { colorScheme: 'dark' });
    await open(page);
    // The login screen at start and the home screen draw their content area without the UI kit's element.
    const selector =
      (await modal(page).count()) > 0
        ? 'ion-modal ion-content'
        : name === 'home'
          ? 'page-home .home-content'
          : 'page-login';
    expect(luminance(await contentBackground(page, selector))).toBeLessThan(0.05);
    // The modal screens' footer is the kit's bar; the home screen's is its own.
    const footer = page.locator('ion-modal ion-footer ion-toolbar, .home-footer').last();
    if ((await footer.count()) > 0) {
      const background = await footer.evaluate(
        (toolbar) =>
          getComputedStyle(toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar)
            .backgroundColor,
      );
      expect(luminance(background)).toBeLessThan(0.05);
    }
    if (name === 'home') {
      const map = await page
        .locator('#map-canvass')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(luminance(map)).toBeLessThan(0.05);
    }
    expect(await axeViolations(page, { runOnly: { type: 'rule', values: ['color-contrast'] } })).toEqual([]);
  });

  it('the light scheme keeps the light screens', async () => {
    const { page } = await dutyPhone(phones, { colorScheme: 'light' });
    await openLoginScreen(page);
    expect(luminance(await contentBackground(page, 'page-login'))).toBeGreaterThan(0.9);
  });
});
