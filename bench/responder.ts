import type { Browser, BrowserContext, Page } from 'playwright-core';
import { putStored } from '../e2e/support/app-store';
import { APP_URL, newPhone } from '../e2e/support/browser';
import { submitLogin } from '../e2e/support/session';
import {
  assign,
  DEMO_RESPONDER,
  OPEN_EVENT_IDS,
  reset,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  state,
} from '../e2e/support/simulator';
import { benchMark, imageProbe, ReportedMarks, slowDown, visibleProbe } from './lib';

export interface ResponderFigures {
  /** The tap on "Login" to the assigned event's number in the footer (ms). */
  loginToEventMs: number[];
  /** The tap on "Login" to the assigned event's marker painted on the map (ms). */
  loginToMarkerMs: number[];
  /** Navigation start, with a responder in the store, to the event's number in the footer (ms). */
  storedStartToEventMs: number[];
}

export interface SignInFigures {
  /** Per page (the app, the static page): navigation start to the sign-in request sent (ms). */
  requestSentMs: Record<string, number[]>;
}

export interface AssignmentFigures {
  /** The notice of an assignment received by the page to the alert's text on screen (ms). */
  alertMs: number[];
  /** The app's own `get_event` request of the same assignment, from its fetch to its reply's text read (ms). */
  getEventMs: number[];
}

/** One frame at 60 Hz: what drawing the alert takes at the least, beside the reply it waits for. */
export const FRAME_MS = 1000 / 60;

/** The time a responder takes to type a user name and password, during which the app may work ahead. */
const TYPING_MS = 3000;
/** Settling time on the home screen before a notice: the map, its first-idle step, the first reports. */
const SETTLE_MS = 6000;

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

/** Records when the page first posts to the sign-in address (its fetch at call time, as the app's). */
const SIGN_IN_PROBE = `
(() => {
  const bench = (window.__bench = window.__bench || {});
  const send = window.fetch;
  window.fetch = function (input, ...rest) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    if (bench.signIn === undefined && url.endsWith('/api/responder/login')) bench.signIn = performance.now();
    return send.call(this, input, ...rest);
  };
})();
`;

/** The current event's marker on the home map, by the event number it carries as its title. */
const eventMarker = (eventNo: string) => `.leaflet-marker-icon[title="${eventNo}"]`;

async function loginToEvent(browser: Browser): Promise<{ footer: number; marker: number }> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    const marks = await ReportedMarks.of(context);
    await slowDown(context, page);
    await page.addInitScript(visibleProbe('loginShown', 'Account Login'));
    await page.addInitScript(visibleProbe('eventNo', SEEDED_ASSIGNMENT.eventNo, 'current-event-no'));
    await page.addInitScript(imageProbe('marker', eventMarker(SEEDED_ASSIGNMENT.eventNo)));
    await page.addInitScript(TAP_PROBE);
    await page.goto(APP_URL);
    await benchMark(page, 'loginShown');
    await page.waitForTimeout(TYPING_MS);
    await submitLogin(page, 'demo', 'demo123');
    // Nothing of the runner runs in the page until the number and the marker are on screen.
    const footer = await marks.wait('eventNo');
    const marker = await marks.wait('marker');
    const tap = await benchMark(page, 'tap');
    return { footer: Math.round(footer - tap), marker: Math.round(marker - tap) };
  } finally {
    await context.close();
  }
}

async function storedStartToEvent(browser: Browser): Promise<number> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    const marks = await ReportedMarks.of(context);
    await storeResponder(context, page, DEMO_USER);
    await slowDown(context, page);
    await page.addInitScript(visibleProbe('eventNo', SEEDED_ASSIGNMENT.eventNo, 'current-event-no'));
    await page.goto(APP_URL);
    // Nothing of the runner runs in the page until the footer shows the number: a poll's first
    // evaluation alone takes ~50-110 ms of the page's main thread at the slowed-down CPU, inside the start.
    return Math.round(await marks.wait('eventNo'));
  } finally {
    await context.close();
  }
}

/** The demo responder's two ways to the assigned event, alternating, after one discarded round. */
export async function measureResponderStarts(browser: Browser, rounds = 5): Promise<ResponderFigures> {
  await loginToEvent(browser);
  await storedStartToEvent(browser);
  const figures: ResponderFigures = { loginToEventMs: [], loginToMarkerMs: [], storedStartToEventMs: [] };
  for (let round = 0; round < rounds; round++) {
    const login = await loginToEvent(browser);
    figures.loginToEventMs.push(login.footer);
    figures.loginToMarkerMs.push(login.marker);
    figures.storedStartToEventMs.push(await storedStartToEvent(browser));
  }
  return figures;
}

/**
 * A cold load of a login page, the demo responder's name and password typed as soon as the fields take
 * them and "Login" tapped: from navigation start to the sign-in request sent.
 */
async function signInRequest(browser: Browser, url: string): Promise<number> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    await slowDown(context, page);
    await page.addInitScript(SIGN_IN_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await submitLogin(page, DEMO_RESPONDER.username, DEMO_RESPONDER.password);
    return Math.round(await benchMark(page, 'signIn'));
  } finally {
    await context.close();
  }
}

/** The pages in turn, the order rotating each round, after one discarded load of each. */
export async function measureSignInRequests(
  browser: Browser,
  pages: Record<string, string>,
  rounds = 7,
): Promise<SignInFigures> {
  const names = Object.keys(pages);
  const requestSentMs: Record<string, number[]> = {};
  for (const name of names) {
    await signInRequest(browser, pages[name]);
    requestSentMs[name] = [];
  }
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length];
      requestSentMs[name].push(await signInRequest(browser, pages[name]));
    }
  }
  return { requestSentMs };
}

/** The stored record of the responder with no assigned event in the seed. */
export const UNASSIGNED_USER = {
  id: SECOND_RESPONDER.id,
  firstName: SECOND_RESPONDER.firstName,
  lastName: SECOND_RESPONDER.lastName,
  mobileNo: '09181234568',
};

/**
 * Notes when the page's push channel delivers a notice, before the app's own handler runs, and the app's
 * first `get_event` request after it: from the call of fetch to its reply's text read.
 */
const NOTICE_PROBE = `
(() => {
  const bench = (window.__bench = window.__bench || {});
  const listen = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'notice') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, function (event) {
      if (bench.notice === undefined) bench.notice = performance.now();
      return listener.call(this, event);
    }, ...rest);
  };
  const send = window.fetch;
  window.fetch = function (input, ...rest) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const timed = bench.notice !== undefined && bench.getEventSent === undefined &&
      url.endsWith('/api/responder/get_event');
    if (timed) bench.getEventSent = performance.now();
    const answer = send.call(this, input, ...rest);
    if (!timed) return answer;
    return answer.then((response) => {
      const read = response.text;
      response.text = function () {
        return read.call(this).then((body) => {
          bench.getEventRead = performance.now();
          return body;
        });
      };
      return response;
    });
  };
})();
`;

/** Waits until the simulator knows the push token of the responder's phone, so a notice can reach it. */
async function pushRegistered(responderId: string | number, timeoutMs = 60000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await state()).tokens.some((t) => t.responderId === responderId)) {
    if (Date.now() > end) throw new Error('the push channel did not register');
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * The responder with no event, started from the store onto the home screen, is assigned an open event by
 * the dispatcher: from the notice's arrival in the page to the alert's text on screen, beside the app's
 * own `get_event` request for it (its fetch called to its reply's text read).
 */
async function assignmentAlert(browser: Browser): Promise<{ alert: number; getEvent: number }> {
  await reset();
  const { context, page } = await newPhone(browser);
  try {
    const marks = await ReportedMarks.of(context);
    await storeResponder(context, page, UNASSIGNED_USER);
    await slowDown(context, page);
    await page.addInitScript(NOTICE_PROBE);
    await page.addInitScript(visibleProbe('home', 'New Event'));
    await page.goto(APP_URL);
    await benchMark(page, 'home');
    await pushRegistered(UNASSIGNED_USER.id);
    // The first-idle step and its open events come and go before the notice.
    await page.waitForTimeout(SETTLE_MS);
    const eventId = OPEN_EVENT_IDS[0];
    const eventNo = (await state()).events.find((e) => e.id === eventId)?.eventNo;
    if (!eventNo) throw new Error(`the seed has no event ${String(eventId)}`);
    await page.evaluate(visibleProbe('alert', `Event no. ${eventNo} has been assigned!`));
    await assign(eventId, UNASSIGNED_USER.id);
    // Nothing of the runner runs in the page until the alert is on screen.
    const alertShown = await marks.wait('alert');
    const alert = alertShown - (await benchMark(page, 'notice'));
    const getEvent = (await benchMark(page, 'getEventRead')) - (await benchMark(page, 'getEventSent'));
    return { alert: Math.round(alert), getEvent: Math.round(getEvent) };
  } finally {
    await context.close();
  }
}

/** Assignments by push, one discarded first. */
export async function measureAssignmentAlerts(browser: Browser, rounds = 5): Promise<AssignmentFigures> {
  await assignmentAlert(browser);
  const figures: AssignmentFigures = { alertMs: [], getEventMs: [] };
  for (let round = 0; round < rounds; round++) {
    const { alert, getEvent } = await assignmentAlert(browser);
    figures.alertMs.push(alert);
    figures.getEventMs.push(getEvent);
  }
  // The parts after this one find the seed's responders as they were: the second one with no event.
  await reset();
  return figures;
}
