import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ROOT } from '../scripts/lib/settings-file';
import { serveStatic } from '../scripts/lib/static-server';

/** Every figure is taken with the page's CPU slowed down this many times, as on a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which the given share (0..1) of the values lie, nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** A median with its spread: "513 ms (480–560, 7 runs)". */
export function withSpread(values: readonly number[], unit: string, digits = 0): string {
  if (values.length === 0) return 'not measured';
  const show = (v: number) => v.toFixed(digits);
  const lowest = Math.min(...values);
  const highest = Math.max(...values);
  const runs = values.length === 1 ? '1 run' : `${values.length} runs`;
  return `${show(median(values))}${unit ? ` ${unit}` : ''} (${show(lowest)}–${show(highest)}, ${runs})`;
}

/** "4.5×" for a over b. */
export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}

/** Serves a folder on a loopback port (0: a free one) with npm start's server. */
export async function serveFolder(
  folder: string,
  port = 0,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = await serveStatic(folder, port);
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

/** Slows down the page's CPU; returns the page's DevTools session for more. */
export async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Waits for a number the page's probes put on `window.__bench[name]`. */
export async function benchMark(page: Page, name: string, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[key],
    name,
    { timeout, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

/** The page's name of the binding through which probes hand their marks to the runner. */
const REPORT_BINDING = '__benchReport';

/**
 * The marks a phone's probes hand to the runner as they are taken, through a binding exposed before its
 * first navigation. Waiting for one runs nothing in the page, unlike `benchMark`'s poll (its first
 * evaluation alone costs tens of milliseconds at the slowed-down CPU), so it may wait through a
 * measured window. The mark is still also kept in `window.__bench`.
 */
export class ReportedMarks {
  private readonly taken = new Map<string, number>();
  private readonly waiting = new Map<string, ((value: number) => void)[]>();

  private constructor() {}

  static async of(context: BrowserContext): Promise<ReportedMarks> {
    const marks = new ReportedMarks();
    await context.exposeBinding(REPORT_BINDING, (_source, name: unknown, value: unknown) => {
      marks.take(String(name), Number(value));
    });
    return marks;
  }

  /** The mark's value (the page's performance.now()), once its probe has reported it. */
  wait(name: string, timeout = 60000): Promise<number> {
    const value = this.taken.get(name);
    if (value !== undefined) return Promise.resolve(value);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no mark "${name}" within ${timeout} ms`)), timeout);
      const waiters = this.waiting.get(name) ?? [];
      waiters.push((taken) => {
        clearTimeout(timer);
        resolve(taken);
      });
      this.waiting.set(name, waiters);
    });
  }

  private take(name: string, value: number): void {
    if (this.taken.has(name)) return;
    this.taken.set(name, value);
    for (const waiter of this.waiting.get(name) ?? []) waiter(value);
    this.waiting.delete(name);
  }
}

/**
 * Runs in the page from its first moment: records in `window.__bench[name]` the performance.now() of the
 * first frame in which an element showing the text is laid out and visible (with a test id: that element,
 * with exactly that text), and reports it to `ReportedMarks` when the phone has them. A string, so the
 * runner's transpiler cannot add helpers to it.
 */
export function visibleProbe(name: string, text: string, testId?: string): string {
  return `
(() => {
  const bench = (window.__bench = window.__bench || {});
  const name = ${JSON.stringify(name)};
  const text = ${JSON.stringify(text)};
  const testId = ${JSON.stringify(testId ?? null)};
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const found = () => {
    if (!document.body) return false;
    if (testId) {
      return [...document.querySelectorAll('[data-testid="' + testId + '"]')].some(
        (element) => element.textContent.trim() === text && shown(element));
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent.includes(text) && shown(node.parentElement)) return true;
    }
    return false;
  };
  const check = () => {
    if (!found()) return requestAnimationFrame(check);
    bench[name] = performance.now();
    performance.mark('probe-' + name);
    if (window.${REPORT_BINDING}) window.${REPORT_BINDING}(name, bench[name]);
  };
  requestAnimationFrame(check);
})();
`;
}

/**
 * Like `visibleProbe`, for an image: records in `window.__bench[name]` the performance.now() of the first
 * frame in which an image matching the CSS selector is laid out, visible and decoded, and reports it to
 * `ReportedMarks` when the phone has them.
 */
export function imageProbe(name: string, selector: string): string {
  return `
(() => {
  const bench = (window.__bench = window.__bench || {});
  const name = ${JSON.stringify(name)};
  const selector = ${JSON.stringify(selector)};
  const painted = (image) => {
    const box = image.getBoundingClientRect();
    return image.complete && image.naturalWidth > 0 && box.width > 0 && box.height > 0 &&
      image.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    if (!document.body || ![...document.querySelectorAll(selector)].some(painted)) return requestAnimationFrame(check);
    bench[name] = performance.now();
    if (window.${REPORT_BINDING}) window.${REPORT_BINDING}(name, bench[name]);
  };
  requestAnimationFrame(check);
})();
`;
}

/** Replaces the README's text between `<!-- bench:NAME -->` and `<!-- /bench:NAME -->`. */
export function writeReadmeSection(name: string, markdown: string): void {
  const path = resolve(ROOT, 'README.md');
  const text = readFileSync(path, 'utf8');
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from < 0 || to < from) throw new Error(`README.md has no ${start} ... ${end} section`);
  writeFileSync(path, text.slice(0, from + start.length) + '\n' + markdown.trim() + '\n' + text.slice(to));
}
