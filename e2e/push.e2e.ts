import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { putStored } from './support/app-store';
import { APP_URL } from './support/browser';
import { confirmSignOut, shownAlerts } from './support/session';
import { phonesPerTest, type PhoneMaker } from './support/phones';
import {
  assign,
  attach,
  closeEvent,
  createEvent,
  DEMO_RESPONDER,
  dropPushStreams,
  notice,
  pushFault,
  remark,
  requests,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  state,
  unassign,
  waitFor,
} from './support/simulator';

type Responder = typeof DEMO_RESPONDER | typeof SECOND_RESPONDER;

const MANILA = { latitude: 14.5995, longitude: 120.9842 };

/** The tokens the simulator holds for a responder. */
async function tokensOf(responder: Responder): Promise<string[]> {
  return (await state()).tokens.filter((t) => t.responderId === responder.id).map((t) => t.token);
}

/** Waits until the simulator holds a token for the responder, registered through the dev push channel. */
async function tokenRegistered(responder: Responder, except: readonly string[] = []): Promise<string> {
  return waitFor(async () => (await tokensOf(responder)).find((t) => !except.includes(t)));
}

/** A phone on the home screen as a stored responder, whose push token has reached the simulator. */
async function homeAs(phones: PhoneMaker, responder: Responder): Promise<Page> {
  const phone = await phones({ geolocation: MANILA, permissions: ['geolocation'] });
  await stayOnline(phone.context);
  await phone.page.goto(APP_URL);
  await phone.page.getByText('Account Login').waitFor();
  const { id, firstName, lastName } = responder;
  await putStored(phone.page, 'userData', { id, firstName, lastName, mobileNo: '0917' });
  await phone.page.reload();
  await footer(phone.page).waitFor();
  await tokenRegistered(responder);
  return phone.page;
}

const footer = (page: Page) => page.getByTestId('current-event-no');

/** A network namespace with only loopback makes Chromium call itself offline; the simulator is reachable. */
async function stayOnline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
  );
}

async function signIn(page: Page, responder: Responder): Promise<void> {
  await page.getByText('Account Login').waitFor();
  await page.getByLabel('Username').fill(responder.username);
  await page.getByLabel('Password').fill(responder.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the detail screen of the seeded current event from the footer; returns its heading. */
async function openDetail(page: Page) {
  await waitFor(async () => ((await footer(page).textContent()) === 'EV-0101' ? true : undefined));
  await footer(page).click();
  const heading = page.locator('.event-heading', { hasText: 'EV-0101' });
  await heading.waitFor();
  return heading;
}

async function alertSays(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('push notices through the dev push channel', () => {
  const phones = phonesPerTest();

  it('registers the token under the responder, and shows an assignment at once', async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    expect(await footer(page).textContent()).toBe('N/A');
    await assign(102, SECOND_RESPONDER.id);
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
    expect(await footer(page).textContent()).toBe('EV-0102');
    // Every delivered notice is handled once: one fetch of the assigned event.
    expect((await requests('getEvent')).length).toBe(1);
  });

  it('comes back after the channel refuses reopening, and registers its new token', async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    const first = await tokenRegistered(SECOND_RESPONDER);
    // Each kind of refusal ends the browser's own reconnecting; only the app's retries reopen the channel.
    await pushFault('status503');
    await pushFault('noContent');
    await pushFault('notEventStream');
    expect(await dropPushStreams()).toBe(1);
    await waitFor(async () => ((await state()).pushRefusals === 0 ? true : undefined), 20000);
    await tokenRegistered(SECOND_RESPONDER, [first]);
    await assign(102, SECOND_RESPONDER.id);
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
  });

  it('keeps its own pace when the channel says `retry: 0` and closes at once, and registers each token once', async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    const first = await tokenRegistered(SECOND_RESPONDER);
    const opened = (await state()).pushOpenings;
    // Left to itself the browser would reopen these streams at once, thousands of times a minute.
    await pushFault('closeAtOnce', 3);
    const dropped = Date.now();
    expect(await dropPushStreams()).toBe(1);
    await waitFor(async () => ((await state()).pushRefusals === 0 ? true : undefined), 20000);
    // Waits of 1, 2 and 4 s before the three openings.
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(6500);
    expect((await state()).pushOpenings - opened).toBe(3);
    // One fcm-device per token: the first stream's, the three short streams' and the next stream's,
    // which opens 8 s after the last short one.
    const sent = await waitFor(async () => {
      const tokens = (await requests('fcmDevice')).map((r) => (r.body as { token?: unknown }).token);
      return tokens.length >= 5 ? tokens : undefined;
    }, 20000);
    expect(sent).toHaveLength(5);
    expect(new Set(sent).size).toBe(5);
    expect(sent[0]).toBe(first);
    await assign(102, SECOND_RESPONDER.id);
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
  });

  it("changes nothing when the dispatcher closes another responder's event", async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    await assign(102, SECOND_RESPONDER.id);
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
    await closeEvent(101);
    // Even a notice that reaches this phone with the other event's id leaves the current event alone.
    expect(await notice({ responderId: SECOND_RESPONDER.id }, 'eventClosed', 101)).toBe(1);
    // Notices are handled in the order they come: once a remark's alert shows, the closure was handled.
    await remark(102, 'Traffic is heavy');
    await page.locator('ion-alert', { hasText: 'Active event has new remarks!' }).waitFor();
    expect(await shownAlerts(page).count()).toBe(1);
    expect(await footer(page).textContent()).toBe('EV-0102');
  });

  it('does nothing for notices of unknown or prototype-named types, or without an identifier', async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    const to = { responderId: SECOND_RESPONDER.id };
    for (const [type, id] of [
      ['eventExploded', 102],
      ['constructor', 102],
      ['__proto__', 102],
      ['toString', 102],
      ['closeDetail', 102],
      ['eventAssigned', { id: 102 }],
      ['eventAssigned', null],
    ] as const) {
      expect(await notice(to, type, id)).toBe(1);
    }
    // The channel still works: the next proper notice is handled. Notices are handled in the order they
    // come, so by the time its card shows, those before it have been: none showed or fetched anything.
    await assign(102, SECOND_RESPONDER.id);
    await page.locator('ion-alert', { hasText: 'Event no. EV-0102 has been assigned!' }).waitFor();
    expect(await shownAlerts(page).count()).toBe(1);
    expect(await requests('getEvent')).toHaveLength(1);
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
  });

  it('announces a new open event while none is assigned and reloads the open events', async () => {
    const page = await homeAs(phones, SECOND_RESPONDER);
    const before = (await requests('getEvents')).length;
    await createEvent({ eventType: 'Fire', note: 'Smoke from a warehouse' });
    await alertSays(page, 'New event has been received.');
    await waitFor(async () => ((await requests('getEvents')).length > before ? true : undefined));
  });

  it('announces new remarks and a new attachment of the current event', async () => {
    const page = await homeAs(phones, DEMO_RESPONDER);
    await waitFor(async () => ((await footer(page).textContent()) === 'EV-0101' ? true : undefined));
    await remark(101, 'Bring the ladder');
    await alertSays(page, 'Active event has new remarks!');
    await attach(101);
    await alertSays(page, 'Active event has new attachment!');
  });

  it('closes the open detail screen when the dispatcher removes the event', async () => {
    const page = await homeAs(phones, DEMO_RESPONDER);
    const heading = await openDetail(page);
    await unassign(SEEDED_ASSIGNMENT.etru_id);
    await alertSays(page, 'Event no. EV-0101 has been removed from you.');
    await heading.waitFor({ state: 'detached' });
    expect(await footer(page).textContent()).toBe('N/A');
  });

  it('shows a new remark in the open detail screen', async () => {
    const page = await homeAs(phones, DEMO_RESPONDER);
    await openDetail(page);
    await page.locator('ion-segment-button', { hasText: 'Remarks' }).click();
    await remark(101, 'Second unit on its way');
    await alertSays(page, 'Active event has new remarks!');
    await page.locator('.remark-text', { hasText: 'Second unit on its way' }).waitFor();
  });

  it('after sign-out and sign-in as another responder, handles only the new responder notices, once', async () => {
    const { context, page } = await phones({ geolocation: MANILA, permissions: ['geolocation'] });
    await stayOnline(context);
    await page.goto(APP_URL);
    await signIn(page, DEMO_RESPONDER);
    await footer(page).waitFor();
    await waitFor(async () => ((await footer(page).textContent()) === 'EV-0101' ? true : undefined));
    const demoToken = await tokenRegistered(DEMO_RESPONDER);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();
    await signIn(page, SECOND_RESPONDER);
    await footer(page).waitFor();
    const medicToken = await tokenRegistered(SECOND_RESPONDER);
    expect(medicToken).not.toBe(demoToken);

    // The earlier responder's notices no longer reach this phone.
    await remark(101, 'For the earlier responder');
    await assign(102, SECOND_RESPONDER.id);
    // The remark went first: had it reached this phone, its fetch would have come before the card's.
    await alertSays(page, 'Event no. EV-0102 has been assigned!');
    expect(await shownAlerts(page).count()).toBe(0);
    expect(await requests('getEvent')).toHaveLength(1);
    // Each registration reached the simulator under the responder signed in at that moment.
    const registered = (await requests('fcmDevice')).map((r) => {
      const body = r.body as { responderUser_id?: unknown; token?: unknown };
      return [body.responderUser_id, body.token];
    });
    expect(registered).toEqual([
      [DEMO_RESPONDER.id, demoToken],
      [SECOND_RESPONDER.id, medicToken],
    ]);
  });
});
