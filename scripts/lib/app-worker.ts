import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The worker's script, beside index.html; the app registers it in a browser. */
export const APP_WORKER_FILE = 'app-worker.js';

/** Files of the build that the app never asks for, so the worker does not keep them. */
const NOT_KEPT = new Set([APP_WORKER_FILE, '3rdpartylicenses.txt', 'prerendered-routes.json']);

/** What the worker keeps of one build. */
export interface AppBuild {
  /** Names this build's cache; changes with any file of the build. */
  version: string;
  /** Every file the app may ask for, relative to the build folder, "/" between names. */
  files: string[];
  /** SHA-256 of index.html, so that a page deployed after this worker is never kept as this build's. */
  pageDigest: string;
}

function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(join(folder, entry.name), `${prefix}${entry.name}/`)
        : entry.isFile()
          ? [`${prefix}${entry.name}`]
          : [],
    );
}

const sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

/** The build in a folder, as the worker keeps it. */
export function appBuildOf(www: string): AppBuild {
  const files = filesUnder(www)
    .filter((file) => !NOT_KEPT.has(file))
    .sort();
  const version = sha256(files.map((file) => `${file}\0${sha256(readFileSync(join(www, file)))}`).join('\n'));
  return { version: version.slice(0, 16), files, pageDigest: sha256(readFileSync(join(www, 'index.html'))) };
}

/** Writes the worker of the build in that folder next to its index.html. */
export function writeAppWorker(www: string): void {
  writeFileSync(join(www, APP_WORKER_FILE), appWorkerScript(appBuildOf(www)));
}

/**
 * The service worker of one build (plain JavaScript, run by the browser). It keeps every file of the build
 * in a cache of its own, checked against the server when installed, and answers the app's own GET requests
 * from there: the app's addresses with the kept page, its files with the kept files, anything else from the
 * network. The servers' requests (other origins, posts) never pass through it. A new build, found when a
 * start reaches the server (the browser then asks for this script anew), is installed beside the running
 * one and serves the start after; the build before it stays one more build, for a page still open on it.
 */
export function appWorkerScript(build: AppBuild): string {
  return `'use strict';
// Written by the build; see scripts/lib/app-worker.ts.
const BUILD = ${JSON.stringify(build)};
const PREFIX = 'ardentra-app-';
const CACHE = PREFIX + BUILD.version;
const SCOPE = self.registration.scope;
const PAGE = new URL('index.html', SCOPE).href;
const MATCH = { ignoreVary: true };

const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        // Every file of this build, checked with the server, or none is kept.
        await cache.addAll(BUILD.files.map((file) => new Request(new URL(file, SCOPE).href, { cache: 'no-cache' })));
        const page = await cache.match(PAGE);
        const digest = page ? hex(await crypto.subtle.digest('SHA-256', await page.arrayBuffer())) : '';
        if (digest !== BUILD.pageDigest) throw new Error('the server holds another build than this worker');
      } catch (error) {
        await caches.delete(CACHE);
        throw error;
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Caches are listed in the order they were made: the one made just before this build's is the build before.
      const builds = (await caches.keys()).filter((name) => name.startsWith(PREFIX));
      const previous = builds[builds.indexOf(CACHE) - 1];
      for (const name of builds) if (name !== CACHE && name !== previous) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The kept answer: this build's first, then the build before's (a page still open on it). */
async function kept(request) {
  const own = await (await caches.open(CACHE)).match(request, MATCH);
  if (own) return own;
  const path = new URL(request.url).pathname;
  if (request.mode === 'navigate' && !/\\.[^/]*$/.test(path)) return (await caches.open(CACHE)).match(PAGE);
  return caches.match(request, MATCH);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(SCOPE)) return;
  event.respondWith(
    kept(request)
      .catch(() => undefined)
      .then((response) => response || fetch(request)),
  );
});
`;
}
