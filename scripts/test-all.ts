/**
 * Every check of the project: lint, type checks, unit tests, simulator tests and browser tests. Ends with
 * one line "N passed, N failed" that adds up every test suite; exits non-zero when anything failed.
 * The browser tests' fixed ports are checked first, so that a busy port (`npm start` still running)
 * stops the run at once rather than after minutes of lint and unit tests.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium } from './lib/chromium';
import { BROWSER_TEST_PORTS, portsInUse, portsInUseMessage } from './lib/ports';
import { run } from './lib/run';
import { DEV_SETTINGS, prepareSettings, ROOT } from './lib/settings-file';

interface Tally {
  passed: number;
  failed: number;
}

const RESULTS = resolve(ROOT, 'test-results');

function readVitestJson(file: string): Tally | undefined {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const busy = portsInUseMessage('npm test', BROWSER_TEST_PORTS, await portsInUse(BROWSER_TEST_PORTS));
  if (busy) throw new Error(busy);
  rmSync(RESULTS, { recursive: true, force: true });
  mkdirSync(RESULTS, { recursive: true });
  const problems: string[] = [];
  const total: Tally = { passed: 0, failed: 0 };

  // npm puts node_modules/.bin first on the scripts' PATH, so every check runs on the pinned Node.js.
  const pinned = (
    JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string | undefined>;
    }
  ).devDependencies['node'];
  process.stdout.write(`== runtime\nNode.js ${process.version} (${process.execPath}), pinned v${pinned}\n`);
  if (process.version !== `v${pinned}`)
    problems.push(`runtime (Node.js ${process.version}, pinned v${pinned})`);

  const chromium = ensureChromium();
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });

  const step = async (name: string, command: string, args: string[]): Promise<void> => {
    process.stdout.write(`\n== ${name}\n`);
    if ((await run(command, args)) !== 0) problems.push(name);
  };
  const suite = async (name: string, command: string, args: string[], report: string): Promise<void> => {
    process.stdout.write(`\n== ${name}\n`);
    const code = await run(command, args, { env: { CHROMIUM_PATH: chromium } });
    const tally = readVitestJson(report);
    if (tally) {
      total.passed += tally.passed;
      total.failed += tally.failed;
    }
    if (code !== 0 || !tally || tally.failed > 0) {
      problems.push(name);
      // A suite that ended without its report counts as one failed test, so the total never hides it.
      if (!tally) total.failed += 1;
    }
  };

  await step('lint (eslint)', 'eslint', ['.']);
  await step('format (prettier)', 'prettier', ['--check', '.']);
  await step('types (app)', 'tsc', ['--noEmit', '-p', 'tsconfig.app.json']);
  await step('types (unit tests)', 'tsc', ['--noEmit', '-p', 'tsconfig.test.json']);
  await step('types (simulator, scripts, browser tests)', 'tsc', ['--noEmit', '-p', 'tsconfig.node.json']);

  const unitReport = resolve(RESULTS, 'unit.json');
  await suite(
    'unit tests',
    'ng',
    ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitReport}`],
    unitReport,
  );
  const nodeReport = resolve(RESULTS, 'node.json');
  await suite(
    'simulator and script tests',
    'vitest',
    [
      'run',
      '--config',
      'vitest.node.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${nodeReport}`,
    ],
    nodeReport,
  );
  const e2eReport = resolve(RESULTS, 'e2e.json');
  await suite(
    'browser tests',
    'vitest',
    [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eReport}`,
    ],
    e2eReport,
  );

  process.stdout.write('\n');
  if (problems.length) process.stdout.write(`Failed: ${problems.join('; ')}\n`);
  process.stdout.write(`${total.passed} passed, ${total.failed} failed\n`);
  process.exit(problems.length ? 1 : 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
});
