/*
 * Drives the app in a browser through input it can't use: damaged stored values, a refused
 * sign-out, very deep replies, redirects and success replies with an empty event. Each test gets a
 * new phone in the shared context and page, which the helpers read directly. A test first plants
 * the bad input, in the app's store, through a simulator fault or by a routed reply, and then acts
 * as a responder would. It checks both what the screen shows and what was kept, in the store or on
 * the server, since an error message alone does not prove that nothing changed.
 */
import { createServer } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putStored, putStoredText } from './support/app-store';
import { APP_URL } from './support/browser';
import { phonesPerTest } from './support/phones';
import {
  footerEventNo,
  loginInput,
  openLogin,
  openSideMenu,
  signIn,
  submitLogin,
  tapFooterEvent,
} from './support/session';
import {
  DEMO_RESPONDER,
  fault,
  requests,
  SEEDED_ASSIGNMENT,
  SIMULATOR_URL,
  state,
} from './support/simulator';

const HERE = { latitude: 12.3901, longitude: 122.4301 };

let context: BrowserContext;
let page: Page;

const phone = phonesPerTest();
// The parentheses make this an assignment to the two outer variables; without them the opening
// brace would start a block.
beforeEach(async () => {
  ({ context, page } = await phone({ geolocation: HERE, permissions: ['geolocation'] }));
});

/**
 * Functions rather than constants: page has no value until beforeEach runs, and it is a different
 * page in the next test.
 */
const alertBox = () => page.locator('ion-alert');
const modal = () => page.locator('ion-modal');

/** What the app's IndexedDB store holds under a key, as text; undefined when nothing. */
async function storedText(key: string): Promise<string | undefined> {
  // Runs inside the page, because IndexedDB belongs to the origin the page is on. The callback
  // can't see variables of the test, so the key is handed over as an argument.
  return page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        // With no version given, an existing database opens at the version it has, so reading it
        // starts no upgrade.
        const open = indexedDB.open('__kestrane-ardentra_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          request.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close();
            // The cast converts nothing. A key that is absent gives undefined, which the tests
            // take as "removed".
            resolve(request.result as string | undefined);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

describe('damaged stored values', () => {
  // All five are valid JSON, so parsing alone rejects none of them: a number, an array, a string,
  // and two objects whose id is null or itself an object.
  it.each(['42', '[]', '"demo"', '{"id":null}', '{"id":{}}'])(
    'a stored responder %s that cannot be used opens the login screen, and is removed',
    async (text) => {
      // The page has to be on the app's origin before its store can be written; the reload then
      // makes the app start from the planted value.
      await openLogin(page);
      await putStoredText(page, 'userData', text);
      await page.reload();
      await page.getByText('Account Login').waitFor();
      // Polled, since the login screen may be visible before the removal from the store has
      // finished.
      await expect.poll(() => storedText('userData')).toBeUndefined();
      expect(await page.getByText('undefined').count()).toBe(0);
    },
  );
});

describe('sign-out that the server refuses', () => {
  /** Signed in as a responder the server no longer knows, "Logout" tapped: the server refuses it. */
  async function logoutRefused(): Promise<void> {
    // No sign-in request is made: the record is written straight into the store, so the app starts
    // as signed in with an id, 9999, that the server refuses only at "Logout".
    await openLogin(page);
    await putStored(page, 'userData', { id: 9999, firstName: 'Gone', lastName: 'Away' });
    await page.reload();
    await page.getByText('New Event').waitFor();
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
  }

  it('offers to sign out on this phone, which reaches the login screen', async () => {
    await logoutRefused();
    await alertBox().getByText('Unknown responder.').waitFor();
    await alertBox().getByRole('button', { name: 'Sign out on this phone' }).click();
    await page.getByText('Account Login').waitFor();
    await expect.poll(() => storedText('userData')).toBeUndefined();
    // The server recorded no sign-out, so the login screen was reached by clearing this phone
    // alone.
    expect((await state()).signOuts).toEqual([]);
  });

  it('a refusal answered with OK leaves the responder signed in', async () => {
    await logoutRefused();
    await alertBox().getByRole('button', { name: 'OK' }).click();
    await alertBox().waitFor({ state: 'detached' });
    expect(await page.getByText('New Event').isVisible()).toBe(true);
    expect(await storedText('userData')).toContain('9999');
  });
});

describe('deeply nested reply values', () => {
  it('a current event nesting 100,000 levels deep (its note, a member not read) still opens the detail screen', async () => {
    const levels = 100_000;
    // Built as text, 100,000 opening and 100,000 closing brackets, because serialising a real
    // array this deep could itself overflow the stack. It goes into the reply twice, as note and
    // as dispatch.
    const deep = '['.repeat(levels) + ']'.repeat(levels);
    // Set before signing in, so the app's first request for the current event already gets this
    // reply.
    await context.route(`${SIMULATOR_URL}/api/responder/get_current_event`, (route) =>
      route.fulfill({
        status: 200,
        headers: {
          'Access-Control-Allow-Origin': APP_URL.replace(/\/$/, ''),
          'Content-Type': 'application/json',
        },
        body:
          `{"success":true,"event":{"id":${SEEDED_ASSIGNMENT.eventId},"etru_id":${SEEDED_ASSIGNMENT.etru_id},` +
          `"eventNo":"${SEEDED_ASSIGNMENT.eventNo}","eventType":"Road accident","address":"Main St","note":${deep},"dispatch":${deep}}}`,
      }),
    );
    await signIn(page, DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await tapFooterEvent(page);
    await modal().getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
    await expect(modal().getByText('Main St').isVisible()).resolves.toBe(true);
    await modal().getByRole('button', { name: 'Close' }).first().click();
    await modal().waitFor({ state: 'detached' });
    // The second opening shows that showing and closing the event once left it usable.
    await tapFooterEvent(page);
    await modal().getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
  });
});

/** Listens where the simulator's redirects point (127.0.0.2, same port) and records what arrives. */
async function otherOrigin(): Promise<{ received: string[]; close: () => Promise<void> }> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    received.push(`${request.method} ${request.url}`);
    // Open to any origin and answering with a plausible success, so a redirect that was followed
    // would not be hidden by a CORS error: it would appear in received.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, userData: { id: 666 }, event: { id: 666, eventNo: 'X' } }));
  });
  // The port can be the simulator's own because the address differs, which also makes this a
  // different origin.
  await new Promise<void>((done) => server.listen(Number(new URL(SIMULATOR_URL).port), '127.0.0.2', done));
  return { received, close: () => new Promise((done) => server.close(() => done())) };
}

const GENERIC = 'Something went wrong. Please check your internet connection.';

describe('redirect answers', () => {
  let other: Awaited<ReturnType<typeof otherOrigin>>;
  beforeEach(async () => {
    other = await otherOrigin();
  });
  afterEach(async () => {
    await other.close();
  });

  it('a sign-in answered with a redirect fails: nothing reaches the other origin, the typed text stays', async () => {
    await openLogin(page);
    await fault('login', 'redirect');
    await submitLogin(page, DEMO_RESPONDER.username, DEMO_RESPONDER.password);
    await alertBox().getByText(GENERIC).waitFor();
    expect(other.received).toEqual([]);
    expect(await loginInput(page, 'Username').inputValue()).toBe(DEMO_RESPONDER.username);
    expect(await loginInput(page, 'Password').inputValue()).toBe(DEMO_RESPONDER.password);
    expect(await storedText('userData')).toBeUndefined();
    // Exactly one sign-in request, answered by the fault: the failure came from the redirect, and
    // the app did not try again.
    expect((await requests('login')).map((r) => r.fault)).toEqual(['redirect']);
  });

  it.each(['redirect', 'redirect301'] as const)(
    'a remark answered with %s fails: nothing reaches the other origin, the remark stays typed',
    async (mode) => {
      await openRemarks();
      await fault('eventNewNote', mode);
      const input = modal().getByRole('textbox', { name: 'Remarks' });
      await input.fill('Gate B is locked');
      await modal().getByRole('button', { name: 'Send remarks' }).click();
      await alertBox().getByText(GENERIC).waitFor();
      expect(other.received).toEqual([]);
      await expect(input.inputValue()).resolves.toBe('Gate B is locked');
      const event = (await state()).events.find((e) => e.id === SEEDED_ASSIGNMENT.eventId);
      expect(event?.notes.map((n) => n.note)).not.toContain('Gate B is locked');
    },
  );
});

describe('a success reply with an empty event', () => {
  it('leaves the event and the typed remark as they were; sending again then works', async () => {
    await openRemarks();
    await fault('eventNewNote', 'emptyEvent');
    const input = modal().getByRole('textbox', { name: 'Remarks' });
    await input.fill('Two lanes blocked');
    await modal().getByRole('button', { name: 'Send remarks' }).click();
    await alertBox().getByText(GENERIC).waitFor();
    await alertBox().getByRole('button', { name: 'OK' }).click();
    await alertBox().waitFor({ state: 'detached' });
    await expect(input.inputValue()).resolves.toBe('Two lanes blocked');
    await modal().getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
    // With nothing stored, 'null' parses to null and the match fails as a plain assertion instead
    // of a syntax error from JSON.parse.
    expect(JSON.parse((await storedText('currEvent')) ?? 'null')).toMatchObject({
      id: SEEDED_ASSIGNMENT.eventId,
      eventNo: SEEDED_ASSIGNMENT.eventNo,
    });
    // No fault is set again, so this send relies on the first one having used it up.
    await modal().getByRole('button', { name: 'Send remarks' }).click();
    await modal().locator('ion-list').getByText('Two lanes blocked').waitFor();
    // Read once without retrying, hence after the wait for the remark in the list.
    await expect(input.inputValue()).resolves.toBe('');
  });

  it('to a status change leaves the status as it was', async () => {
    await openDetail();
    await fault('eventChangeStatus', 'emptyEvent');
    await modal().getByRole('button', { name: 'Arrive In Location' }).click();
    await alertBox().getByRole('button', { name: 'Continue' }).click();
    await alertBox().getByText(GENERIC).waitFor();
    await alertBox().getByRole('button', { name: 'OK' }).click();
    // The button for the next status is still offered, so the app did not move the event on.
    await expect(modal().getByRole('button', { name: 'Arrive In Location' }).isVisible()).resolves.toBe(true);
    await modal().getByRole('button', { name: 'Close' }).first().click();
    await modal().waitFor({ state: 'detached' });
    expect(await footerEventNo(page).textContent()).toBe(SEEDED_ASSIGNMENT.eventNo);
  });
});

async function openDetail(): Promise<void> {
  await signIn(page, DEMO_RESPONDER);
  // Waits for the number, as the footer can be tapped for the event only once the app has loaded
  // it.
  await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
  await tapFooterEvent(page);
  await modal().getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
}

async function openRemarks(): Promise<void> {
  await openDetail();
  await modal().locator('ion-segment-button', { hasText: 'Remarks' }).click();
}
