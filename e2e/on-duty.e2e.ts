/**
 * What a responder on duty needs of the screens: glove-sized controls, night mode, a hand-off to the
 * navigation app, a word when the connection drops, and screens that assistive technology can read.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bestPracticeViolations,
  contentBackground,
  crowded,
  luminance,
  smallTexts,
  undersized,
  visibleControls,
  wcagViolations,
  axeViolations,
} from './support/a11y';
import { launchBrowser, newPhone } from './support/browser';
import { ROUTE_LINE } from './support/leaflet-probe';
import {
  deviceLog,
  dutyPhone,
  HERE,
  observeDevice,
  modal,
  openActionSheet,
  openAssignmentCard,
  openConfirmation,
  openDetailTab,
  openHome,
  openLoginScreen,
  openMenu,
  openNewEvent,
  openSignOutQuestion,
} from './support/duty-screens';
import {
  acknowledgeAlert,
  confirmSignOut,
  footerEventNo,
  openSideMenu,
  signIn,
  tapFooterEvent,
} from './support/session';
import {
  assign,
  DEMO_RESPONDER,
  remark,
  reset,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  SIMULATOR_URL,
  state,
  waitFor,
} from './support/simulator';
import { routeSummary } from '../src/pages/home/route-summary';

/**
 * One browser serves all tests, while each phone gets a context of its own, so storage and
 * permissions do not carry over.
 */
let browser: Browser;
/**
 * Holds the context of the phone in use so that afterEach can close it even when a test fails
 * halfway.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
// Tests assign events, add remarks and complete events in the simulator, so each one starts from
// its initial state.
beforeEach(async () => {
  await reset();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A name for the test title and the steps that bring a fresh page to that screen. The each tables
 * spread the pair into the test's arguments, and %s prints the name.
 */
type Screen = [string, (page: Page) => Promise<void>];

/** The screens a responder works with. */
const SCREENS: Screen[] = [
  ['login', openLoginScreen],
  ['home', openHome],
  ['side menu', openMenu],
  ['detail, Basic', (page) => openDetailTab(page, 'Basic')],
  ['detail, Attachments', (page) => openDetailTab(page, 'Attachments')],
  ['detail, Remarks', (page) => openDetailTab(page, 'Remarks')],
  ['new event', openNewEvent],
];
/** The UI kit's overlays over them. */
const OVERLAYS: Screen[] = [
  ['action sheet', openActionSheet],
  ['alert', openConfirmation],
  ['assignment card', openAssignmentCard],
  ['sign-out question', openSignOutQuestion],
];

/**
 * Remembers only the latest context. A test that opens several phones must close each one before
 * asking for the next, or the earlier ones stay open until the browser closes.
 */
async function phone(options: Parameters<typeof dutyPhone>[1] = {}): Promise<Page> {
  const opened = await dutyPhone(browser, options);
  context = opened.context;
  return opened.page;
}

describe('accessibility checked by axe-core', () => {
  it.each([...SCREENS, ...OVERLAYS])(
    '%s: no WCAG 2.x A or AA violation, best practice kept',
    async (_name, open) => {
      const page = await phone();
      await open(page);
      // Comparing with an empty list, not a count, makes a failed run print the violations
      // themselves.
      expect(await wcagViolations(page)).toEqual([]);
      expect(await bestPracticeViolations(page)).toEqual([]);
    },
  );
});

describe('controls for gloved hands', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    'at %i x %i every visible control is 48 x 48 or more, 8 px from the next, labels 14 px or more',
    async (width, height) => {
      // Gathered over all screens and compared once at the end, so one run names each offending
      // control with its screen.
      const failures: string[] = [];
      for (const [name, open] of [...SCREENS, ...OVERLAYS]) {
        // beforeEach runs once per test, not once per screen, so the loop resets the simulator
        // itself before it opens the next one.
        await reset();
        const page = await phone({ viewport: { width, height } });
        await open(page);
        const controls = await visibleControls(page);
        // An empty list of controls would pass the size and spacing checks without testing
        // anything.
        expect(controls.length, name).toBeGreaterThan(0);
        for (const line of [...undersized(controls), ...crowded(controls), ...(await smallTexts(page))]) {
          failures.push(`${name}: ${line}`);
        }
        // afterEach would close only the last of these phones. Clearing the variable afterwards
        // keeps it from closing the same context again.
        await context?.close();
        context = undefined;
      }
      expect(failures).toEqual([]);
    },
  );

  it('"ARRIVE IN LOCATION" at 360 px: both footer buttons keep one height', async () => {
    const page = await phone({ viewport: { width: 360, height: 640 } });
    await openDetailTab(page, 'Basic');
    const heights = await Promise.all(
      ['Get Direction', 'Arrive In Location'].map(async (name) => {
        // A name given as a string matches without regard to case, so it finds the label however
        // its letters are drawn.
        const box = await modal(page).getByRole('button', { name }).boundingBox();
        return box?.height;
      }),
    );
    // This comparison needs a number, so a button without a box fails here. The equality below
    // could not tell, as two missing heights are both undefined and would count as equal.
    expect(heights[0]).toBeGreaterThanOrEqual(48);
    expect(heights[1]).toBe(heights[0]);
  });

  it('the page lets the responder pinch to zoom', async () => {
    const page = await phone();
    await openLoginScreen(page);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    // Either setting would block zooming. The pattern finds "user-scalable=no" and
    // "maximum-scale=1.0", with or without spaces around the equals sign, but lets
    // "maximum-scale=10" pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});

describe('night mode', () => {
  it.each<Screen>([
    ['login', openLoginScreen],
    ['home', openHome],
    ['detail, Basic', (page) => openDetailTab(page, 'Basic')],
  ])('%s in the dark scheme: dark backgrounds, every text at 4.5:1', async (_name, open) => {
    const page = await phone({ colorScheme: 'dark' });
    await open(page);
    // The login screen at start is drawn without the UI kit's content element.
    const selector = (await modal(page).count()) > 0 ? 'ion-modal ion-content' : 'ion-content, page-login';
    expect(luminance(await contentBackground(page, selector))).toBeLessThan(0.05);
    // The modal screens' footer is the kit's bar; the home screen's is its own.
    const footer = page.locator('ion-modal ion-footer ion-toolbar, .home-footer').last();
    // A screen with neither kind of footer skips this check. Where both are in the page, last()
    // takes the later one in document order.
    if ((await footer.count()) > 0) {
      // The kit paints the bar's colour on an element inside its shadow root. The home footer has
      // none, so its own background is read instead.
      const background = await footer.evaluate(
        (toolbar) =>
          getComputedStyle(toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar)
            .backgroundColor,
      );
      expect(luminance(background)).toBeLessThan(0.05);
    }
    if (_name === 'home') {
      const map = await page
        .locator('#map-canvass')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(luminance(map)).toBeLessThan(0.05);
    }
    // Runs axe's contrast rule alone, so a failure here is about colours and nothing else.
    expect(await axeViolations(page, { runOnly: { type: 'rule', values: ['color-contrast'] } })).toEqual([]);
  });

  it('the light scheme keeps the light screens', async () => {
    const page = await phone({ colorScheme: 'light' });
    await openLoginScreen(page);
    // The counterpart of the dark limit: a page that went dark regardless of the scheme would pass
    // the tests above and fail here.
    expect(luminance(await contentBackground(page, 'page-login'))).toBeGreaterThan(0.9);
  });
});

describe('hand-off to the navigation app', () => {
  it('"Navigate" on the Basic tab opens driving directions to the event in a new page', async () => {
    const page = await phone();
    // Has to be added before the detail tab is opened, as it takes effect only on pages loaded
    // afterwards.
    await page.addInitScript(() => {
      const opened: string[][] = [];
      Object.assign(window, { openedPages: opened });
      // Records the call instead of opening a page, so the test reads the exact address and needs
      // no connection to the map service.
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), String(target)]);
        return { opener: window } as unknown as Window;
      };
    });
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Navigate' }).click();
    // Resolves once the list has its first entry; until then the value is undefined and the wait
    // goes on.
    const opened = await page.waitForFunction(
      () => (window as unknown as { openedPages: string[][] }).openedPages[0],
    );
    expect(await opened.jsonValue()).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=12.3891,122.4236&travelmode=driving',
      '_blank',
    ]);
    // The detail screen stays, for the status change on arrival.
    await expect(
      modal(page).getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).isVisible(),
    ).resolves.toBe(true);
  });
});

describe('connection banner', () => {
  it('comes when the connection drops while the app is open, and goes when it is back', async () => {
    const opened = await newPhone(browser, { geolocation: HERE, permissions: ['geolocation'] });
    // This phone is not opened through the helper above, so its context has to be stored by hand
    // for afterEach to close it.
    context = opened.context;
    const page = opened.page;
    await signIn(page, DEMO_RESPONDER);
    const banner = page.getByText('No connection — requests will fail until it is back');
    // Rules out a banner that was there from the start, so the one awaited below comes from the
    // lost connection.
    expect(await banner.count()).toBe(0);
    await context.setOffline(true);
    await banner.waitFor();
    // The screens move down under it: the header's menu button stays whole and tappable.
    const below = async (control: Locator): Promise<void> => {
      // Both boxes are read together, as the layout may move between two separate reads. With a
      // banner from 0 to 32 px, a control starting at 32 passes and one at 31 is partly covered.
      const [bannerBox, controlBox] = await Promise.all([banner.boundingBox(), control.boundingBox()]);
      expect(controlBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    };
    await below(page.getByRole('button', { name: 'Menu' }));
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // Over a modal screen too.
    await tapFooterEvent(page);
    // The detail screen must have its content before the connection goes, so that only the banner
    // is tested here.
    await modal(page).getByText('Notes:').waitFor();
    await context.setOffline(true);
    await banner.waitFor();
    await below(modal(page).getByRole('button', { name: 'Close' }).first());
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });
});

/** A phone whose sound, vibration and screen lock are observed, signed in, its push token registered. */
async function observedPhone(responder: { id: number | string; username: string; password: string }) {
  const page = await phone();
  // Set up before sign-in, so the log covers what the app does from then on.
  await observeDevice(page.context());
  await signIn(page, responder);
  // Notices go out to registered tokens, so a test that assigned an event earlier could wait for
  // an alert that never comes. find gives undefined until the token is there, which keeps the wait
  // going.
  await waitFor(async () => (await state()).tokens.find((t) => t.responderId === responder.id));
  return page;
}

describe('the dispatch alarm', () => {
  it('an assignment notice plays the tone and vibrates until "OK"; remarks stay silent', async () => {
    const page = await observedPhone(SECOND_RESPONDER);
    await assign(102, SECOND_RESPONDER.id);
    const alert = page.locator('ion-alert', { hasText: 'Event no. EV-0102 has been assigned!' });
    await alert.waitFor();
    // Still ringing a few pulses later.
    await expect
      .poll(async () => (await deviceLog(page)).vibrations.length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(3);
    const ringing = await deviceLog(page);
    // Exactly one play, although several vibration pulses have gone by: the tone is started once
    // and not again with each pulse.
    expect(ringing.plays).toEqual([expect.stringMatching(/\/assets\/sounds\/dispatch-alarm\.wav$/)]);
    expect(ringing.pauses).toBe(0);
    // A vibration of 0 is the platform's way to stop, so each entry must be above 0 while the
    // alarm rings.
    expect(ringing.vibrations.every((v) => typeof v === 'number' && v > 0)).toBe(true);

    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    const silenced = await deviceLog(page);
    expect(silenced.pauses).toBe(1);
    // The last call is the stop, which also ends a pulse that is still running.
    expect(silenced.vibrations.at(-1)).toBe(0);
    // A fixed wait, because the test is for something that must not happen: a pulse timer left
    // running would add entries in this time.
    await page.waitForTimeout(2500);
    expect((await deviceLog(page)).vibrations).toHaveLength(silenced.vibrations.length);

    await remark(102, 'Bring the ladder');
    await acknowledgeAlert(page, 'Active event has new remarks!');
    const after = await deviceLog(page);
    // The counts are still those from before the remark, so its alert neither played the tone nor
    // vibrated.
    expect(after.plays).toHaveLength(1);
    expect(after.vibrations).toHaveLength(silenced.vibrations.length);
  });

  it('keeps the screen awake while an event is assigned; lets go after "Complete Event" and at sign-out', async () => {
    const page = await observedPhone(DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    // Polled, as the lock is requested some time after the event number appears in the footer.
    await expect.poll(async () => (await deviceLog(page)).wakeLockRequests).toBe(1);
    expect((await deviceLog(page)).wakeLockReleases).toBe(0);

    await tapFooterEvent(page);
    // The order matters: the event is completed only after arrival. Each step asks for
    // confirmation, and the click on the second button waits until that button can be used.
    for (const button of ['Arrive In Location', 'Complete Event']) {
      await modal(page).getByRole('button', { name: button }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    }
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    await expect.poll(async () => (await deviceLog(page)).wakeLockReleases).toBe(1);

    // A second assignment takes a new lock, so the release at sign-out can be told from the one
    // after completion.
    await assign(102, DEMO_RESPONDER.id);
    await acknowledgeAlert(page, 'Event no. EV-0102 has been assigned!');
    await expect.poll(async () => (await deviceLog(page)).wakeLockRequests).toBe(2);
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();
    const log = await deviceLog(page);
    // Two requests and two releases: one pair for the completed event and one for the event still
    // assigned at sign-out. No lock outlives its reason.
    expect([log.wakeLockRequests, log.wakeLockReleases]).toEqual([2, 2]);
  });
});

describe('the route and the markers', () => {
  it('after "Get Direction" the home map shows the route\'s distance and driving time', async () => {
    const page = await phone();
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    const box = page.getByRole('status', { name: /^Route / });
    await box.waitFor();
    // The same route, asked of the simulator's route service, gives the figures the box shows.
    const event = (await state()).events.find((e) => e.id === SEEDED_ASSIGNMENT.eventId)!;
    // The route service takes longitude before latitude, for the start as well as the destination;
    // swapped values would ask for another place.
    const reply = (await (
      await fetch(
        `${SIMULATOR_URL}/route/v1/driving/${HERE.longitude},${HERE.latitude};${String(event['long'])},${String(event['lat'])}?overview=full&geometries=geojson`,
      )
    ).json()) as { routes: { distance: number; duration: number }[] };
    const { distance, duration } = reply.routes[0]!;
    // A route of length 0 shows no box, so this makes sure the simulator's answer is one that
    // should be shown.
    expect(distance).toBeGreaterThan(0);
    // The expected text comes from the app's own formatting function. The test therefore checks
    // that the right figures reach the box, not how they are worded.
    expect(await box.textContent()).toBe(
      routeSummary({ route: [], distanceMeters: distance, durationSeconds: duration }),
    );
  });

  /** A route service reply along a short stretch of road near the seeded event. */
  const routeReply = (coordinates: number[][], distance: number, duration: number) => ({
    code: 'Ok',
    routes: [{ distance, duration, geometry: { type: 'LineString', coordinates } }],
  });
  // GeoJSON points, longitude first, both valid places on the map.
  const onEarth = [
    [122.421, 12.3868],
    [122.43, 12.39],
  ];

  // The last value tells which outcome to wait for: true when the points are usable and the line
  // is drawn although its figures are not shown, false when the points themselves are refused. The
  // huge figures are still finite numbers, since JSON would turn Infinity into null. Latitude 95
  // lies beyond the pole at 90.
  it.each([
    ['figures beyond any road route', routeReply(onEarth, 1e308, 1e305), true],
    ['no way and no time', routeReply(onEarth, 0, 0), true],
    [
      'points off the earth',
      routeReply(
        [
          [122.421, 95],
          [1e305, 12.39],
        ],
        1200,
        180,
      ),
      false,
    ],
  ])('a route answer with %s shows no box', async (_case, reply, drawn) => {
    const page = await phone();
    // Registered before "Get Direction" is tapped, so the app's request gets the made-up answer
    // and never reaches the simulator.
    await page.route('**/route/v1/driving/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    await openDetailTab(page, 'Basic');
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    // Waiting for the outcome gives the count below its meaning: before the answer arrives there
    // is no box either, and the check would pass too early.
    if (drawn) await page.locator(ROUTE_LINE).waitFor();
    else await acknowledgeAlert(page, 'Directions request failed due to ZERO_RESULTS');
    // The box is set in the same step that draws the route or alerts.
    expect(await page.getByRole('status', { name: /^Route / }).count()).toBe(0);
  });

  it('a tap on the event marker shows its number, type and address; the own marker says "Your position"', async () => {
    const page = await phone();
    await openHome(page);
    const map = page.locator('#map-canvass');
    // The markers are found as buttons by their accessible names, so this also fails if a marker
    // loses its label.
    const eventMarker = map.getByRole('button', { name: SEEDED_ASSIGNMENT.eventNo, exact: true });
    await eventMarker.click();
    const popup = page.locator('.leaflet-popup');
    // Waits for the popup's content before its whole text is read, as the two checks below read it
    // once and do not retry.
    await popup.getByText(SEEDED_ASSIGNMENT.eventNo, { exact: true }).waitFor();
    await expect(popup.textContent()).resolves.toContain('Road accident');
    await expect(popup.textContent()).resolves.toContain('Roxas Avenue corner Osmeña Street');
    await map.getByRole('button', { name: 'Your position', exact: true }).click();
    await popup.getByText('Your position', { exact: true }).waitFor();
    // The event's popup gives way (after its fade).
    await expect.poll(() => popup.count()).toBe(1);
  });
});
