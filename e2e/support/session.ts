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
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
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

/** Opens the side menu through the header's menu button. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Logout').waitFor();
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
