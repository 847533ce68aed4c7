import { beforeAll, describe, expect, it } from 'vitest';
import { settled } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import {
  acknowledgeAlert,
  assertBrowserOnline,
  cutOffServers,
  confirmSignOut,
  edgeSwipe,
  footerEventNo,
  loginInput,
  openLogin,
  openSideMenu,
  serveAppWhileOffline,
  signIn,
  submitLogin,
  tapFooterEvent,
} from './support/session';
import {
  DEMO_RESPONDER,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  SIMULATOR_URL,
  assign,
  requests,
  state,
  unassign,
} from './support/simulator';

const FAILURE_TEXT = 'Something went wrong. Please check your internet connection.';

describe('sign-in, the home screen and sign-out', () => {
  // Phones whose location service is on, so that no notice covers the footer.
  const phone = phonesPerTest();

  beforeAll(async () => {
    const { page } = await phone({});
    await assertBrowserOnline(page);
  });

  it.each([
    [
      'an Android phone: upper case, as the kit writes its buttons there',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'uppercase',
      'LOGIN',
    ],
    [
      'an iPhone: as written, as the kit leaves its buttons there',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'none',
      'Login',
    ],
  ])('the login button on %s', async (_case, agent, transform, shown) => {
    const { page } = await phone();
    await page.addInitScript((userAgent) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => userAgent });
    }, agent);
    await openLogin(page);
    const button = page.getByRole('button', { name: 'Login', exact: true });
    expect(await button.evaluate((element) => getComputedStyle(element).textTransform)).toBe(transform);
    expect(await button.innerText()).toBe(shown);
  });

  it("a wrong password shows the server's message and keeps both fields", async () => {
    const { page } = await phone();
    await openLogin(page);
    await submitLogin(page, DEMO_RESPONDER.username, 'not-the-password');
    await acknowledgeAlert(page, 'Invalid username or password.');
    expect(await loginInput(page, 'Username').inputValue()).toBe(DEMO_RESPONDER.username);
    expect(await loginInput(page, 'Password').inputValue()).toBe('not-the-password');
    expect(await page.getByText('Account Login').isVisible()).toBe(true);

    // Correcting only the password is enough.
    await loginInput(page, 'Password').fill(DEMO_RESPONDER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
  });

  it("a correct sign-in shows the home screen, the responder's name in the side menu and the event number", async () => {
    const { page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    expect(await page.getByText('Ardentra', { exact: true }).isVisible()).toBe(true);
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await menu.getByText(`${DEMO_RESPONDER.firstName} ${DEMO_RESPONDER.lastName}`).waitFor();
    expect(await menu.getByText('Home').isVisible()).toBe(true);
    expect(await menu.getByText('Report').isVisible()).toBe(true);
  });

  it('without an assignment: "N/A", the event button says so, and "New Event" gathers the event types', async () => {
    const { page } = await phone();
    // The event types' reply is held until the overlay has been seen.
    let releaseTypes = (): void => undefined;
    const typesHeld = new Promise<void>((resume) => (releaseTypes = resume));
    await page.route(`${SIMULATOR_URL}/api/responder/get_event_types`, async (route) => {
      await typesHeld;
      await route.continue();
    });
    await signIn(page, SECOND_RESPONDER);
    await footerEventNo(page).getByText('N/A').waitFor();
    await requests('getCurrentEvent').then((list) => expect(list.length).toBeGreaterThan(0));

    await tapFooterEvent(page);
    await acknowledgeAlert(page, 'There is no active event assigned to you.');

    await page.getByText('New Event').click();
    await page.getByText('Gathering event types, please wait...').waitFor();
    releaseTypes();
    await page.getByText('Gathering event types, please wait...').waitFor({ state: 'hidden' });
    // The form opens with the types the server listed.
    await page.getByText('Event Type:').waitFor();
    const asked = await requests('getEventTypes');
    expect(asked).toHaveLength(1);
    expect(asked[0].valid).toBe(true);
  });

  it("with the servers unreachable, a fresh start shows the stored event's number", async () => {
    const { context, page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    await cutOffServers(context);
    await page.reload();
    await page.getByText('New Event').waitFor();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
  });

  it('sign-out returns to the login screen, and a later start opens the login screen', async () => {
    const { page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();
    const { signOuts } = await state();
    expect(signOuts.map((s) => s.id)).toEqual([DEMO_RESPONDER.id]);
    await page.reload();
    await page.getByText('Account Login').waitFor();
    expect(await page.getByText('New Event').count()).toBe(0);
  });

  it('after sign-out the side menu stays shut on the login screen: neither an edge swipe nor a menu button opens it', async () => {
    const { page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    const menu = page.locator('ion-menu');
    // Signed in, the same swipe opens the menu. On a loaded machine the first swipe can come while the kit
    // still holds swipes back (the sign-in's overlay still leaving): one that opened nothing is made again.
    for (let attempt = 1; ; attempt++) {
      await edgeSwipe(page);
      const opened = await menu
        .getByText('Logout')
        .waitFor({ timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      if (opened) break;
      if (attempt === 3) throw new Error('three edge swipes did not open the side menu');
    }
    await menu.getByText('Logout').click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();
    await menu.getByText('Logout').waitFor({ state: 'hidden' });

    const menuOpenings = await menu.evaluateHandle((el) => {
      const seen = { count: 0 };
      el.addEventListener('ionWillOpen', () => (seen.count += 1));
      return seen;
    });
    await edgeSwipe(page);
    // A menu the swipe opened would have begun to open by the end of the swipe and be moving now.
    await settled(page);
    expect(await menuOpenings.evaluate((seen) => seen.count)).toBe(0);
    expect(await menu.getByText('Logout').isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    // What a menu button asks of the menu is refused too.
    const opened = await menu.evaluate((el) => (el as HTMLElement & { open(): Promise<boolean> }).open());
    expect(opened).toBe(false);
    expect(await menu.getByText('Logout').isVisible()).toBe(false);
  });

  it('sign-out while the servers are unreachable says so, stays signed in and prints no diagnostics', async () => {
    const { context, page } = await phone();
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    const restore = await cutOffServers(context);
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await confirmSignOut(page);
    await acknowledgeAlert(page, FAILURE_TEXT);
    expect(await footerEventNo(page).textContent()).toBe(SEEDED_ASSIGNMENT.eventNo);
    expect((await state()).signOuts).toEqual([]);
    // The failed request was noted, in memory only: a deployed build keeps the console to the browser's own lines.
    expect(printed.filter((line) => line.includes('[diagnostics]'))).toEqual([]);

    // Still signed in: a fresh start opens the home screen again.
    await restore();
    await page.reload();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    expect(await page.getByText('Account Login').count()).toBe(0);
  });

  it('a start without a connection shows the offline content; Refresh once back switches to the map area', async () => {
    const { context, page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    await serveAppWhileOffline(context);
    await context.setOffline(true);
    await page.reload();
    const offline = page.getByText(
      'The application requires valid data/internet connection to submit the request. Please enable your data/internet connection to submit requests.',
    );
    await offline.waitFor();
    expect(await page.locator('#map-canvass').count()).toBe(0);
    expect(await footerEventNo(page).textContent()).toBe('N/A');

    // Still offline: the overlay comes and goes, the offline content stays, with no message.
    await page.getByRole('button', { name: 'Refresh' }).click();
    const checking = page.getByText('Checking your data/internet connection...');
    await checking.waitFor();
    await checking.waitFor({ state: 'hidden' });
    expect(await offline.isVisible()).toBe(true);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Meanwhile the dispatcher moves the responder to another event. The phone hears nothing of it
    // (no push stream while offline) and its stored event is still EV-0101, so only a request made once
    // back can show EV-0102.
    await unassign(SEEDED_ASSIGNMENT.etru_id);
    await assign(102, DEMO_RESPONDER.id);
    const askedBefore = (await requests('getCurrentEvent')).length;

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.locator('#map-canvass').waitFor({ state: 'attached' });
    expect(await offline.count()).toBe(0);
    // The overlay outlasts the switch.
    expect(await checking.isVisible()).toBe(true);
    await footerEventNo(page).getByText('EV-0102').waitFor();
    expect((await requests('getCurrentEvent')).length).toBe(askedBefore + 1);
    // The map is made in the area the view showed after the switch, and its loading lines give way.
    await page.locator('#map-canvass.leaflet-container').waitFor({ state: 'attached' });
    await page.getByText('Loading Map . . .').waitFor({ state: 'detached' });
  });
});
