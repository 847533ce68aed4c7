/**
 * Writes src/config/deployment-settings.generated.ts from the settings of ARDENTRA_SETTINGS (default
 * settings/dev.json), as the build does, so the type checks and the unit tests run on a fresh clone.
 */
import { prepareSettings } from './lib/settings-file';

try {
  prepareSettings();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(2);
}
