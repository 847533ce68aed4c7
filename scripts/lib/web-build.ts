import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT } from './settings-file';

export const WWW = resolve(ROOT, 'www');
const BUILT_PAGE = resolve(WWW, 'index.html');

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
