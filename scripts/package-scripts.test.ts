/*
 * Checks that every file named as a plain relative path in the npm scripts of package.json exists,
 * seen from the repository root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const { scripts } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

describe('npm scripts', () => {
  it.each(Object.entries(scripts))('"%s" names only files that exist', (_name, command) => {
    // In `tsx scripts/a.ts --x=b.json` only `scripts/a.ts` counts, because `=` fits no part of the
    // pattern.
    const files = command.split(/\s+/).filter((word) => /^[\w.-]+(\/[\w.-]+)*\.(ts|js|json)$/.test(word));
    expect(files.filter((file) => !existsSync(resolve(ROOT, file)))).toEqual([]);
  });
});
