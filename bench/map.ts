import type { CDPSession, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { DEV_SETTINGS, ROOT } from '../scripts/lib/settings-file';
import { serveStatic } from '../scripts/lib/static-server';
import { launchSimulator } from '../simulator/launch';
import { median } from './lib';

export interface MapFigures {
  events: number;
  redraws: number;
  /** From the open-events reply body being read to the fitted map, per drawing. */
  fittedMs: number[];
  /** From the reply to the first frame painted after the fit, per drawing. */
  paintedMs: number[];
  /** After the drawing that the map makes once it has settled. */
  heapAfterFirstBytes: number;
  /** After the first drawing asked for by a new-event notice, whose alert loads the alert code. */
  heapAfterFirstNoticeBytes: number;
  heapAfterLastBytes: number;
  markersAfterFirst: number;
  markersAfterLast: number;
}

const SIMULATOR = 'http://127.0.0.1:8088/__sim';
const APP_PORT = 8100;
/** A responder with no assigned event in the seed, so the home map shows the open events. */
const RESPONDER = { id: 'R-208', firstName: 'Marco', lastName: 'Santos', mobileNo: '09181234568' };

/**
 * Runs in the page from its first moment: notes when an open-events reply body has been read, and, by
 * catching Leaflet as it loads, when each fit of the map ends and the next frame after it has been painted.
 * A string, so the runner's transpiler cannot add helpers.
 */
const MAP_PROBE = `
(() => {
  const bench = (window.__mapBench = { replies: [], fits: [], frames: [] });
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    const body = text.call(this);
    if (url.includes('/get_events')) body.then(() => bench.replies.push(performance.now()), () => undefined);
    return body;
  };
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
        requestAnimationFrame(() => setTimeout(() => bench.frames.push(performance.now()), 0));
        return result;
      };
    },
  });
})();
`;

async function control(path: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${SIMULATOR}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success?: boolean; msg?: string };
  if (!answer.success) throw new Error(`simulator ${path}: ${answer.msg ?? response.status}`);
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function drawings(page: Page): Promise<{ replies: number[]; fits: number[]; frames: number[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { __mapBench: { replies: number[]; fits: number[]; frames: number[] } })
        .__mapBench,
  );
}

async function waitForDrawing(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const bench = (window as unknown as { __mapBench?: { frames: number[] } }).__mapBench;
      return bench !== undefined && bench.frames.length >= n;
    },
    count,
    { timeout: 60000, polling: 50 },
  );
}

const markerCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '.leaflet-marker-pane .leaflet-marker-icon, .leaflet-events-pane .leaflet-marker-icon, .map-marker-group',
      ).length,
  );

/**
 * The home map on Leaflet with a list of open events from the simulator: the first drawing after the map
 * settles, then one more per new-event notice. Needs the loopback ports 8088, 8080 and 8100 free.
 */
export async function measureMapRedraw(events = 2000, redraws = 20): Promise<MapFigures> {
  const running = await launchSimulator({ log: () => undefined }, { ARDENTRA_SETTINGS: DEV_SETTINGS });
  const web = await serveStatic(resolve(ROOT, 'www'), APP_PORT);
  const browser = await launchBrowser();
  try {
    await control('reset');
    const icons = ['police.png', 'ambulance.png', 'fire.png'];
    for (let i = 0; i < events; i++) {
      // Spread over about 40 km around the default position, in a fixed pattern.
      const angle = i * 2.399963;
      const radius = 0.2 * Math.sqrt((i + 0.5) / events);
      await control('events', {
        lat: 12.3868892 + radius * Math.sin(angle),
        long: 122.4209852 + radius * Math.cos(angle),
        mapIcon: icons[i % icons.length],
      });
    }

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 12.3868892, longitude: 122.4209852 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(MAP_PROBE);
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    await page.getByText('Account Login').waitFor();
    await page.evaluate(
      (user) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('__kestrane-ardentra_db');
          open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keyvaluepairs', 'readwrite');
            tx.objectStore('keyvaluepairs').put(JSON.stringify(user), 'userData');
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
          };
        }),
      RESPONDER,
    );
    await page.reload();

    await waitForDrawing(page, 1);
    const markersAfterFirst = await markerCount(page);
    const heapAfterFirstBytes = await usedHeap(cdp);
    let heapAfterFirstNoticeBytes = heapAfterFirstBytes;
    for (let i = 1; i <= redraws; i++) {
      await control('notice', { topic: 'responderEvents', type: 'newEvent', id: i });
      await waitForDrawing(page, i + 1);
      const ok = page.getByRole('button', { name: 'OK' });
      await ok.click();
      await ok.waitFor({ state: 'detached' });
      if (i === 1) heapAfterFirstNoticeBytes = await usedHeap(cdp);
    }
    const markersAfterLast = await markerCount(page);
    const heapAfterLastBytes = await usedHeap(cdp);
    const { replies, fits, frames } = await drawings(page);
    await context.close();
    return {
      events,
      redraws,
      fittedMs: fits.map((t, i) => Math.round(t - (replies[i] ?? t))),
      paintedMs: frames.map((t, i) => Math.round(t - (replies[i] ?? t))),
      heapAfterFirstBytes,
      heapAfterFirstNoticeBytes,
      heapAfterLastBytes,
      markersAfterFirst,
      markersAfterLast,
    };
  } finally {
    await browser.close();
    await new Promise((done) => web.close(() => done(undefined)));
    await running.simulator.close();
  }
}

export function mapReport(f: MapFigures): string {
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  const growth = (from: number) => ((f.heapAfterLastBytes / from - 1) * 100).toFixed(1);
  return [
    `Home map on Leaflet (production web build, Chromium, measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}):`,
    '',
    '| Figure | Measured | Target |',
    '| --- | --- | --- |',
    `| ${f.events} open events: from the read reply to the fitted map, median of ${f.fittedMs.length} drawings | ${median(f.fittedMs)} ms (slowest ${Math.max(...f.fittedMs)} ms) | under 250 ms |`,
    `| The same, to the first frame painted after the fit | ${median(f.paintedMs)} ms (slowest ${Math.max(...f.paintedMs)} ms) | none set |`,
    `| JS heap after garbage collection: after ${f.redraws} drawings asked for by new-event notices, against after the first of them | ${mb(f.heapAfterLastBytes)} MB against ${mb(f.heapAfterFirstNoticeBytes)} MB (${growth(f.heapAfterFirstNoticeBytes)} %) | growth at most 10 % |`,
    `| The same against after the drawing once the map settled, before the first notice's alert loaded the alert code | ${mb(f.heapAfterLastBytes)} MB against ${mb(f.heapAfterFirstBytes)} MB (${growth(f.heapAfterFirstBytes)} %) | — |`,
    `| Marker and group elements on the map after the first and after the last drawing (the own marker, and the ${f.events} events and the seed's open events alone or in groups) | ${f.markersAfterFirst} and ${f.markersAfterLast} | equal |`,
  ].join('\n');
}
