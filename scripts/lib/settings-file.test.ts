/*
 * Covers the choice of settings file, the reading of the development settings, and the errors for
 * bad files, which are written to temporary folders.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_SETTINGS, readSettingsFile, settingsPath } from './settings-file';

function file(content: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
  writeFileSync(path, content);
  return path;
}

describe('settings file', () => {
  it('defaults to settings/dev.json, which is valid and points at the simulator', () => {
    // The empty environment keeps a variable set in the developer's shell from changing the
    // result.
    expect(settingsPath({})).toBe(DEV_SETTINGS);
    const settings = readSettingsFile(DEV_SETTINGS);
    expect(settings.serverUrl).toBe('http://127.0.0.1');
    expect(settings.mapProvider).toBe('leaflet');
  });

  it.each([
    ['{ not json', 'cannot be read as JSON'],
    ['{"serverUrl":"http://x/","apiSecret":"abc"}', '"serverUrl" must be'],
  ])('stops on a bad file with a message naming the file and the problem (%s)', (content, message) => {
    // One case fails while parsing, the other parses but fails validation; both messages must
    // contain the path.
    const path = file(content);
    expect(() => readSettingsFile(path)).toThrow(message);
    expect(() => readSettingsFile(path)).toThrow(path);
  });
});
