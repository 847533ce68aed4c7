import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { run } from '../scripts/lib/run';
import { DEV_SETTINGS, prepareSettings, ROOT } from '../scripts/lib/settings-file';
import { serveStatic } from '../scripts/lib/static-server';

let web: Server | undefined;

/** Builds the web app with the dev settings and serves it on 127.0.0.1:8100 for the browser tests. */
export async function setup(): Promise<void> {
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });
  const code = await run('ng', ['build']);
  if (code !== 0) throw new Error('the web build failed');
  web = await serveStatic(resolve(ROOT, 'www'), 8100);
}

export async function teardown(): Promise<void> {
  await new Promise((done) => (web ? web.close(done) : done(undefined)));
}
