import type { Browser, Page } from 'playwright-core';
import { APP_URL, newPhone } from '../e2e/support/browser';
import { createEvent, state } from '../e2e/support/simulator';
import { percentile, slowDown } from './lib';
import { storeResponder, UNASSIGNED_USER } from './responder';

export interface MapScaleFigures {
  events: number;
  /** Why the starts at this size could not all be measured. */
  error?: string;
  /** From the open-events reply body being read to the first frame with the markers drawn, per start. */
  paintedMs: number[];
  /** The same from the reply's first byte (its transfer and reading count), per start. */
  fromFirstByteMs: number[];
  /** The own marker, event markers and group elements on the map once painted, per start. */
  elements: number[];
  /** Frame time p95 while the map is dragged around, per start. */
  panP95Ms: number[];
  /** Frames seen during each drag (a slow map shows few). */
  panFrames: number[];
}

/** The default position of the app's map; the open events lie around it. */
const HOME = { latitude: 12.3868892, longitude: 122.4209852 };
const ICONS = ['police.png', 'ambulance.png', 'fire.png'];
/** How long the main thread must stay free of long tasks before the drawing counts as done. */
const QUIET_MS = 1000;
const DRAG_STEPS = 40;
const DRAG_LIMIT_MS = 8000;

/**
 * Brings the simulator's open events up to `total` through its control API (a new event each, spread
 * over about 40 km around the default position in a fixed pattern).
 */
export async function addOpenEvents(total: number): Promise<void> {
  const open = (await state()).events.filter((e) => e.state === 'open').length;
  let next = open;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const angle = i * 2.399963;
      const radius = 0.2 * Math.sqrt((i + 0.5) / total);
      await createEvent({
        lat: HOME.latitude + radius * Math.sin(angle),
        long: HOME.longitude + radius * Math.cos(angle),
        mapIcon: ICONS[i % ICONS.length],
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/**
 * Runs in the page from its first moment: notes when each open-events reply body has been read, when
 * each fit of the Leaflet map ends (Leaflet caught as it loads), the main thread's long tasks, and every
 * frame from the first reply on. A string, so the runner's transpiler cannot add helpers to it.
 */
const MAP_PROBE = `
(() => {
  const bench = (window.__mapBench = { replies: [], fits: [], longTasks: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.startTime + task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The time the callback runs, not the frame's nominal start, which may lie before a long task ended.
  const frame = () => {
    bench.frames.push(performance.now());
    requestAnimationFrame(frame);
  };
  const replied = () => {
    if (bench.replies.length === 0) requestAnimationFrame(frame);
    bench.replies.push(performance.now());
  };
  for (const method of ['text', 'json']) {
    const read = Response.prototype[method];
    Response.prototype[method] = function () {
      const url = this.url;
      const body = read.call(this);
      if (url.includes('/get_events')) body.then(replied, () => undefined);
      return body;
    };
  }
  let leaflet;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => leaflet,
    set: (value) => {
      leaflet = value;
      const fit = value.Map.prototype.fitBounds;
      value.Map.prototype.fitBounds = function (...args) {
        const result = fit.apply(this, args);
        bench.fits.push(performance.now());
        return result;
      };
    },
  });
})();
`;

interface Probed {
  now: number;
  /** The first open-events reply's first byte (Resource Timing), once its body has arrived. */
  firstByte: number | undefined;
  replies: number[];
  fits: number[];
  longTasks: [number, number][];
  frames: number[];
}

const probed = (page: Page): Promise<Probed> =>
  page.evaluate(() => ({
    now: performance.now(),
    firstByte: (
      performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/responder/get_events')) as
        PerformanceResourceTiming | undefined
    )?.responseStart,
    ...(window as unknown as { __mapBench: Omit<Probed, 'now' | 'firstByte'> }).__mapBench,
  }));

/**
 * Waits until the map has been fitted after the open-events reply and no long task has followed for a
 * second; the markers count as painted at the first frame after the fit and the last long task. Whether
 * they are drawn at once or in later tasks, that frame shows them. A long task's entry reaches the page
 * some time after the task, so the answer counts only once two readings half a second apart agree.
 */
async function paintedAfterReply(
  page: Page,
  timeoutMs: number,
): Promise<{ fromReply: number; fromFirstByte: number }> {
  const end = Date.now() + timeoutMs;
  let previous: number | undefined;
  for (;;) {
    const p = await probed(page);
    const reply = p.replies[0];
    const fit = reply === undefined ? undefined : p.fits.filter((t) => t >= reply).at(-1);
    let painted: number | undefined;
    if (reply !== undefined && fit !== undefined) {
      const busyUntil = Math.max(fit, ...p.longTasks.map(([, to]) => to).filter((to) => to > reply));
      const frame = p.frames.find((t) => t >= busyUntil);
      if (frame !== undefined && p.now - busyUntil >= QUIET_MS) painted = frame;
    }
    if (reply !== undefined && painted !== undefined && painted === previous) {
      // Without the server's leave to time the reply, its first byte reads as 0.
      if (!p.firstByte) throw new Error('the open-events reply gives no first-byte time');
      return { fromReply: Math.round(painted - reply), fromFirstByte: Math.round(painted - p.firstByte) };
    }
    previous = painted;
    if (Date.now() > end) throw new Error('the map was not drawn in time');
    await page.waitForTimeout(500);
  }
}

/** Markers stand alone in their panes or are gathered into group elements. */
const markerElements = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '.leaflet-marker-pane .leaflet-marker-icon, .leaflet-events-pane .leaflet-marker-icon, .map-marker-group',
      ).length,
  );

/** Drags the map around a circle; the frame times seen meanwhile. */
async function dragMap(page: Page): Promise<number[]> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map on the home screen');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  const from = await page.evaluate(() => performance.now());
  await page.mouse.down();
  const stop = Date.now() + DRAG_LIMIT_MS;
  for (let step = 1; step <= DRAG_STEPS && Date.now() < stop; step++) {
    const angle = (step / DRAG_STEPS) * 2 * Math.PI;
    await page.mouse.move(cx + 80 * Math.sin(angle), cy - 80 + 80 * Math.cos(angle));
  }
  await page.mouse.up();
  const { frames, now } = await probed(page);
  const during = [from, ...frames.filter((t) => t > from && t <= now), now];
  return during.slice(1).map((t, i) => t - during[i]);
}

/**
 * Cold starts of the home map on Leaflet with `events` open events in the simulator, a responder with no
 * assignment in the store: the open events drawn, then the map dragged.
 */
export async function measureMapAtScale(
  browser: Browser,
  events: number,
  starts = 3,
): Promise<MapScaleFigures> {
  await addOpenEvents(events);
  const figures: MapScaleFigures = {
    events,
    paintedMs: [],
    fromFirstByteMs: [],
    elements: [],
    panP95Ms: [],
    panFrames: [],
  };
  for (let i = 0; i < starts; i++) {
    const { context, page } = await newPhone(browser, { geolocation: HOME, permissions: ['geolocation'] });
    let crashed = false;
    page.on('crash', () => (crashed = true));
    try {
      await storeResponder(context, page, UNASSIGNED_USER);
      await slowDown(context, page);
      await page.addInitScript(MAP_PROBE);
      await page.goto(APP_URL);
      const painted = await paintedAfterReply(page, 120000);
      figures.paintedMs.push(painted.fromReply);
      figures.fromFirstByteMs.push(painted.fromFirstByte);
      figures.elements.push(await markerElements(page));
      const frameTimes = await dragMap(page);
      figures.panP95Ms.push(Math.round(percentile(frameTimes, 0.95)));
      figures.panFrames.push(frameTimes.length);
    } catch (error) {
      figures.error = crashed ? 'the page crashed' : (error as Error).message.split('\n')[0];
      break;
    } finally {
      await context.close();
    }
  }
  return figures;
}
