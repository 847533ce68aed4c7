/** Controls a responder can hit with gloves on, on the screens and overlays of duty, at two phone sizes. */
import { describe, expect, it } from 'vitest';
import { crowded, smallTexts, undersized, visibleControls } from './support/a11y';
import { dutyPhone, modal, openDetailTab, openLoginScreen, OVERLAYS, SCREENS } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { reset } from './support/simulator';

describe('controls for gloved hands', () => {
  const phones = phonesPerTest();

  it.each([
    [390, 844],
    [360, 640],
  ])(
    'at %i x %i every visible control is 48 x 48 or more, 8 px from the next, labels 14 px or more',
    async (width, height) => {
      // Problems are collected over all screens and compared once at the end, so a single run
      // lists every one with its screen's name.
      const failures: string[] = [];
      for (const [name, open] of [...SCREENS, ...OVERLAYS]) {
        // Each screen gets a reset simulator and its own phone, so what opening one changes cannot
        // affect the next.
        await reset();
        const { context, page } = await dutyPhone(phones, { viewport: { width, height } });
        await open(page);
        const controls = await visibleControls(page);
        // With no controls found, the size and spacing checks would have nothing to measure and
        // would pass.
        expect(controls.length, name).toBeGreaterThan(0);
        for (const line of [...undersized(controls), ...crowded(controls), ...(await smallTexts(page))]) {
          failures.push(`${name}: ${line}`);
        }
        await context.close();
      }
      expect(failures).toEqual([]);
    },
  );

  it('"ARRIVE IN LOCATION" at 360 px: both footer buttons keep one height', async () => {
    const { page } = await dutyPhone(phones, { viewport: { width: 360, height: 640 } });
    await openDetailTab(page, 'Basic');
    const heights = await Promise.all(
      ['Get Direction', 'Arrive In Location'].map(async (name) => {
        const box = await modal(page).getByRole('button', { name }).boundingBox();
        return box?.height;
      }),
    );
    // This also fails when the button has no box, so two missing heights cannot pass as equal
    // below.
    expect(heights[0]).toBeGreaterThanOrEqual(48);
    expect(heights[1]).toBe(heights[0]);
  });

  it('the page lets the responder pinch to zoom', async () => {
    const { page } = await dutyPhone(phones);
    await openLoginScreen(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    // Refuses user-scalable set to no or 0 and a maximum-scale of 1 or 1.0. A maximum-scale of 10
    // passes, because \b needs the number to end after the 1.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
