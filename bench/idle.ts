import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { APP_URL, newPhone } from '../e2e/support/browser';
import { reset, SEEDED_ASSIGNMENT } from '../e2e/support/simulator';
import { benchMark, slowDown, visibleProbe } from './lib';
import { DEMO_USER, storeResponder } from './responder';

/** Main-thread busy time while the position moves, each window scaled to seconds per hour. */
export interface BusyFigures {
  busySecondsPerHour: number[];
  /** The whole measurement, scaled the same way. */
  totalSecondsPerHour: number;
  /** Positions given to the browser while measuring, and how many of them the page's watch received. */
  positionsGiven: number;
  positionsReceived: number;
}

export interface IdleFigures extends BusyFigures {
  windowSeconds: number;
  /** The same measurement of a page that only moves one element with each fix. */
  floor: BusyFigures;
}

const START = { latitude: 12.3868892, longitude: 122.4209852 };
/** Settling time after the start before measuring: the map, the push channel, the first reports. */
const SETTLE_MS = 10000;
/** A phone's position service reports about once a second while it moves. */
const POSITION_EVERY_MS = 1000;
/**
 * A phone's fix always carries an accuracy (5-50 m outdoors); the browser's default of 0 would leave the
 * app's accuracy circle at no size, which the app neither draws nor moves.
 */
const ACCURACY_M = 12;

/** Counts the positions delivered to the page's position watches. */
const WATCH_PROBE = `
(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.positions = 0;
  const watch = Geolocation.prototype.watchPosition;
  Geolocation.prototype.watchPosition = function (success, ...rest) {
    return watch.call(this, (position) => {
      bench.positions++;
      success(position);
    }, ...rest);
  };
})();
`;

const positionsReceived = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __bench: { positions: number } }).__bench.positions);

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value;
}

/**
 * Moves the position by about 11 m every second (40 km/h) and reads Chromium's own count of the page's
 * main-thread task time every window, scaled to an hour.
 */
async function busyWhileMoving(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  windows: number,
  windowSeconds: number,
): Promise<BusyFigures> {
  let step = 0;
  const move = setInterval(() => {
    step++;
    const position = {
      latitude: START.latitude + step * 0.0001,
      longitude: START.longitude,
      accuracy: ACCURACY_M,
    };
    context.setGeolocation(position).catch(() => undefined);
  }, POSITION_EVERY_MS);
  try {
    const receivedBefore = await positionsReceived(page);
    await cdp.send('Performance.enable');
    const started = Date.now();
    const first = await mainThreadSeconds(cdp);
    const busy: number[] = [];
    let last = first;
    for (let w = 0; w < windows; w++) {
      await page.waitForTimeout(windowSeconds * 1000);
      const now = await mainThreadSeconds(cdp);
      busy.push(((now - last) * 3600) / windowSeconds);
      last = now;
    }
    const elapsed = (Date.now() - started) / 1000;
    return {
      busySecondsPerHour: busy,
      totalSecondsPerHour: ((last - first) * 3600) / elapsed,
      positionsGiven: step,
      positionsReceived: (await positionsReceived(page)) - receivedBefore,
    };
  } finally {
    clearInterval(move);
  }
}

/**
 * The demo responder signed in (from the store) on the home screen with the assigned event, no notices,
 * the position moving; then the same for the floor page at `floorUrl`, which only moves one element with
 * each fix.
 */
export async function measureIdle(
  browser: Browser,
  floorUrl: string,
  windows = 6,
  windowSeconds = 10,
): Promise<IdleFigures> {
  await reset();
  const app = await newPhone(browser, { geolocation: START, permissions: ['geolocation'] });
  let figures: BusyFigures;
  try {
    await storeResponder(app.context, app.page, DEMO_USER);
    const cdp = await slowDown(app.context, app.page);
    await app.page.addInitScript(visibleProbe('eventNo', SEEDED_ASSIGNMENT.eventNo, 'current-event-no'));
    await app.page.addInitScript(WATCH_PROBE);
    await app.page.goto(APP_URL);
    await benchMark(app.page, 'eventNo');
    await app.page.waitForTimeout(SETTLE_MS);
    figures = await busyWhileMoving(app.context, app.page, cdp, windows, windowSeconds);
  } finally {
    await app.context.close();
  }
  const floor = await newPhone(browser, { geolocation: START, permissions: ['geolocation'] });
  try {
    const cdp = await slowDown(floor.context, floor.page);
    await floor.page.addInitScript(WATCH_PROBE);
    await floor.page.goto(floorUrl);
    await floor.page.waitForTimeout(SETTLE_MS);
    const floorFigures = await busyWhileMoving(floor.context, floor.page, cdp, windows, windowSeconds);
    return { ...figures, windowSeconds, floor: floorFigures };
  } finally {
    await floor.context.close();
  }
}
