import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ROOT } from '../scripts/lib/settings-file';
import { serveStatic } from '../scripts/lib/static-server';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Serves www/ on a free loopback port; returns its address and a stop function. */
export async function serveBuild(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = await serveStatic(resolve(ROOT, 'www'), 0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((done) => server.close(() => done())),
  };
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
