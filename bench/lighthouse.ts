import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../scripts/lib/chromium';
import { run } from '../scripts/lib/run';

export interface LighthouseFigures {
  version: string;
  /** Mobile performance score (0–100) per run. */
  scores: number[];
  largestContentfulPaintMs: number[];
  totalBlockingTimeMs: number[];
}

interface Report {
  lighthouseVersion: string;
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

/**
 * Lighthouse's mobile audit (its default: a phone screen, simulated slow 4G and a 4× slower CPU) of the
 * performance category, in the system's Chromium, a fresh browser per run. Lighthouse runs as its own
 * command: it hands functions to the page as source text, which must stay exactly as published.
 */
export async function measureLighthouse(url: string, runs = 3): Promise<LighthouseFigures> {
  const figures: LighthouseFigures = {
    version: '',
    scores: [],
    largestContentfulPaintMs: [],
    totalBlockingTimeMs: [],
  };
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ];
  // Chromium refuses to start its sandbox for root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const folder = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    for (let i = 0; i < runs; i++) {
      const output = join(folder, `run-${i}.json`);
      let log = '';
      const code = await run(
        'lighthouse',
        [
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${output}`,
          `--chrome-flags=${chromeFlags.join(' ')}`,
          '--quiet',
        ],
        { env: { CHROME_PATH: ensureChromium() }, capture: (chunk) => (log += chunk) },
      );
      if (code !== 0) throw new Error(`Lighthouse exited with ${code}: ${log.trim().split('\n').at(-1)}`);
      const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
      if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
      figures.version = report.lighthouseVersion;
      figures.scores.push(Math.round((report.categories.performance?.score ?? 0) * 100));
      figures.largestContentfulPaintMs.push(
        Math.round(report.audits['largest-contentful-paint']?.numericValue ?? NaN),
      );
      figures.totalBlockingTimeMs.push(Math.round(report.audits['total-blocking-time']?.numericValue ?? NaN));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}
