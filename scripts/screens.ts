/**
 * `npx tsx scripts/screens.ts`: screenshots of every screen, light and dark, at 390 x 844 CSS pixels
 * and 3 device pixels per CSS pixel (1170 x 2532 pixels, as a current phone draws them), into
 * docs/screens/ (shown in the README). Builds the web app with the dev settings, starts the dispatch
 * simulator and drives the app in Chromium as the browser tests do. It uses the fixed ports 8088, 8080 and
 * 8100, so run it in a private network namespace like the tests. With ImageMagick at hand, the pictures
 * are stored with a reduced palette, which keeps them small.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import * as screens from '../e2e/support/duty-screens';
import { reset, SEEDED_ASSIGNMENT } from '../e2e/support/simulator';
import { launchSimulator } from '../simulator/launch';
import { buildWebApp } from './lib/web-build';
import { DEV_SETTINGS, prepareSettings, ROOT } from './lib/settings-file';
import { serveStatic } from './lib/static-server';

const OUT = resolve(ROOT, 'docs/screens');
/** Device pixels per CSS pixel: a current phone's, so the pictures show what a responder sees. */
const DEVICE_SCALE_FACTOR = 3;

/** Each screen by its file name, and the way there. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['login', screens.openLoginScreen],
  [
    'home',
    async (page) => {
      await screens.openHome(page);
      await page
        .locator('#map-canvass')
        .getByRole('button', { name: SEEDED_ASSIGNMENT.eventNo, exact: true })
        .waitFor();
    },
  ],
  ['side-menu', screens.openMenu],
  ['detail-basic', (page) => screens.openDetailTab(page, 'Basic')],
  ['detail-attachments', (page) => screens.openDetailTab(page, 'Attachments')],
  ['detail-remarks', (page) => screens.openDetailTab(page, 'Remarks')],
  ['new-event', screens.openNewEvent],
  ['picture-source', screens.openActionSheet],
  ['confirmation', screens.openConfirmation],
  ['assignment-card', screens.openAssignmentCard],
  ['sign-out-question', screens.openSignOutQuestion],
];

function shrink(file: string): void {
  const done = spawnSync('convert', [file, '-strip', '-colors', '96', `PNG8:${file}`]);
  if (done.error) console.log('ImageMagick not found: the pictures stay as Chromium wrote them.');
}

async function main(): Promise<void> {
  prepareSettings({ ARDENTRA_SETTINGS: DEV_SETTINGS });
  if ((await buildWebApp()) !== 0) throw new Error('the web build failed');
  const simulator = await launchSimulator({ log: () => undefined }, { ARDENTRA_SETTINGS: DEV_SETTINGS });
  const web = await serveStatic(resolve(ROOT, 'www'), 8100);
  const browser = await launchBrowser();
  mkdirSync(OUT, { recursive: true });
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, open] of SCREENS) {
        await reset();
        const { context, page } = await screens.dutyPhone(browser, {
          colorScheme,
          deviceScaleFactor: DEVICE_SCALE_FACTOR,
        });
        await open(page);
        const file = resolve(OUT, `${name}-${colorScheme}.png`);
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        shrink(file);
        console.log(`${file} (${Math.round(statSync(file).size / 1024)} kB)`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await new Promise((done) => web.close(done));
    await simulator.simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
