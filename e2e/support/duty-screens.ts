/**
 * The way to each screen that the on-duty checks look at, as a responder gets there: by visible texts.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from './browser';
import type { PhoneMaker } from './phones';
import { openLogin, openSideMenu, signIn, tapFooterEvent, footerEventNo } from './session';
import { assign, DEMO_RESPONDER, SECOND_RESPONDER, SEEDED_ASSIGNMENT, state, waitFor } from './simulator';

/** Where the test phone stands. */
export const HERE = { latitude: 12.3901, longitude: 122.4301 };

/**
 * A phone with its position granted, in the given colour scheme and size, from a browser or from the
 * shared set-up's maker (which closes it after the test). Chromium in the tests' private network may take
 * itself to be offline; the app is told it is online, as the simulator is reachable.
 */
export async function dutyPhone(
  source: Browser | PhoneMaker,
  options: {
    colorScheme?: 'light' | 'dark';
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phoneOptions = {
    geolocation: HERE,
    permissions: ['geolocation'],
    deviceScaleFactor: options.deviceScaleFactor,
  };
  const phone =
    typeof source === 'function' ? await source(phoneOptions) : await newPhone(source, phoneOptions);
  if (options.viewport) await phone.page.setViewportSize(options.viewport);
  await phone.page.emulateMedia({ colorScheme: options.colorScheme ?? 'light' });
  await phone.context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
  );
  return phone;
}

export type DetailTabLabel = 'Basic' | 'Attachments' | 'Remarks';

/** A screen or overlay by name, and the way there. */
export type Screen = [string, (page: Page) => Promise<void>];

/** The screens a responder works with. */
export const SCREENS: Screen[] = [
  ['login', openLoginScreen],
  ['home', openHome],
  ['side menu', openMenu],
  ['detail, Basic', (page) => openDetailTab(page, 'Basic')],
  ['detail, Attachments', (page) => openDetailTab(page, 'Attachments')],
  ['detail, Remarks', (page) => openDetailTab(page, 'Remarks')],
  ['new event', openNewEvent],
];

/** The UI kit's overlays over them. */
export const OVERLAYS: Screen[] = [
  ['action sheet', openActionSheet],
  ['alert', openConfirmation],
  ['assignment card', openAssignmentCard],
  ['sign-out question', openSignOutQuestion],
];

export const modal = (page: Page) => page.locator('ion-modal');

/** The home screen of the demo responder, with its seeded event drawn on the map. */
export async function openHome(page: Page): Promise<void> {
  await signIn(page, DEMO_RESPONDER);
  await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
  await page.locator('#map-canvass.leaflet-container').waitFor();
  await page.locator('#traffic-layer-toggle').waitFor();
  await settled(page);
}

/** The detail screen of the seeded event, on the given tab. */
export async function openDetailTab(page: Page, tab: DetailTabLabel): Promise<void> {
  if ((await modal(page).count()) === 0) {
    if ((await page.locator('page-home').count()) === 0) await openHome(page);
    await tapFooterEvent(page);
    await modal(page).getByText(`${SEEDED_ASSIGNMENT.eventNo} - `).waitFor();
  }
  await modal(page).locator('ion-segment-button', { hasText: tab }).click();
  if (tab === 'Remarks') await modal(page).getByRole('textbox', { name: 'Remarks' }).waitFor();
  else
    await modal(page)
      .getByText(tab === 'Basic' ? 'Notes:' : 'Upload Photo')
      .first()
      .waitFor();
  await settled(page);
}

/** The new event form of a responder without an event. */
export async function openNewEvent(page: Page): Promise<void> {
  await signIn(page, SECOND_RESPONDER);
  await page.getByRole('button', { name: 'New Event' }).click();
  await modal(page).getByText('Event Type:').waitFor();
  await settled(page);
}

/** The side menu over the home screen. */
export async function openMenu(page: Page): Promise<void> {
  await openHome(page);
  await openSideMenu(page);
  await settled(page);
}

/** The picture source sheet of the new event form. */
export async function openActionSheet(page: Page): Promise<void> {
  await openNewEvent(page);
  await modal(page).getByRole('button', { name: 'Send With Picture' }).click();
  await page.locator('ion-action-sheet').getByText('Select Source').waitFor();
  await settled(page);
}

/** The confirmation of a status change on the detail screen. */
export async function openConfirmation(page: Page): Promise<void> {
  await openDetailTab(page, 'Basic');
  await modal(page).getByRole('button', { name: 'Arrive In Location' }).click();
  await page.locator('ion-alert').getByText('Are you sure you want to continue?').waitFor();
  await settled(page);
}

/** The assignment card: event EV-0102 assigned to the second responder while the home screen is up. */
export async function openAssignmentCard(page: Page): Promise<void> {
  await signIn(page, SECOND_RESPONDER);
  await waitFor(async () => (await state()).tokens.find((t) => t.responderId === SECOND_RESPONDER.id));
  await assign(102, SECOND_RESPONDER.id);
  await assignmentCard(page).waitFor();
  await settled(page);
}

export const assignmentCard = (page: Page) =>
  page.locator('ion-alert.assignment-card', { hasText: 'Event no. EV-0102 has been assigned!' });

/** The question that "Logout" asks while an event is assigned. */
export async function openSignOutQuestion(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Logout').click();
  await page.locator('ion-alert').getByText('Sign out anyway?').waitFor();
  await settled(page);
}

export async function openLoginScreen(page: Page): Promise<void> {
  await openLogin(page);
  await settled(page);
}

/**
 * Lets loading overlays go and the UI kit's enter animations finish, so that what is measured is what
 * stays.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  // Animations start a moment after what starts them. Polled by the browser, with no named helper
  // inside, so that a script run through tsx can use it too.
  await page.waitForTimeout(50);
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'), null, {
    polling: 50,
  });
}

/** What the page did with the phone's sound, vibration and screen lock, as the observers saw it. */
export interface DeviceLog {
  plays: string[];
  pauses: number;
  vibrations: (number | number[])[];
  wakeLockRequests: number;
  wakeLockReleases: number;
}

/**
 * Observes the browser's audio, vibration and wake-lock functions in every page of the context: each
 * call is counted, and each answers as a willing phone would (play starts, the lock is granted).
 */
export async function observeDevice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log = {
      plays: [] as string[],
      pauses: 0,
      vibrations: [] as unknown[],
      wakeLockRequests: 0,
      wakeLockReleases: 0,
    };
    Object.assign(window, { deviceLog: log });
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log.plays.push(this.src);
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function () {
      log.pauses += 1;
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        log.vibrations.push(pattern);
        return true;
      },
    });
    const wakeLock = {
      request: async () => {
        log.wakeLockRequests += 1;
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          type: 'screen',
          release: async () => {
            if (sentinel.released) return;
            sentinel.released = true;
            log.wakeLockReleases += 1;
            listeners.forEach((listener) => listener());
          },
          addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        };
        return sentinel;
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  });
}

export async function deviceLog(page: Page): Promise<DeviceLog> {
  return page.evaluate(() => (window as unknown as { deviceLog: DeviceLog }).deviceLog);
}
