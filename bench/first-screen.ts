import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ReportedMarks, slowDown, visibleProbe } from './lib';

/** A page to load cold: where it is served from, and the text that shows its first screen is up. */
export interface FirstScreenTarget {
  name: string;
  url: string;
  folder: string;
  text: string;
}

export interface FirstScreenFigures {
  /** Per target: navigation start to the text visible, per cold load (ms). */
  visibleMs: Record<string, number[]>;
  /** Per target: the JavaScript fetched before the text was visible, each file gzip-compressed. */
  js: Record<string, { files: string[]; gzipBytes: number }>;
}

/**
 * One cold load (a fresh context: empty cache and store) with the CPU slowed down. The probe hands its
 * mark over through a binding: a wait that polled inside the page (`benchMark`) would put the runner's
 * own script, some 80–100 ms of main-thread work at this slow-down, into the first screen of every page
 * not yet shown by its load event, and into no other.
 */
async function coldLoad(
  browser: Browser,
  target: FirstScreenTarget,
): Promise<{ visibleMs: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const marks = await ReportedMarks.of(context);
    const page = await context.newPage();
    await slowDown(context, page);
    await page.addInitScript(visibleProbe('firstScreen', target.text));
    await page.goto(target.url);
    const visibleMs = await marks.wait('firstScreen', 30000);
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.responseEnd <= until && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      visibleMs,
    );
    return { visibleMs: Math.round(visibleMs), scripts };
  } finally {
    await context.close();
  }
}

function gzipBytes(folder: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(resolve(folder, `.${file}`))).length, 0);
}

/**
 * Cold loads of each target in turn, the order rotating every round so that none always goes first,
 * after one discarded warm-up load of each (it fills the server's compression cache).
 */
export async function measureFirstScreens(
  browser: Browser,
  targets: readonly FirstScreenTarget[],
  rounds = 7,
): Promise<FirstScreenFigures> {
  const visibleMs: Record<string, number[]> = {};
  const js: FirstScreenFigures['js'] = {};
  for (const target of targets) {
    const { scripts } = await coldLoad(browser, target);
    js[target.name] = { files: scripts, gzipBytes: gzipBytes(target.folder, scripts) };
    visibleMs[target.name] = [];
  }
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < targets.length; i++) {
      const target = targets[(round + i) % targets.length];
      visibleMs[target.name].push((await coldLoad(browser, target)).visibleMs);
    }
  }
  return { visibleMs, js };
}
