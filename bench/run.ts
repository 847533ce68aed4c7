/**
 * `npm run bench`: builds the production web app with the dev settings, the blank Ionic app and the static
 * login page beside it, measures them in Chromium with the CPU slowed down, and writes the figures to
 * bench/results/ (JSON and markdown), to the console and, after a full run, into README.md. It reports;
 * it never fails on a figure. Uses the loopback ports 8088, 8080 and 8100: run it in a private network
 * namespace when anything else may use them.
 *
 *   npm run bench                       everything
 *   npm run bench -- --quick            fewer runs of each, to try the benchmark itself
 *   npm run bench -- --only=map,idle    some parts: first-screen, responder, idle, lighthouse, map
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_URL, launchBrowser, newPhone } from '../e2e/support/browser';
import { assertBrowserOnline } from '../e2e/support/session';
import { run } from '../scripts/lib/run';
import { DEV_SETTINGS, prepareSettings, ROOT } from '../scripts/lib/settings-file';
import { buildWebApp, WWW } from '../scripts/lib/web-build';
import { launchSimulator } from '../simulator/launch';
import { measureFirstScreens } from './first-screen';
import { measureIdle } from './idle';
import { measureLighthouse } from './lighthouse';
import { CPU_SLOWDOWN, serveFolder, writeReadmeSection } from './lib';
import { measureMapAtScale } from './map';
import { APP, BLANK_APP, markdownReport, STATIC_PAGE, type BenchResults } from './report';
import { measureResponderStarts } from './responder';

const PARTS = ['first-screen', 'responder', 'idle', 'lighthouse', 'map'] as const;
type Part = (typeof PARTS)[number];

const BENCH = resolve(ROOT, 'bench');
const OUT = resolve(BENCH, 'out');
const RESULTS = resolve(BENCH, 'results');
const BLANK_WWW = resolve(OUT, 'blank-app');
const STATIC_WWW = resolve(OUT, 'static-login');
const POSITION_FLOOR = resolve(BENCH, 'position-floor');
const MAP_SIZES = [1000, 5000, 20000];

function options(): { quick: boolean; parts: Set<Part> } {
  const args = process.argv.slice(2);
  const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const parts = new Set<Part>(only ? (only.split(',') as Part[]) : PARTS);
  for (const part of parts) {
    if (!PARTS.includes(part)) throw new Error(`unknown part "${part}" (known: ${PARTS.join(', ')})`);
  }
  return { quick: args.includes('--quick'), parts };
}

async function build(): Promise<void> {
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });
  if ((await buildWebApp()) !== 0) throw new Error('the web build failed');
  // The blank app is built as its starter would be, with no chunk optimizer.
  if ((await run('ng', ['build'], { cwd: resolve(BENCH, 'blank-app') })) !== 0) {
    throw new Error('the blank app build failed');
  }
  mkdirSync(STATIC_WWW, { recursive: true });
  copyFileSync(resolve(BENCH, 'static-login/index.html'), resolve(STATIC_WWW, 'index.html'));
  copyFileSync(resolve(ROOT, 'src/assets/images/login-logo.png'), resolve(STATIC_WWW, 'login-logo.png'));
}

function commit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} (with uncommitted changes)` : head;
  } catch {
    return 'unknown commit';
  }
}

async function main(): Promise<void> {
  const { quick, parts } = options();
  const rounds = quick ? 2 : 7;
  await build();

  const simulator = await launchSimulator({ log: () => undefined }, { ARDENTRA_SETTINGS: DEV_SETTINGS });
  const app = await serveFolder(WWW, Number(new URL(APP_URL).port));
  const staticPage = await serveFolder(STATIC_WWW);
  const blank = await serveFolder(BLANK_WWW);
  const floor = await serveFolder(POSITION_FLOOR);
  const browser = await launchBrowser();
  const results: BenchResults = {
    date: new Date().toISOString(),
    commit: commit(),
    chromium: browser.version(),
    cpuSlowdown: CPU_SLOWDOWN,
    rounds,
  };
  const step = (name: string) => process.stdout.write(`bench: ${name} ...\n`);
  try {
    // An offline browser would measure the app's offline content instead.
    const probe = await newPhone(browser);
    await assertBrowserOnline(probe.page);
    await probe.context.close();
    if (parts.has('first-screen')) {
      step('first screens (app, static page, blank Ionic app), alternating cold loads');
      results.firstScreen = await measureFirstScreens(
        browser,
        [
          { name: APP, url: app.url, folder: WWW, text: 'Account Login' },
          { name: STATIC_PAGE, url: staticPage.url, folder: STATIC_WWW, text: 'Account Login' },
          { name: BLANK_APP, url: blank.url, folder: BLANK_WWW, text: 'Blank' },
        ],
        rounds,
      );
    }
    if (parts.has('responder')) {
      step('sign-in and stored start to the event number');
      results.responder = await measureResponderStarts(browser, quick ? 2 : 5);
    }
    if (parts.has('idle')) {
      step('idle home screen');
      results.idle = await measureIdle(browser, floor.url, quick ? 2 : 6);
    }
    if (parts.has('lighthouse')) {
      step('Lighthouse');
      try {
        results.lighthouse = await measureLighthouse(app.url, quick ? 1 : 3);
      } catch (error) {
        results.lighthouse = { error: (error as Error).message };
      }
    }
    if (parts.has('map')) {
      results.maps = [];
      for (const events of MAP_SIZES) {
        step(`home map with ${events} open events`);
        results.maps.push(await measureMapAtScale(browser, events, quick ? 1 : 3));
      }
    }
  } finally {
    await browser.close();
    await Promise.all([app.stop(), staticPage.stop(), blank.stop(), floor.stop()]);
    await simulator.simulator.close();
  }

  const markdown = markdownReport(results);
  mkdirSync(RESULTS, { recursive: true });
  const stamp = results.date.replace(/[:.]/g, '-');
  for (const name of [`bench-${stamp}`, 'latest']) {
    writeFileSync(resolve(RESULTS, `${name}.json`), JSON.stringify(results, null, 2) + '\n');
    writeFileSync(resolve(RESULTS, `${name}.md`), markdown + '\n');
  }
  console.log(`\n${markdown}\n\nWritten to bench/results/latest.json and latest.md.`);
  if (!quick && parts.size === PARTS.length) {
    writeReadmeSection('figures', markdown);
    await run('prettier', ['--write', 'README.md']);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
