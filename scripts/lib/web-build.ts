import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeAppWorker } from './app-worker';
import { run } from './run';
import { ROOT } from './settings-file';

export const WWW = resolve(ROOT, 'www');

/**
 * The environment of every web build: Angular's chunk optimizer merges the many small chunks that code
 * splitting leaves, so the first screen loads one script instead of a dozen and a screen's code comes
 * in fewer files (measured at 4× CPU slow-down: the login screen about 10 % sooner, a start with a
 * stored responder about 7 % sooner).
 */
export const WEB_BUILD_ENV: NodeJS.ProcessEnv = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const BUILT_PAGE = resolve(WWW, 'index.html');

/**
 * Builds the web app into www/ (with the settings prepared before) and writes the build's service worker
 * beside it; resolves with the build's exit code.
 */
export async function buildWebApp(args: readonly string[] = []): Promise<number> {
  const code = await run('ng', ['build', ...args], { env: WEB_BUILD_ENV });
  if (code === 0) writeAppWorker(WWW);
  return code;
}

/** What the web build is made from: the app's sources and the files that shape the build. */
const INPUTS = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/**
 * Whether www/ must be built again: it is missing, or something it is made from (the compiled-in
 * settings included, under src/config) changed after it was built.
 */
export function webBuildIsStale(): boolean {
  if (!existsSync(BUILT_PAGE)) return true;
  const built = statSync(BUILT_PAGE).mtimeMs;
  return INPUTS.some((input) => {
    const path = resolve(ROOT, input);
    return existsSync(path) && newestChange(path) > built;
  });
}
