import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const BOUNDARY_RULES = ['no-restricted-imports', 'no-restricted-syntax'];

interface Message {
  readonly line: number;
  readonly rule: string;
}

/** What lint reports for these lines when they stand at the top of an existing file of the tree. */
async function messagesFor(file: string, lines: readonly string[]): Promise<Message[]> {
  const eslint = new ESLint({ cwd: ROOT });
  const text = lines.join('\n') + '\nexport const probe = 1;\n';
  const [result] = await eslint.lintText(text, { filePath: resolve(ROOT, file) });
  return (result?.messages ?? []).map((m) => ({ line: m.line, rule: m.ruleId ?? m.message }));
}

/**
 * An importing file of the tree, a line it might hold, and whether lint must report that line. Each layer
 * pair that must not meet has a case that crosses it, static and lazy, beside the imports the layer may
 * use. A lazy `import()` is written with `void` and a `typeof import()` as a type, so that no other rule
 * has anything to say about the line.
 */
type Case = readonly [file: string, line: string, reported: boolean];

const ADAPTER = 'src/platform/web/google-map.adapter.ts';
const SCREEN = 'src/pages/home/home.page.ts';
const SERVICE = 'src/providers/backend/backend.provider.ts';
const CONFIG = 'src/config/app-config.ts';
const CORE = 'src/core/records.ts';
const PORT = 'src/platform/ports/map.port.ts';
const ROOT_COMPONENT = 'src/app/app.component.ts';

const cases: readonly Case[] = [
  // Adapters serve the ports: no services, screens, root or settings of their own.
  [ADAPTER, "import '../../providers/conn/conn.provider';", true],
  [ADAPTER, "import '../../pages/home/home-map';", true],
  [ADAPTER, "import '../../pages/shared/alert-loading';", true],
  [ADAPTER, "import '../../app/app.component';", true],
  [ADAPTER, "import '../../config/app-config';", true],
  [ADAPTER, "void import('../../pages/detail-modal/detail-modal.page');", true],
  [ADAPTER, "export type Lazy = typeof import('../../app/platform-adapters');", true],
  [ADAPTER, "import '../../testing/fake-map';", true],
  [ADAPTER, "import '../ports/map.port';", false],
  [ADAPTER, "import '../../core/records';", false],
  [ADAPTER, "import './marker-groups';", false],
  [ADAPTER, "import '../ionic/ionic-ui-overlays';", false],
  [ADAPTER, "import '../idle';", false],
  [ADAPTER, "import '@capacitor/core';", false],
  [ADAPTER, "import 'leaflet';", false],
  [ADAPTER, "void import('@googlemaps/js-api-loader');", false],
  [ADAPTER, 'export type Map = google.maps.Map;', false],
  ['src/platform/capacitor/capacitor-camera.ts', "import '../../providers/backend/backend.provider';", true],
  ['src/platform/capacitor/capacitor-camera.ts', "import '@capacitor/camera';", false],
  ['src/platform/dev/dev-push-client.ts', "import '../../pages/login/login.page';", true],
  ['src/platform/dev/dev-push-client.ts', "import '../ports/push-client.port';", false],
  ['src/platform/ionic/ionic-ui-overlays.ts', "import '../../app/ion-nav-root-navigation';", true],
  ['src/platform/ionic/ionic-ui-overlays.ts', "void import('./ionic-overlay-kit');", false],
  ['src/platform/idle.ts', "import '../app/app.component';", true],
  ['src/platform/idle.ts', "import './ports/map.port';", false],
  ['src/platform/web/fetch-http-client.test.ts', "import '../../app/platform-adapters';", true],
  ['src/platform/web/fetch-http-client.test.ts', "import '../../testing/fake-conn.provider';", false],

  // A port is shaped by what the app needs: no adapter, beside it or by the long way round.
  [PORT, "import '../web/leaflet-map.adapter';", true],
  [PORT, "import '../../platform/capacitor/native-platform';", true],
  [PORT, "export type Lazy = typeof import('../ionic/ionic-ui-overlays');", true],
  [PORT, "import '../time-limit';", true],
  [PORT, "import '../../providers/conn/conn.provider';", true],
  [PORT, "import './position-source.port';", false],
  [PORT, "import '../ports/store-hint.port';", false],
  [PORT, "import '../../core/records';", false],

  // Services use the core, the settings and the ports; never a screen or the root.
  [SERVICE, "import '../../pages/home/home.page';", true],
  [SERVICE, "import '../../pages/shared/alert-loading';", true],
  [SERVICE, "import '../../app/app.module';", true],
  [SERVICE, "void import('../../pages/detail-modal/detail-modal.page');", true],
  [SERVICE, "export * from '../../app/push-notices';", true],
  [SERVICE, "import '../../platform/capacitor/file-transfer-uploader';", true],
  [SERVICE, "import '@capacitor/file-transfer';", true],
  [SERVICE, "import '../conn/conn.provider';", false],
  [SERVICE, "import '../settle';", false],
  [SERVICE, "import '../../config/app-config';", false],
  [SERVICE, "import '../../core/records';", false],
  [SERVICE, "import '../../platform/ports/http-client.port';", false],
  [SERVICE, "import '@angular/core';", false],
  ['src/providers/settle.ts', "import '../app/app.component';", true],
  ['src/providers/settle.ts', "import './auth/auth.provider';", false],
  ['src/providers/auth/auth.provider.test.ts', "import '../../pages/login/login.page';", true],
  ['src/providers/auth/auth.provider.test.ts', "import '../../testing/fake-http-client';", false],

  // Screens use the services, the settings, the core and the ports; never the root or an adapter.
  [SCREEN, "import '../../app/app.component';", true],
  [SCREEN, "export type { MyApp } from '../../app/app.component';", true],
  [SCREEN, "void import('../../app/app.component');", true],
  [SCREEN, "export type Lazy = typeof import('../../app/app.module');", true],
  [SCREEN, "import '../../platform/web/leaflet-map.adapter';", true],
  [SCREEN, "import '../../platform/ionic/ionic-ui-overlays';", true],
  [SCREEN, "import '../../platform/idle';", true],
  [SCREEN, "import '@googlemaps/js-api-loader';", true],
  [SCREEN, "void import('leaflet');", true],
  [SCREEN, 'export type Map = google.maps.Map;', true],
  [SCREEN, "import '../../testing/fake-map';", true],
  [SCREEN, "import '../shared/alert-loading';", false],
  [SCREEN, "import '../detail-modal/detail-modal.page';", false],
  [SCREEN, "void import('../event-form-modal/event-form-modal.page');", false],
  [SCREEN, "import '../../providers/backend/backend.provider';", false],
  [SCREEN, "import '../../config/app-config';", false],
  [SCREEN, "import '../../platform/ports/map.port';", false],
  [SCREEN, "import '@ionic/angular/standalone';", false],
  ['src/pages/modal-screen.ts', "import '../app/alert-loading';", true],
  ['src/pages/modal-screen.ts', "import './shared/alert-loading';", false],
  ['src/pages/home/home.page.test.ts', "import '../../app/app.component';", true],
  ['src/pages/home/home.page.test.ts', "import '../../testing/home-page-harness';", false],

  // The settings stand on the core alone.
  [CONFIG, "import '../providers/settle';", true],
  [CONFIG, "import '../pages/login/login.page';", true],
  [CONFIG, "import '../app/app.module';", true],
  [CONFIG, "void import('../providers/auth/auth.provider');", true],
  [CONFIG, "import '../platform/web/fetch-http-client';", true],
  [CONFIG, "import '../core/event-topics';", false],
  [CONFIG, "import './settings';", false],
  [CONFIG, "import '@angular/core';", false],
  ['src/config/app-config.test.ts', "import '../providers/settle';", true],
  ['src/config/app-config.test.ts', "import '../testing/test-app-config';", false],

  // The core is framework-free and depends on nothing but itself and the ports.
  [CORE, "import '../platform/web/fetch-http-client';", true],
  [CORE, "import '../platform/time-limit';", true],
  [CORE, "import '@angular/core';", true],
  [CORE, "import '@ionic/angular';", true],
  [CORE, "void import('ionicons');", true],
  [CORE, "import '@capacitor/core';", true],
  [CORE, "import 'leaflet';", true],
  [CORE, "import '../providers/settle';", true],
  [CORE, "import '../pages/home/home.page';", true],
  [CORE, "import '../config/app-config';", true],
  [CORE, "void import('../app/app.component');", true],
  [CORE, "import '../testing/fake-http-client';", true],
  [CORE, "import '../platform/ports/http-client.port';", false],
  [CORE, "import './message-bus';", false],
  [CORE, "import '@noble/hashes/legacy.js';", false],
  ['src/core/message-bus.test.ts', "import '../platform/capacitor/native-platform';", true],
  ['src/core/message-bus.test.ts', "import '../testing/fake-http-client';", false],

  // The root imports every layer and picks the adapters, but neither plugins nor fakes.
  [ROOT_COMPONENT, "import '@capacitor/app';", true],
  [ROOT_COMPONENT, "import '../testing/fake-push-client';", true],
  [ROOT_COMPONENT, 'export type Map = google.maps.Map;', true],
  [ROOT_COMPONENT, "import '../platform/web/web-camera';", false],
  [ROOT_COMPONENT, "import '../platform/idle';", false],
  [ROOT_COMPONENT, "import '../pages/shared/alert-loading';", false],
  [ROOT_COMPONENT, "void import('../pages/home/home.page');", false],
  [ROOT_COMPONENT, "import '../providers/auth/auth.provider';", false],

  // The harnesses of the tests may build anything but the phone's plugins.
  ['src/testing/app-harness.ts', "import '../app/app.component';", false],
  ['src/testing/app-harness.ts', "import '../pages/home/home.page';", false],
  ['src/testing/app-harness.ts', "import '@capacitor/core';", true],
];

const byFile = new Map<string, Case[]>();
for (const row of cases) byFile.set(row[0], [...(byFile.get(row[0]) ?? []), row]);

describe('layer boundaries in lint', () => {
  it.each([...byFile])('%s: exactly the lines that cross a boundary are reported', async (file, rows) => {
    const messages = await messagesFor(
      file,
      rows.map(([, line]) => line),
    );
    expect(messages.filter((m) => !BOUNDARY_RULES.includes(m.rule))).toEqual([]);
    const reportedLines = new Set(messages.map((m) => m.line));
    const outcome = rows.map(([, line], index) => [line, reportedLines.has(index + 1)]);
    expect(outcome).toEqual(rows.map(([, line, reported]) => [line, reported]));
  });

  it('a promise left floating is reported', async () => {
    const messages = await messagesFor(CORE, ['Promise.resolve(1);']);
    expect(messages).toEqual([{ line: 1, rule: '@typescript-eslint/no-floating-promises' }]);
  });
});
