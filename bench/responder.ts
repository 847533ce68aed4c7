import type { Browser, BrowserContext, Page } from 'playwright-core';
import { putStored } from '../e2e/support/app-store';
import { APP_URL, newPhone } from '../e2e/support/browser';
import { submitLogin } from '../e2e/support/session';
import { DEMO_RESPONDER, reset, SEEDED_ASSIGNMENT } from '../e2e/support/simulator';
import { benchMark, slowDown, visibleProbe } from './lib';

export interface ResponderFigures {
  /** The tap on "Login" to the assigned event's number in the footer (ms). */
  loginToEventMs: number[];
  /** Navigation start, with a responder in the store, to the event's number in the footer (ms). */
  storedStartToEventMs: number[];
}

/** The time a responder takes to type a user name and password, during which the app may work ahead. */
const TYPING_MS = 3000;

/** The stored responder of a signed-in phone, as the app keeps it. */
export const DEMO_USER = {
  id: DEMO_RESPONDER.id,
  firstName: DEMO_RESPONDER.firstName,
  lastName: DEMO_RESPONDER.lastName,
  mobileNo: '09171234567',
};

const TAP_PROBE = `
(() => {
  const bench = (window.__bench = window.__bench || {});
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button, ion-button');
    if (button && button.textContent.trim() === 'Login' && bench.tap === undefined) bench.tap = event.timeStamp;
  }, true);
})();
`;

/**
 * Puts a signed-in responder into the store of a fresh phone without starting the app: the store is
 * written from an empty page of the app's origin, so the app's first load afterwards is still cold.
 */
export async function storeResponder(context: BrowserContext, page: Page, user: object): Promise<void> {
  const blank = `${APP_URL}__bench/store`;
  await context.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto(blank);
  await putStored(page, 'userData', user);
  await context.unroute(blank);
}

async function loginToEvent(browser: Browser): Promise<number> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    await slowDown(context, page);
    await page.addInitScript(visibleProbe('loginShown', 'Account Login'));
    await page.addInitScript(visibleProbe('eventNo', SEEDED_ASSIGNMENT.eventNo, 'current-event-no'));
    await page.addInitScript(TAP_PROBE);
    await page.goto(APP_URL);
    await benchMark(page, 'loginShown');
    await page.waitForTimeout(TYPING_MS);
    await submitLogin(page, 'demo', 'demo123');
    const shown = await benchMark(page, 'eventNo');
    return Math.round(shown - (await benchMark(page, 'tap')));
  } finally {
    await context.close();
  }
}

async function storedStartToEvent(browser: Browser): Promise<number> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    await storeResponder(context, page, DEMO_USER);
    await slowDown(context, page);
    await page.addInitScript(visibleProbe('eventNo', SEEDED_ASSIGNMENT.eventNo, 'current-event-no'));
    await page.goto(APP_URL);
    return Math.round(await benchMark(page, 'eventNo'));
  } finally {
    await context.close();
  }
}

/** The demo responder's two ways to the assigned event, alternating, after one discarded round. */
export async function measureResponderStarts(browser: Browser, rounds = 5): Promise<ResponderFigures> {
  await loginToEvent(browser);
  await storedStartToEvent(browser);
  const figures: ResponderFigures = { loginToEventMs: [], storedStartToEventMs: [] };
  for (let round = 0; round < rounds; round++) {
    figures.loginToEventMs.push(await loginToEvent(browser));
    figures.storedStartToEventMs.push(await storedStartToEvent(browser));
  }
  return figures;
}
