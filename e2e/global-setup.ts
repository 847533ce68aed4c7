import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { DEV_SETTINGS, prepareSettings, ROOT } from '../scripts/lib/settings-file';
import { serveStatic } from '../scripts/lib/static-server';
import { launchSimulator, type RunningSimulator } from '../simulator/launch';
import { buildWebApp } from '../scripts/lib/web-build';

let web: Server | undefined;
let simulator: RunningSimulator | undefined;

/**
 * Builds the web app with the dev settings, serves it on 127.0.0.1:8100 and starts the dispatch
 * simulator on 8088 and 8080 for the browser tests. Only the simulator's refusals are printed.
 */
export async function setup(): Promise<void> {
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });
  const code = await buildWebApp();
  if (code !== 0) throw new Error('the web build failed');
  simulator = await launchSimulator(
    { log: (line) => (line.includes('"Invalid request."') ? console.log(line) : undefined) },
    { ARDENTRA_SETTINGS: DEV_SETTINGS },
  );
  web = await serveStatic(resolve(ROOT, 'www'), 8100);
}

export async function teardown(): Promise<void> {
  await new Promise((done) => (web ? web.close(done) : done(undefined)));
  await simulator?.simulator.close();
}
