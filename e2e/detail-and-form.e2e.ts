/*
 * Runs the event detail screen and the new event form on a phone with a fixed position, against
 * the simulator. The detail tests sign in the responder who holds the seeded assignment and open
 * the screen from the footer; the form tests sign in one whose footer shows "N/A". Both go through
 * `phoneOf`, which sets the shared `page` that the helpers act on, so it has to run first. After
 * acting on the screen, most tests compare what it shows with the requests and the state that the
 * simulator recorded.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { phonesPerTest } from './support/phones';
import { ROUTE_LINE } from './support/leaflet-probe';
import { acknowledgeAlert, footerEventNo, signIn, tapFooterEvent, shownAlerts } from './support/session';
import {
  DEMO_RESPONDER,
  fault,
  requests,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  SIMULATOR_URL,
  state,
  waitFor,
} from './support/simulator';

/** A 1280 x 960 JPEG: larger than the 1024 x 768 that every picture is scaled to. */
const PHOTO = resolve(__dirname, 'fixtures/scene.jpg');
/**
 * The form shows these numbers as text and sends them as numbers, so the tests compare them in
 * both forms.
 */
const HERE = { latitude: 12.3901, longitude: 122.4301 };
/** The stroke of the route that the home map draws. */

const phone = phonesPerTest();
/**
 * Replaced for each test. The helpers below read it when they are called, so they act on the
 * current phone.
 */
let page: Page;

async function phoneOf(responder: { username: string; password: string }): Promise<void> {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the existing `page`.
  ({ page } = await phone({ geolocation: HERE, permissions: ['geolocation'] }));
  await signIn(page, responder);
}

/**
 * Playwright refuses to act on a locator that matches several elements, so these helpers expect
 * one modal at a time.
 */
const modal = () => page.locator('ion-modal');
const alertBox = () => page.locator('ion-alert');

/** The text of the newest alert's message, as the responder reads it. */
async function alertText(): Promise<string> {
  const box = alertBox().locator('.alert-sub-title');
  await box.waitFor();
  // textContent() keeps line breaks as they are, and the photo messages are compared with their
  // "\n " included.
  return (await box.textContent()) ?? '';
}

/** Answers the file chooser that the action opens with the photo fixture. */
async function choosePhoto(action: () => Promise<void>): Promise<void> {
  // Listening starts before the action, because the event could otherwise fire before anyone waits
  // for it. The promise is awaited only after the action has run.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(PHOTO);
}

/** Switches the detail screen's segment to the tab with that label. */
async function openTab(label: 'Basic' | 'Attachments' | 'Remarks'): Promise<void> {
  await modal().locator('ion-segment-button', { hasText: label }).click();
}

/**
 * Returns after the tap on "Continue", without waiting for the new status. Two calls can still
 * follow each other: the second one's click waits until the button with the next label is there.
 */
async function confirmStatus(button: 'Arrive In Location' | 'Complete Event'): Promise<void> {
  await modal().getByRole('button', { name: button }).click();
  await alertBox().getByText('Are you sure you want to continue?').waitFor();
  await alertBox().getByRole('button', { name: 'Continue' }).click();
}

describe('event detail screen', () => {
  beforeEach(async () => {
    await phoneOf(DEMO_RESPONDER);
    // The tap opens the event that the footer shows, so the seeded number has to be there first.
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    await tapFooterEvent(page);
    await modal().getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
  });

  it('opens on Basic from the footer; "Arrive In Location" confirmed becomes "Complete Event"', async () => {
    await expect(modal().getByText('Notes:').isVisible()).resolves.toBe(true);
    await confirmStatus('Arrive In Location');
    await modal().getByRole('button', { name: 'Complete Event' }).waitFor();
    // Polls until the simulator holds the new status. Arriving must not end the assignment, hence
    // the check on `ended` that follows.
    const assignment = await waitFor(async () =>
      (await state()).assignments.find(
        (a) => a.etru_id === SEEDED_ASSIGNMENT.etru_id && a.etru_status === 'Arrived',
      ),
    );
    expect(assignment.ended).toBeNull();
    await expect(modal().getByText('Status: Arrived').isVisible()).resolves.toBe(true);
    // Names match by substring, so more than one button can answer to "Close"; first() keeps the
    // click from failing on several matches.
    await modal().getByRole('button', { name: 'Close' }).first().click();
    await modal().waitFor({ state: 'detached' });
  });

  it('a remark shows in the Remarks tab and reaches the dispatch centre', async () => {
    await openTab('Remarks');
    const text = 'Two lanes blocked, tow truck needed';
    const input = modal().getByRole('textbox', { name: 'Remarks' });
    await expect(input.getAttribute('placeholder')).resolves.toBe('Enter your remarks here...');
    await input.fill(text);
    await modal().getByRole('button', { name: 'Send remarks' }).click();
    // Looks inside the list, so that the match is the posted remark and not text elsewhere on the
    // screen.
    await modal().locator('ion-list').getByText(text).waitFor();
    await expect(input.inputValue()).resolves.toBe('');
    const event = (await state()).events.find((e) => e.id === SEEDED_ASSIGNMENT.eventId);
    expect(event?.notes.map((n) => n.note)).toContain(text);
  });

  it('an empty remark is refused without a request', async () => {
    await openTab('Remarks');
    await modal().getByRole('button', { name: 'Send remarks' }).click();
    await acknowledgeAlert(page, 'Please enter remarks.');
    expect(await requests('eventNewNote')).toEqual([]);
  });

  it('a photo from the file chooser is uploaded as a 1024 x 768 JPEG and shows in Attachments', async () => {
    await openTab('Attachments');
    await modal().getByRole('button', { name: 'Upload Photo' }).click();
    await page.locator('ion-action-sheet').getByText('Select Source').waitFor();
    await choosePhoto(() => page.getByRole('button', { name: 'Photo Gallery' }).click());
    await acknowledgeAlert(page, 'File has been uploaded successfully.');

    const [upload] = await requests('upload');
    expect(upload.valid).toBe(true);
    // The ids are numbers in the fixtures but arrive as text in the upload's form fields, hence
    // String().
    expect(upload.body).toMatchObject({
      ru_id: String(DEMO_RESPONDER.id),
      et_id: String(SEEDED_ASSIGNMENT.eventId),
      fileUpload: { filename: 'scene.jpg' },
    });
    const image = modal().locator('img.attachment');
    await image.waitFor();
    const src = (await image.getAttribute('src')) ?? '';
    expect(src.startsWith(`${SIMULATOR_URL}/uploads/`)).toBe(true);
    // Runs inside the browser, where createImageBitmap exists; `src` is passed in because the
    // function cannot see the test's variables. The first two bytes of a JPEG are FF D8. The
    // fixture's 1280 x 960 scaled by 0.8 gives 1024 x 768, so the size proves that the picture was
    // scaled and kept its proportions.
    const picture = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      const bytes = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
      const bitmap = await createImageBitmap(blob);
      return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width, height: bitmap.height };
    }, src);
    expect(picture).toEqual({ jpeg: true, width: 1024, height: 768 });
  });

  it('"Camera" opens the chooser with the capture hint; a cancelled pick sends nothing', async () => {
    await openTab('Attachments');
    await modal().getByRole('button', { name: 'Upload Photo' }).click();
    const opened = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    const chooser = await opened;
    // The value "environment" asks the phone for the camera that faces away from the user.
    await expect(chooser.element().getAttribute('capture')).resolves.toBe('environment');
    // What the browser does when the responder closes its chooser without a picture.
    await chooser.element().dispatchEvent('cancel');
    await acknowledgeAlert(page, 'Something went wrong. Please try again.');
    expect(await requests('upload')).toEqual([]);
    // A loading overlay left behind after the cancel would keep covering the screen.
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
  });

  it('a file chooser that never answers leaves "Upload Photo" alive: the next tap picks anew and uploads', async () => {
    await openTab('Attachments');
    await modal().getByRole('button', { name: 'Upload Photo' }).click();
    const first = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Gallery' }).click();
    // The chooser is left open: the browser reports neither a choice nor a cancel.
    await first;
    // The first sheet has to be gone before the second tap, or the wait for "Select Source" could
    // be met by the old one.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await modal().getByRole('button', { name: 'Upload Photo' }).click();
    await page.locator('ion-action-sheet').getByText('Select Source').waitFor();
    await choosePhoto(() => page.getByRole('button', { name: 'Photo Gallery' }).click());
    await acknowledgeAlert(page, 'File has been uploaded successfully.');
    // One upload in all: the abandoned pick adds none, and the check after this one shows that it
    // leaves no late alert either.
    expect(await requests('upload')).toHaveLength(1);
    await expect(shownAlerts(page).count()).resolves.toBe(0);
  });

  it('"Get Direction" closes the screen and the route shows on the home map', async () => {
    await modal().getByRole('button', { name: 'Get Direction' }).click();
    await modal().waitFor({ state: 'detached' });
    await page.locator(ROUTE_LINE).waitFor();
    // Closing the screen for the route leaves the event current, so the footer still names it.
    await expect(footerEventNo(page).textContent()).resolves.toContain(SEEDED_ASSIGNMENT.eventNo);
  });

  it('"Complete Event" confirmed closes the screen and the footer shows "N/A"', async () => {
    // The detail screen stays open after arrival and offers the next step, so both confirmations
    // run on the same screen.
    await confirmStatus('Arrive In Location');
    await confirmStatus('Complete Event');
    await modal().waitFor({ state: 'detached' });
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    const assignment = (await state()).assignments.find((a) => a.etru_id === SEEDED_ASSIGNMENT.etru_id);
    expect(assignment?.etru_status).toBe('Completed');
  });
});

describe('new event form', () => {
  beforeEach(async () => {
    await phoneOf(SECOND_RESPONDER);
    // "N/A" shows that this responder has no current event.
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    await page.getByRole('button', { name: 'New Event' }).click();
    await modal().getByText('Event Type:').waitFor();
    // The form follows the home screen's live position.
    await modal().getByText(String(HERE.latitude)).waitFor();
  });

  it('sends the chosen type, the remarks and the live position', async () => {
    await expect(modal().getByText(String(HERE.longitude)).isVisible()).resolves.toBe(true);
    await modal().locator('ion-textarea textarea').fill('Crowd gathering, need backup');
    // Without `exact`, "Send" would also match "Send With Picture".
    await modal().getByRole('button', { name: 'Send', exact: true }).click();
    await acknowledgeAlert(page, 'Your request for assistance has been sent to the dispatch centre.');
    await modal().waitFor({ state: 'detached' });

    const [request] = await requests('eventNew');
    expect(request.valid).toBe(true);
    // No type is tapped in this test, so the values are those of the type the form starts with.
    // The note is built as type, colon, space and remarks: "Road accident" and "Crowd gathering,
    // need backup" become one string.
    expect(request.body).toMatchObject({
      responderUser_id: SECOND_RESPONDER.id,
      lat: HERE.latitude,
      long: HERE.longitude,
      note: 'Road accident: Crowd gathering, need backup',
      eventType_code: 1,
      eventType_desc: 'Road accident',
    });
    expect(await requests('eventNewUpload')).toEqual([]);
    expect((await state()).events.some((e) => e.raisedBy === SECOND_RESPONDER.id)).toBe(true);
  });

  it('a request that does not get through keeps the remarks; sending again works', async () => {
    // The fault is set once and not cleared, yet the second send gets through, so it spoils a
    // single request.
    await fault('eventNew', 'status500');
    const remarks = modal().locator('ion-textarea textarea');
    await remarks.fill('Flooded road');
    await modal().getByRole('button', { name: 'Send', exact: true }).click();
    await acknowledgeAlert(page, 'Something went wrong. Please check your internet connection.');
    // The form stays open with its text after the failure, so the responder can send again without
    // retyping.
    await expect(remarks.inputValue()).resolves.toBe('Flooded road');
    await modal().getByRole('button', { name: 'Send', exact: true }).click();
    await acknowledgeAlert(page, 'Your request for assistance has been sent to the dispatch centre.');
    await modal().waitFor({ state: 'detached' });
    const sent = await requests('eventNew');
    // The failed attempt is recorded too, so two equal notes are expected: the retry must not add
    // the type prefix a second time.
    expect(sent.map((r) => (r.body as { note?: string }).note)).toEqual([
      'Road accident: Flooded road',
      'Road accident: Flooded road',
    ]);
  });

  it('with a photo of another type, the photo follows and the message says so', async () => {
    await modal().locator('ion-select').click();
    await page.locator('ion-action-sheet').getByText('Fire', { exact: true }).click();
    // The list of types is itself an action sheet and would cover the button tapped next.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await modal().getByRole('button', { name: 'Send With Picture' }).click();
    await choosePhoto(() => page.getByRole('button', { name: 'Photo Gallery' }).click());
    const text = await alertText();
    // Only the end of the message is compared here; the failed upload test below checks a whole
    // one.
    expect(text.endsWith('\n Photo was also uploaded successfully.')).toBe(true);
    await alertBox().getByRole('button', { name: 'OK' }).click();
    await modal().waitFor({ state: 'detached' });

    const [request] = await requests('eventNew');
    // With no remarks the note is still the prefix with its trailing space, "Fire: ". The code
    // here is the text 'FIRE', while "Road accident" has the number 1, so codes must pass through
    // without conversion.
    expect(request.body).toMatchObject({ note: 'Fire: ', eventType_code: 'FIRE', eventType_desc: 'Fire' });
    const [upload] = await requests('eventNewUpload');
    expect(upload.valid).toBe(true);
    expect(upload.body).toMatchObject({ fileUpload: { filename: 'scene.jpg' } });
  });

  it('a photo upload that fails is reported, and the request still counts as sent', async () => {
    // Only the photo's own request fails; the event request goes out separately and succeeds.
    await fault('eventNewUpload', 'status500');
    await modal().getByRole('button', { name: 'Send With Picture' }).click();
    await choosePhoto(() => page.getByRole('button', { name: 'Photo Gallery' }).click());
    const text = await alertText();
    expect(text).toBe(
      'Your request for assistance has been sent to the dispatch centre.' +
        '\n But the photo was not uploaded. Please check your internet/data connection.',
    );
    await alertBox().getByRole('button', { name: 'OK' }).click();
    // The form closes even though the photo failed, unlike after a failed event request, because
    // the event already exists and a second send would raise it twice.
    await modal().waitFor({ state: 'detached' });
    expect((await state()).events.some((e) => e.raisedBy === SECOND_RESPONDER.id)).toBe(true);
  });
});
