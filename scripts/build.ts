/** Builds the web app into www/ with the settings of ARDENTRA_SETTINGS (default settings/dev.json). */
import { prepareSettings } from './lib/settings-file';
import { buildWebApp } from './lib/web-build';

async function main(): Promise<void> {
  try {
    const { path } = prepareSettings();
    process.stdout.write(`Building with the settings of ${path}\n`);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  process.exit(await buildWebApp(process.argv.slice(2)));
}

void main();
