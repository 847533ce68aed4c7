import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

/** The rules that report these lines when they stand at the top of an existing file of the tree. */
async function reported(file: string, lines: string[]): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT });
  const text = lines.join('\n') + '\nexport const probe = 1;\n';
  const [result] = await eslint.lintText(text, { filePath: resolve(ROOT, file) });
  return (result?.messages ?? []).map((m) => `${m.line}: ${m.ruleId ?? m.message}`);
}

describe('layer boundaries in lint', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'the core',
      'src/core/records.ts',
      [
        "import '../platform/web/fetch-http-client';",
        "import '@angular/core';",
        "import '@ionic/angular';",
        "import '@capacitor/core';",
        "import 'leaflet';",
        "import '../providers/settle';",
        "import '../testing/fake-http-client';",
        "import '../platform/ports/http-client.port';",
      ],
      ['1', '2', '3', '4', '5', '6', '7'],
    ],
    [
      'a core test',
      'src/core/message-bus.test.ts',
      ["import '../platform/capacitor/native-platform';", "import '../testing/fake-http-client';"],
      ['1'],
    ],
    [
      'a screen',
      'src/pages/home/home.page.ts',
      [
        "import '../../platform/web/leaflet-map.adapter';",
        "import '@googlemaps/js-api-loader';",
        "import '../../platform/ionic/ionic-ui-overlays';",
        "import '@angular/core';",
        "import '../../platform/ports/map.port';",
      ],
      ['1', '2', '3'],
    ],
    [
      'a service',
      'src/providers/backend/backend.provider.ts',
      ["import '../../platform/capacitor/file-transfer-uploader';", "import '@capacitor/file-transfer';"],
      ['1', '2'],
    ],
    [
      'the root component',
      'src/app/app.component.ts',
      [
        "import '@capacitor/app';",
        "import '../testing/fake-push-client';",
        "import '../platform/web/web-camera';",
        'export type Probe = google.maps.Map;',
      ],
      ['1', '2', '4'],
    ],
    [
      'an adapter',
      'src/platform/web/google-map.adapter.ts',
      [
        "import '@capacitor/core';",
        "import 'leaflet';",
        'export type Probe = google.maps.Map;',
        "import '../../testing/fake-map';",
      ],
      ['4'],
    ],
  ])('%s: only the lines that cross a boundary are reported', async (_case, file, lines, lineNumbers) => {
    const messages = await reported(file, lines);
    expect(messages.map((m) => m.split(':')[0])).toEqual(lineNumbers);
    expect(messages.every((m) => /no-restricted-(imports|syntax)$/.test(m))).toBe(true);
  });

  it('a promise left floating is reported', async () => {
    const messages = await reported('src/core/records.ts', ['Promise.resolve(1);']);
    expect(messages).toEqual(['1: @typescript-eslint/no-floating-promises']);
  });
});
