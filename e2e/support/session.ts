import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL } from './browser';
import { SIMULATOR_URL } from './simulator';

/** Opens the app on a fresh phone and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByText('Account Login').waitFor();
}

/** Types the user name and password on the login screen and taps "Login". */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await loginInput(page, 'Username').fill(username);
  await loginInput(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** One of the login screen's two inputs, by its label. */
export function loginInput(page: Page, label: 'Username' | 'Password') {
  return page.getByLabel(label, { exact: true });
}

/**
 * The alerts a responder can see: the kit keeps an alert it is still making hidden, and the home screen
 * lays one out unseen once to warm the kit up, so the page may hold alerts nobody sees.
 */
export function shownAlerts(page: Page) {
  return page.locator('ion-alert').filter({ visible: true });
}

/** Waits for an alert with that text, taps its "OK" and waits until it has gone. */
export async function acknowledgeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * In the open detail screen, taps each status button in turn and answers its question with "Continue";
 * the next button is tapped only once the question before has gone (on a loaded machine it may still be
 * leaving when the next one comes).
 */
export async function changeStatuses(page: Page, buttons: readonly string[]): Promise<void> {
  for (const button of buttons) {
    await page.locator('ion-modal').getByRole('button', { name: button }).click();
    const question = page
      .locator('ion-alert')
      .filter({ has: page.getByRole('button', { name: 'Continue' }) });
    await question.getByRole('button', { name: 'Continue' }).click();
    await question.waitFor({ state: 'detached' });
  }
}

/** Signs in from the login screen and waits for the home screen's footer. */
export async function signIn(page: Page, responder: { username: string; password: string }): Promise<void> {
  await openLogin(page);
  await submitLogin(page, responder.username, responder.password);
  await page.getByText('New Event').waitFor();
}

/** The footer's middle button: the current event's number, or "N/A". */
export function footerEventNo(page: Page) {
  return page.getByTestId('current-event-no');
}

/** The home screen's footer buttons, in order: "Report", the current event's number, "New Event". */
export function footerButtons(page: Page) {
  return page.locator('.home-footer .footer-button');
}

/** Taps the footer's middle button (the current event's number). */
export async function tapFooterEvent(page: Page): Promise<void> {
  await footerButtons(page).nth(1).click();
}

/** Opens the side menu through the header's menu button. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Logout').waitFor();
}

/** Answers the question that a sign-out with an assigned event asks first: "Sign out". */
export async function confirmSignOut(page: Page): Promise<void> {
  const question = page.locator('ion-alert').filter({ hasText: 'Sign out anyway?' });
  await question.getByRole('button', { name: 'Sign out', exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

/** Drags from the screen's left edge to the right, as a responder opens a side menu by swiping. */
export async function edgeSwipe(page: Page): Promise<void> {
  const y = 420;
  await page.mouse.move(2, y);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Makes the dispatch servers unreachable from this phone (as if they were stopped); returns the undo. */
export async function cutOffServers(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${SIMULATOR_URL}/**`;
  await context.route(pattern, (route) => route.abort('connectionrefused'));
  await context.route('http://127.0.0.1:8080/**', (route) => route.abort('connectionrefused'));
  return async () => {
    await context.unroute(pattern);
    await context.unroute('http://127.0.0.1:8080/**');
  };
}

/**
 * Keeps the app's own files loading while the phone is offline (they come through the test process), so
 * that a start without a connection can be shown. Only the dispatch servers stay unreachable.
 */
export async function serveAppWhileOffline(context: BrowserContext): Promise<void> {
  // A page whose files the test hands over has no server address, so Chromium takes it for a public
  // page and blocks its requests to the simulator on loopback (local network access) once back online.
  // The app served by a web server on the same machine has no such block.
  await context.grantPermissions(['local-network-access'], { origin: APP_URL });
  await context.route(`${APP_URL}**`, async (route) => {
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The page was closed while this file was on its way; nobody waits for it any more.
    }
  });
}

/**
 * Fails at once, with the way out, when Chromium takes itself to be offline from the start: it does so
 * on a machine whose only network interface is loopback (a bare private network namespace).
 */
export async function assertBrowserOnline(page: Page): Promise<void> {
  await page.goto(APP_URL);
  if (!(await page.evaluate(() => navigator.onLine))) {
    throw new Error(
      'Chromium reports no network: give the namespace an interface besides loopback, e.g. ' +
        '`ip link add v0 type veth peer name v1 && ip link set v0 up && ip link set v1 up`',
    );
  }
}
