/**
 * The incident at a glance: the incident card on the home screen, the assignment card that a new
 * assignment brings up (with its alarm and its reading aloud), and the question before a sign-out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/a11y';
import {
  assignmentCard,
  deviceLog,
  dutyPhone,
  modal,
  observeDevice,
  openAssignmentCard,
  openHome,
  openSignOutQuestion,
} from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { footerButtons, footerEventNo, openSideMenu, signIn, changeStatuses } from './support/session';
import { assign, SECOND_RESPONDER, SEEDED_ASSIGNMENT, state, waitFor } from './support/simulator';

/**
 * Made once for the module, so the describe blocks below share it through phone().
 */
const makePhone = phonesPerTest();

/**
 * A phone whose window.open and speechSynthesis are recorded (what Navigate opened, what was read
 * aloud), with its sound and vibration observed.
 */
async function phone(options: Parameters<typeof dutyPhone>[1] = {}): Promise<Page> {
  // Everything here must be in place before the test opens the app, because an init script acts
  // only on documents loaded after it was added. It runs again on each load, so a reload starts
  // with an empty record: read what was recorded before reloading.
  const { context, page } = await dutyPhone(makePhone, options);
  await observeDevice(context);
  await context.addInitScript(() => {
    const record = { openedPages: [] as string[][], spoken: [] as string[] };
    Object.assign(window, { record });
    // Opens nothing, so the test never leaves for the map service, and notes the address and
    // target as text. It returns an object because a null result is how browsers report a blocked
    // window.
    window.open = (url?: string | URL, target?: string) => {
      record.openedPages.push([String(url), String(target)]);
      return { opener: window } as unknown as Window;
    };
    // The browser offers speechSynthesis as a read-only property, so a plain assignment would not
    // replace it; defining it anew does. Its speak only notes the text and never signals that the
    // speech has ended.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak: (utterance: SpeechSynthesisUtterance) => record.spoken.push(utterance.text),
        cancel: () => undefined,
      },
    });
  });
  return page;
}

/**
 * Gives a copy of the record as it is at this moment, so a test that awaits an entry has to call
 * it again, as the polls do.
 */
const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { record: { openedPages: string[][]; spoken: string[] } }).record,
  );

const card = (page: Page) => page.locator('app-incident-card');

describe('the incident card', () => {
  it('shows type, address, priority, status and a distance; a tap opens the detail screen, Navigate the position', async () => {
    const page = await phone({ viewport: { width: 360, height: 640 } });
    await openHome(page);
    const text = await card(page).textContent();
    for (const part of [
      'Road accident',
      'Roxas Avenue corner Osmeña Street',
      'Priority High',
      'Status: Pending',
    ])
      expect(text).toContain(part);
    // Accepts metres and kilometres with at most one decimal, such as "850 m in a straight line"
    // or "1.2 km in a straight line". The figure itself is not fixed.
    await card(page)
      .getByText(/^\d+(\.\d)? k?m in a straight line$/)
      .waitFor();

    // The map is fitted to what is left above the card: both markers stand clear of it.
    const cardTop = (await card(page).boundingBox())!.y;
    const map = page.locator('#map-canvass');
    for (const marker of [
      map.getByRole('button', { name: 'Your position', exact: true }),
      map.getByRole('button', { name: SEEDED_ASSIGNMENT.eventNo, exact: true }),
    ]) {
      await marker.waitFor();
      // Page coordinates grow downwards, so the marker's lower edge must not pass the card's upper
      // edge. With the card's top at 480, a marker 48 high may start at 432 at the lowest.
      const box = (await marker.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(cardTop);
    }

    // The page may be opened a moment after the click, hence the poll. The whole list is compared,
    // so a second opening would fail, and the destination has to be latitude first.
    await card(page).getByRole('button', { name: 'Navigate' }).click();
    await expect
      .poll(async () => (await recorded(page)).openedPages)
      .toEqual([
        ['https://www.google.com/maps/dir/?api=1&destination=12.3891,122.4236&travelmode=driving', '_blank'],
      ]);

    await card(page).getByText('Road accident').click();
    await modal(page).getByText(`${SEEDED_ASSIGNMENT.eventNo} - Road accident`).waitFor();
    // Once a route is drawn the card tells the road's distance and time.
    await modal(page).getByRole('button', { name: 'Get Direction' }).click();
    // Matches only the ending, as the distance and time before it depend on the route found.
    await card(page)
      .getByText(/ by road$/)
      .waitFor();
  });

  it('goes with the event', async () => {
    const page = await phone();
    await openHome(page);
    await card(page).waitFor();
    // The index counts from zero, so this is the second footer button. It has to be tapped before
    // changeStatuses can go through the two statuses in turn.
    await footerButtons(page).nth(1).click();
    await changeStatuses(page, ['Arrive In Location', 'Complete Event']);
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    await card(page).waitFor({ state: 'detached' });
  });
});

describe('the assignment card', () => {
  it('shows the alert text with type, priority, address and distance; reads type and address once; Navigate acknowledges and opens the position', async () => {
    const page = await phone();
    await openAssignmentCard(page);
    const shown = assignmentCard(page);
    const text = await shown.textContent();
    for (const part of ['Event no. EV-0102 has been assigned!', 'Robbery', 'Priority: 2', 'Market Street 14'])
      expect(text).toContain(part);
    expect(text).toMatch(/\d+(\.\d)? k?m in a straight line/);
    // The card covers the screen.
    const viewport = page.viewportSize()!;
    // Measures the inner wrapper, which holds what the user sees. The ion-alert element around it
    // spans the screen even for a small alert and would prove nothing.
    const box = (await shown.locator('.alert-wrapper').boundingBox())!;
    expect([box.width, box.height]).toEqual([viewport.width, viewport.height]);

    // The card is read a little after it shows (and the speech's code may still be loading then).
    await expect
      .poll(async () => (await recorded(page)).spoken, { timeout: 5000 })
      .toEqual(['New assignment. Robbery. Market Street 14.']);
    // No pause before the tap and exactly one after it together show that acknowledging is what
    // stops the tone.
    expect((await deviceLog(page)).pauses).toBe(0);
    await shown.getByRole('button', { name: 'Navigate' }).click();
    await shown.waitFor({ state: 'detached' });
    // The tone stops.
    expect((await deviceLog(page)).pauses).toBe(1);
    expect((await recorded(page)).openedPages).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=12.3842,122.4175&travelmode=driving', '_blank'],
    ]);
    expect((await recorded(page)).spoken).toHaveLength(1);
  });

  it('with "Read assignments aloud" off reads nothing, and the switch stays off after a new start', async () => {
    const page = await phone();
    await signIn(page, SECOND_RESPONDER);
    // Waits until the simulator has a token for this responder, so that the phone is registered
    // before the assignment is made.
    await waitFor(async () => (await state()).tokens.find((t) => t.responderId === SECOND_RESPONDER.id));
    await openSideMenu(page);
    const toggle = () => page.getByRole('switch', { name: 'Read assignments aloud' });
    expect(await toggle().isChecked()).toBe(true);
    await toggle().click();
    await expect.poll(() => toggle().isChecked()).toBe(false);
    // The menu must be gone before the assignment comes. Waiting for its Logout entry to be hidden
    // also covers the closing animation.
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').getByText('Logout').waitFor({ state: 'hidden' });

    await assign(102, SECOND_RESPONDER.id);
    await assignmentCard(page).waitFor();
    // Three pulses of the alarm: well past the first tone, after which the reading would have begun.
    await expect
      .poll(async () => (await deviceLog(page)).vibrations.length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(3);
    expect((await recorded(page)).spoken).toEqual([]);

    await page.reload();
    await page.getByText('New Event').waitFor();
    await openSideMenu(page);
    // Polls because the switch may first show its default, which is on, until the stored choice
    // has been read.
    await expect.poll(() => toggle().isChecked()).toBe(false);
  });

  it.each(['light', 'dark'] as const)(
    'in the %s scheme every text of the card reads at 4.5:1',
    async (colorScheme) => {
      const page = await phone({ colorScheme });
      await openAssignmentCard(page);
      // Runs just the contrast rule, so other findings do not fail this test. Comparing with an
      // empty list makes a failure print the texts concerned.
      expect(await axeViolations(page, { runOnly: { type: 'rule', values: ['color-contrast'] } })).toEqual(
        [],
      );
    },
  );
});

describe('the own position marker', () => {
  it('at 3 device pixels per CSS pixel is the violet dot, whole, not an incident icon', async () => {
    const page = await phone({ deviceScaleFactor: 3 });
    await openHome(page);
    const own = page.locator('#map-canvass').getByRole('button', { name: 'Your position', exact: true });
    await own.waitFor();
    const drawn = await own.evaluate(async (image: HTMLImageElement) => {
      // Drawing an image that is not decoded yet would leave the canvas empty, and the pixels read
      // below would all be transparent.
      await image.decode();
      // The image's own pixels, three per CSS pixel: its centre, and the corners that must stay empty.
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Gives the red, green, blue and alpha bytes of one pixel. A new canvas is fully
      // transparent, so an alpha of 0 at a corner means that the image paints nothing there.
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      const last = canvas.width - 1;
      const box = image.getBoundingClientRect();
      return {
        src: image.src,
        natural: [image.naturalWidth, image.naturalHeight],
        size: [box.width, box.height],
        centre: at(canvas.width / 2, canvas.height / 2),
        corners: [at(0, 0), at(last, 0), at(0, last), at(last, last)].map((pixel) => pixel[3]),
      };
    });
    expect(drawn.src).toMatch(/^data:image\/svg\+xml,/);
    expect(drawn.src).not.toMatch(/map-icons|police|ambulance|fire/);
    // 144 image pixels over 48 CSS pixels make three for each, just what a screen of density 3 can
    // show.
    expect(drawn.natural).toEqual([144, 144]);
    expect(drawn.size).toEqual([48, 48]);
    expect(drawn.centre).toEqual([0x6a, 0x1b, 0x9a, 255]);
    expect(drawn.corners).toEqual([0, 0, 0, 0]);
    // No incident icon is a violet dot: the carried pins hold no such colour at their centre.
    const icons = await page.evaluate(async () =>
      Promise.all(
        ['police.png', 'ambulance.png', 'fire.png'].map(async (name) => {
          const image = new Image();
          // Loaded from the app's own origin, which is what lets the canvas be read: an image from
          // elsewhere without permission would make getImageData throw.
          image.src = `./assets/images/map-icons/${name}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // Samples at 40% of the height, not at half, because a pin's head sits above the middle
          // of its image. In one 120 high that is row 48.
          return [...context.getImageData(canvas.width / 2, canvas.height / 2.5, 1, 1).data];
        }),
      ),
    );
    // Compares colour only; the alpha byte is cut off so that a half-transparent violet would be
    // caught as well.
    for (const pixel of icons) expect(pixel.slice(0, 3)).not.toEqual([0x6a, 0x1b, 0x9a]);
  });
});

describe('sign-out with an assigned event', () => {
  it('asks first, and "Stay signed in" keeps everything', async () => {
    const page = await phone();
    await openSignOutQuestion(page);
    const question = page.locator('ion-alert', {
      hasText: `You have an assigned event (${SEEDED_ASSIGNMENT.eventNo}). Sign out anyway?`,
    });
    expect(await question.getByRole('button').allTextContents()).toEqual(['Stay signed in', 'Sign out']);
    await question.getByRole('button', { name: 'Stay signed in' }).click();
    await question.waitFor({ state: 'detached' });
    // Checked once the question is gone: no sign-out has reached the simulator, and the event is
    // still in the footer and on the card.
    expect((await state()).signOuts).toEqual([]);
    expect(await footerEventNo(page).textContent()).toBe(SEEDED_ASSIGNMENT.eventNo);
    await card(page).waitFor();
    // After a new start the app has only its stored data to go by, so the event showing again
    // proves that the session was kept there too.
    await page.reload();
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
  });
});
