import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { ROOT } from '../scripts/lib/settings-file';
import { median, serveBuild } from './lib';

export interface StartupFigures {
  initialJsGzipBytes: number;
  initialJsFiles: number;
  loginVisibleMs: number[];
}

/**
 * The JavaScript a first visit must fetch before the app can start: the entry scripts of index.html and
 * every chunk they import statically, each gzip-compressed as a server would send it.
 */
export function initialJavaScript(): { files: string[]; gzipBytes: number } {
  const www = resolve(ROOT, 'www');
  const html = readFileSync(resolve(www, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(resolve(www, file), 'utf8');
    // Static imports and re-exports only; import("...") loads on demand and is not part of the start.
    for (const m of code.matchAll(/(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  const gzipBytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(resolve(www, file))).length,
    0,
  );
  return { files: [...files], gzipBytes };
}

/**
 * Runs in the page from its first moment: records performance.now() at the first frame in which the
 * "Account Login" text is laid out and visible. A string, so the runner's transpiler cannot add helpers.
 */
const LOGIN_VISIBLE_PROBE = `
(() => {
  const check = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !node.textContent.includes('Account Login')) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          window.loginVisibleAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

/**
 * Cold loads of the login screen in Chromium with the CPU slowed down four times: the time from
 * navigation start until "Account Login" is visible, measured inside the page.
 */
export async function measureStartup(loads = 5): Promise<StartupFigures> {
  const { files, gzipBytes } = initialJavaScript();
  const server = await serveBuild();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(LOGIN_VISIBLE_PROBE);
      await page.goto(server.url);
      const at = await page.waitForFunction(
        () => (window as unknown as { loginVisibleAt?: number }).loginVisibleAt,
        {
          timeout: 30000,
        },
      );
      times.push(Math.round(Number(await at.jsonValue())));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return { initialJsGzipBytes: gzipBytes, initialJsFiles: files.length, loginVisibleMs: times };
}

/**
 * The build's own figure for the same start: the "Initial total" estimated transfer size that Angular
 * prints (scripts and the global styles together), in kB; undefined when the output has none.
 */
export function angularInitialEstimate(buildOutput: string): number | undefined {
  // eslint-disable-next-line no-control-regex
  const plain = buildOutput.replace(/\u001b\[[0-9;]*m/g, '');
  const match = /Initial total\s*\|\s*[\d.]+ kB\s*\|\s*([\d.]+) kB/.exec(plain);
  return match ? Number(match[1]) : undefined;
}

export function startupReport(f: StartupFigures, angularEstimateKb?: number): string {
  const kb = (f.initialJsGzipBytes / 1000).toFixed(1);
  const estimate =
    angularEstimateKb === undefined
      ? []
      : [
          `| The build's own estimate of the initial transfer (Angular's "Initial total", scripts and styles) | ${angularEstimateKb.toFixed(1)} kB | — |`,
        ];
  return [
    `Start-up (production web build, measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}):`,
    '',
    '| Figure | Measured | Target |',
    '| --- | --- | --- |',
    `| Initial JavaScript transfer (each of ${f.initialJsFiles} files gzip-compressed on its own) | ${kb} kB | at most 130 kB |`,
    ...estimate,
    `| Navigation to a visible "Account Login", Chromium, 4× CPU throttling, median of ${f.loginVisibleMs.length} cold loads | ${median(f.loginVisibleMs)} ms (each: ${f.loginVisibleMs.join(', ')} ms) | at most 800 ms |`,
  ].join('\n');
}
