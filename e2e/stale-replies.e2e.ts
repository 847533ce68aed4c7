/**
 * Replies that come late: a phone shared by two responders, and fetches that a removal overtakes while
 * they are on the way. What the app shows and does afterwards, as a responder sees it.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceLog, observeDevice } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { acknowledgeAlert, confirmSignOut, footerEventNo, openSideMenu, signIn } from './support/session';
import {
  assign,
  DEMO_RESPONDER,
  fault,
  notice,
  remark,
  requests,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  SIMULATOR_URL,
  state,
  unassign,
  waitFor,
} from './support/simulator';

/**
 * Holds the page's next `get_event` request: it is answered by the server at once, but its answer
 * reaches the page only when the test releases it. Later requests pass.
 */
async function holdNextGetEvent(page: Page): Promise<{ answered: Promise<void>; release: () => void }> {
  let answered: () => void = () => undefined;
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (answered = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(`${SIMULATOR_URL}/api/responder/get_event`, async (route: Route) => {
    if (held) return route.continue();
    held = true;
    const response = await route.fetch();
    answered();
    await released;
    await route.fulfill({ response });
  });
  return { answered: arrived, release };
}

/** Signed in with the alarm observed, and reachable by push notices. */
async function onDuty(page: Page, responder: typeof DEMO_RESPONDER | typeof SECOND_RESPONDER) {
  await observeDevice(page.context());
  await signIn(page, responder);
  await waitFor(async () => (await state()).tokens.find((t) => t.responderId === responder.id));
}

/** The page's `get_event` requests that the server has answered so far. */
async function getEventCount(): Promise<number> {
  return (await requests('getEvent')).length;
}

describe('a phone shared by two responders', () => {
  const phone = phonesPerTest();

  it("the next responder never sees the one before's event, even when the server cannot be asked", async () => {
    const { page } = await phone();
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();

    await fault('getCurrentEvent', 'status500');
    await signIn(page, SECOND_RESPONDER);
    // Once the map has settled, the home screen loads the open events only while no event is current:
    // by then the answer to the failed request, and any fallback to a stored event, have been handled.
    await waitFor(async () =>
      (await requests('getEvents')).find(
        (r) => (r.body as { userId?: unknown }).userId === SECOND_RESPONDER.id,
      ),
    );
    expect((await requests('getCurrentEvent')).at(-1)?.fault).toBe('status500');
    expect(await footerEventNo(page).textContent()).toBe('N/A');
  });
});

describe('a fetch that a removal overtakes', () => {
  const phone = phonesPerTest();

  it('a remark fetch answered after the removal changes nothing', async () => {
    const { page } = await phone();
    await onDuty(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    const held = await holdNextGetEvent(page);

    await remark(SEEDED_ASSIGNMENT.eventId, 'Second unit on its way');
    await held.answered;
    await unassign(SEEDED_ASSIGNMENT.etru_id);
    await acknowledgeAlert(page, `Event no. ${SEEDED_ASSIGNMENT.eventNo} has been removed from you.`);
    // Another remark notice joins the fetch under way: it is fetched again once that one has landed.
    await notice({ responderId: DEMO_RESPONDER.id }, 'newNote', SEEDED_ASSIGNMENT.etru_id);
    const before = await getEventCount();
    held.release();
    await waitFor(async () => ((await getEventCount()) > before ? true : undefined));

    expect(await footerEventNo(page).textContent()).toBe('N/A');
    expect(await page.locator('ion-alert', { hasText: 'Active event has new remarks!' }).count()).toBe(0);
  });

  it('an assignment removed while it is fetched changes nothing, and no alarm sounds', async () => {
    const { page } = await phone();
    await onDuty(page, SECOND_RESPONDER);
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    const held = await holdNextGetEvent(page);

    const etruId = await assign(102, SECOND_RESPONDER.id);
    await held.answered;
    await unassign(etruId);
    // The removal has reached the page once the dispatcher's next notice has: they come in order.
    await notice({ responderId: SECOND_RESPONDER.id }, 'newNote', 'not-an-assignment');
    await waitFor(async () =>
      (await requests('getEvent')).find((r) => (r.body as { id?: unknown }).id === 'not-an-assignment'),
    );
    // Another assignment notice joins the fetch under way: it is fetched again once that one has landed.
    await notice({ responderId: SECOND_RESPONDER.id }, 'eventAssigned', etruId);
    const before = await getEventCount();
    held.release();
    await waitFor(async () => ((await getEventCount()) > before ? true : undefined));

    expect(await footerEventNo(page).textContent()).toBe('N/A');
    expect(await page.locator('ion-alert', { hasText: 'has been assigned!' }).count()).toBe(0);
    expect((await deviceLog(page)).plays).toEqual([]);
  });
});
