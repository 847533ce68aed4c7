/*
 * Pushes extreme texts through the app at phone size and measures that the layout holds. The texts
 * arrive by two ways: three tests rewrite a simulator reply on its way to the page, and the last
 * one puts a long name into the app's stored user data. A rewritten reply has to be registered
 * before the login that triggers it, and stored data takes a reload to show. The checks compare
 * bounding boxes with the screen and scroll sizes with client sizes, then use the buttons, so a
 * control must work as well as be visible.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { putStored } from './support/app-store';
import { phonesPerTest } from './support/phones';
import {
  footerButtons,
  footerEventNo,
  openLogin,
  openSideMenu,
  submitLogin,
  tapFooterEvent,
} from './support/session';
import { DEMO_RESPONDER, SIMULATOR_URL } from './support/simulator';

/**
 * Nothing here sets the page's size from these numbers; they are only compared against. They have
 * to equal the viewport the phones open with, or the checks measure against the wrong edges.
 */
const VIEWPORT = { width: 390, height: 844 };
const FAILURE_TEXT = 'Something went wrong. Please check your internet connection.';
/** 2,000 characters: words, then one unbroken run. */
const LONG_MSG = 'Your account is not allowed here. '.repeat(44).slice(0, 1500) + 'X'.repeat(500);
/** An unbroken 100 kB text. */
const HUGE_WORD = 'E'.repeat(100_000);

/** Whether the element lies wholly inside the phone's screen. */
async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  // An element that is not rendered has no box and counts as off screen, so a poll on this keeps
  // trying. The half pixel below absorbs fractional layout: a bottom edge at 844.4 passes, one at
  // 844.6 does not.
  if (!box) return false;
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= VIEWPORT.width + 0.5 &&
    box.y + box.height <= VIEWPORT.height + 0.5
  );
}

/** Answers one operation with the simulator's own reply, one member replaced. */
async function replaceInReply(page: Page, path: string, change: (reply: Record<string, unknown>) => void) {
  // A route catches only requests sent after it is registered, so call this before the step that
  // makes the page ask.
  await page.route(`${SIMULATOR_URL}/api/responder/${path}`, async (route) => {
    // The request still reaches the simulator, so its own state moves on as usual and only the
    // answer is altered.
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    change(reply);
    // Status and headers come from the real response; only the body is replaced.
    await route.fulfill({ response, body: JSON.stringify(reply) });
  });
}

describe('texts of any length at phone size', () => {
  const phone = phonesPerTest();

  it('a 2,000-character msg scrolls inside the alert, whose "OK" stays on screen and closes it', async () => {
    const { page } = await phone();
    await replaceInReply(page, 'login', (reply) => {
      reply['success'] = false;
      reply['msg'] = LONG_MSG;
    });
    await openLogin(page);
    await submitLogin(page, DEMO_RESPONDER.username, DEMO_RESPONDER.password);
    const alert = page.locator('ion-alert');
    await alert.getByText('Your account is not allowed here.', { exact: false }).waitFor();
    const ok = alert.getByRole('button', { name: 'OK' });
    // Polled because the button's position can still change while the alert opens.
    await expect.poll(() => onScreen(ok)).toBe(true);
    const head = alert.locator('.alert-head');
    // More content than visible height means the text overflows inside the head instead of
    // stretching the alert past the screen.
    const scrolls = await head.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    // The unbroken run at the end of the text must wrap: without a break it would make the wrapper
    // wider than its box.
    expect(await alert.locator('.alert-wrapper').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
      true,
    );
    await ok.click();
    await alert.waitFor({ state: 'detached' });
    // The login form is still there, so the refused login led nowhere else.
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  });

  it('a msg that is not a text shows the generic failure text', async () => {
    const { page } = await phone();
    await replaceInReply(page, 'login', (reply) => {
      reply['success'] = false;
      // An object where a string is expected; the alert must fall back to the generic text.
      reply['msg'] = { text: 'not a text' };
    });
    await openLogin(page);
    await submitLogin(page, DEMO_RESPONDER.username, 'wrong');
    const alert = page.locator('ion-alert');
    await alert.getByText(FAILURE_TEXT).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('a 100 kB event number: the footer buttons keep their thirds, the label is cut, every button works', async () => {
    const { page } = await phone();
    await replaceInReply(page, 'get_current_event', (reply) => {
      const event = reply['event'] as Record<string, unknown> | undefined;
      // A reply without an event passes through unchanged.
      if (event) event['eventNo'] = HUGE_WORD;
    });
    await openLogin(page);
    await submitLogin(page, DEMO_RESPONDER.username, DEMO_RESPONDER.password);
    const label = footerEventNo(page);
    // The first 50 characters are enough to recognise the text, as the match accepts a part of it.
    await label.getByText(HUGE_WORD.slice(0, 50), { exact: false }).waitFor();

    const buttons = footerButtons(page);
    const widths: number[] = [];
    for (let i = 0; i < 3; i++) {
      const button = buttons.nth(i);
      expect(await onScreen(button)).toBe(true);
      // A button without a box counts as width 0, which fails the comparison with a third below.
      widths.push((await button.boundingBox())?.width ?? 0);
    }
    // Thirds of the footer row, less the 8 px gaps that keep gloved taps apart.
    const row = (await page.locator('.home-footer .footer-row').boundingBox())?.width ?? 0;
    expect(row).toBeGreaterThan(VIEWPORT.width - 16);
    // With a row of 390 px, two gaps of 8 px leave 374, so each button should be about 124.7 px
    // wide, give or take less than 1 px.
    for (const width of widths) expect(Math.abs(width - (row - 2 * 8) / 3)).toBeLessThan(1);
    // Both values are needed: the ellipsis style is also computed for a text that fits, and only
    // the scroll width shows that this one is really cut.
    const cut = await label.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      clipped: el.scrollWidth > el.clientWidth,
    }));
    expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });

    // The responder already has an event, so the tap is answered with a refusal, which proves that
    // this button reacts too.
    await page.getByText('New Event').click();
    const refusal = page.locator('ion-alert', { hasText: 'You can only create an event' });
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });

    // The detail screen wraps the number; its footer buttons stay on screen.
    await tapFooterEvent(page);
    const direction = page.getByRole('button', { name: 'Get Direction' });
    await direction.waitFor();
    await expect.poll(() => onScreen(direction)).toBe(true);
    await expect.poll(() => onScreen(page.getByRole('button', { name: 'Arrive In Location' }))).toBe(true);
    const modalContent = page.locator('ion-modal ion-content');
    expect(await modalContent.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('a very long name: the menu header wraps and cuts it, and "Logout" stays in the menu', async () => {
    const { page } = await phone();
    await openLogin(page);
    // The first name is one unbroken run and the last name has spaces, so both kinds of wrapping
    // are tried at once.
    await putStored(page, 'userData', {
      id: DEMO_RESPONDER.id,
      firstName: 'N'.repeat(5000),
      lastName: 'Reyes '.repeat(400),
      mobileNo: '0917',
    });
    await page.reload();
    await page.getByText('New Event').waitFor();
    await openSideMenu(page);
    // Measured in one go once the menu has slid fully in: the name and "Logout" inside the menu and on
    // screen, the name cut after a few lines.
    const fits = () =>
      page.locator('ion-menu').evaluate((menu) => {
        const inner = (menu.shadowRoot?.querySelector('.menu-inner') ?? menu).getBoundingClientRect();
        const name = menu.querySelector('.menu-user-name')?.getBoundingClientRect();
        const logout = [...menu.querySelectorAll('ion-label')]
          .find((label) => label.textContent?.trim() === 'Logout')
          ?.getBoundingClientRect();
        // A string never equals the expected object, so the poll goes on until both elements
        // exist.
        if (!name || !logout) return 'missing';
        return {
          menuIn: inner.left >= 0,
          nameInside: name.left >= inner.left - 0.5 && name.right <= inner.right + 0.5,
          nameCut: name.height < 120,
          logoutInside: logout.right <= inner.right + 0.5 && logout.bottom <= innerHeight,
        };
      });
    await expect.poll(fits).toEqual({ menuIn: true, nameInside: true, nameCut: true, logoutInside: true });
  });
});
