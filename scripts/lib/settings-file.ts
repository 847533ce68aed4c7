import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateSettings, type DeploymentSettings } from '../../src/config/settings';

export const ROOT = resolve(import.meta.dirname, '../..');
export const GENERATED_SETTINGS = resolve(ROOT, 'src/config/deployment-settings.generated.ts');
export const DEV_SETTINGS = resolve(ROOT, 'settings/dev.json');

/** The settings file this build uses: ARDENTRA_SETTINGS, else settings/dev.json. */
export function settingsPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(ROOT, env['ARDENTRA_SETTINGS'] || DEV_SETTINGS);
}

/** Reads and validates a settings file; a problem ends with a message that names the file and the keys. */
export function readSettingsFile(path: string): DeploymentSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Settings file ${path} cannot be read as JSON: ${(error as Error).message}`);
  }
  const check = validateSettings(raw);
  if (!check.ok) {
    throw new Error(`Settings file ${path} is not valid:\n  - ${check.errors.join('\n  - ')}`);
  }
  return check.settings;
}

/** Compiles the settings into the app's source; the file is rewritten only when its content changes. */
export function writeGeneratedSettings(settings: DeploymentSettings, source: string): boolean {
  const text =
    `// Written by the build from ${source}; never edit or commit this file.\n` +
    `import type { DeploymentSettings } from './settings';\n\n` +
    `export const deploymentSettings: DeploymentSettings = ${JSON.stringify(settings, null, 2)};\n`;
  if (existsSync(GENERATED_SETTINGS) && readFileSync(GENERATED_SETTINGS, 'utf8') === text) return false;
  writeFileSync(GENERATED_SETTINGS, text);
  return true;
}

/** Reads the build's settings file and compiles it in; returns the settings and the file used. */
export function prepareSettings(env: NodeJS.ProcessEnv = process.env): {
  settings: DeploymentSettings;
  path: string;
} {
  const path = settingsPath(env);
  const settings = readSettingsFile(path);
  writeGeneratedSettings(settings, path.startsWith(ROOT) ? path.slice(ROOT.length + 1) : 'a settings file');
  return { settings, path };
}
