/**
 * `npm start`: the app in a browser against the dispatch simulator. Builds the web app when www/ is
 * missing or stale, starts the simulator (8088, 8080), serves www/ on 8100 and prints where to go.
 * Ctrl-C stops everything.
 */
import type { Server } from 'node:http';
import { launchSimulator, type RunningSimulator } from '../simulator/launch';
import { loadSeed } from '../simulator/state';
import { APP_PORT, ensurePortFree, SIMULATOR_PORTS } from './lib/ports';
import { prepareSettings } from './lib/settings-file';
import { serveStatic } from './lib/static-server';
import { buildWebApp, webBuildIsStale, WWW } from './lib/web-build';

const PORTS = [...SIMULATOR_PORTS, APP_PORT];

/**
 * Settings and ports come first, then the build, then the servers, so a busy port is reported
 * before any time goes into building.
 */
async function main(): Promise<void> {
  let settingsFile: string;
  try {
    settingsFile = prepareSettings().path;
    for (const port of PORTS) await ensurePortFree(port);
  } catch (error) {
    process.stderr.write(`npm start: ${(error as Error).message}. Stop what uses it, then try again.\n`);
    process.exit(1);
  }

  if (webBuildIsStale()) {
    process.stdout.write(`Building the web app with the settings of ${settingsFile} ...\n`);
    if ((await buildWebApp()) !== 0) {
      process.stderr.write('npm start: the web build failed (see above).\n');
      process.exit(1);
    }
  } else {
    process.stdout.write('The web build in www/ is up to date.\n');
  }

  let simulator: RunningSimulator | undefined;
  let web: Server | undefined;
  // Usable at any stage: `web` and `simulator` stay undefined until their launch succeeds, and
  // whatever is missing is skipped. The process exits only after both have closed.
  const stop = async (code: number): Promise<never> => {
    await new Promise((done) => (web ? web.close(done) : done(undefined)));
    await simulator?.simulator.close();
    process.exit(code);
  };
  try {
    simulator = await launchSimulator();
    web = await serveStatic(WWW, APP_PORT);
  } catch (error) {
    process.stderr.write(`npm start: ${(error as Error).message}. Stop what uses it, then try again.\n`);
    // If port 8100 fails, the simulator is already running and is closed here. `stop` ends the
    // process, so the lines below run only with both servers up.
    await stop(1);
  }
  // `once` removes the handler at the first signal, so repeating the same signal does not start a
  // second `stop`.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  const demo = loadSeed().responders.map((r) => `user "${r.username}", password "${r.password}"`);
  // start.test.ts searches for the console and sign-in lines literally, padding included, so a
  // change of wording or spacing here must be made there too.
  process.stdout.write(
    '\nArdentra is running.\n' +
      `  App                 http://127.0.0.1:${APP_PORT}/\n` +
      `  Dispatcher console  http://127.0.0.1:8088/console\n` +
      `  Demo sign-in        ${demo.join('; or ')}\n` +
      'Press Ctrl-C to stop.\n\n',
  );
}

void main();
