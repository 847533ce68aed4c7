/**
 * Benchmarks (not timed tests): builds the production web app with the dev settings, measures it in
 * Chromium and writes the figures into README.md.
 */
import { run } from '../scripts/lib/run';
import { DEV_SETTINGS, prepareSettings } from '../scripts/lib/settings-file';
import { writeReadmeSection } from './lib';
import { mapReport, measureMapRedraw } from './map';
import { angularInitialEstimate, measureStartup, startupReport } from './startup';
import { WEB_BUILD_ENV } from '../scripts/lib/web-build';

async function main(): Promise<void> {
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });
  let buildOutput = '';
  const built = await run('ng', ['build'], {
    env: WEB_BUILD_ENV,
    capture: (chunk) => (buildOutput += chunk),
  });
  if (built !== 0) throw new Error('the web build failed');
  const startup = startupReport(await measureStartup(), angularInitialEstimate(buildOutput));
  console.log(startup);
  writeReadmeSection('startup', startup);
  const map = mapReport(await measureMapRedraw());
  console.log(map);
  writeReadmeSection('map', map);
  await run('prettier', ['--write', 'README.md']);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
