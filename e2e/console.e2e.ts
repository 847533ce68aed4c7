/*
 * Checks that what a dispatcher does on the simulator's console page ends up in the simulator's
 * state. Before each test the simulator is reset and the page is loaded in a new browser context,
 * so the event numbers and ids that the tests name come from the seed and not from an earlier
 * test. Actions go through the page's own controls, and their results are read back from the page,
 * from `state()` or from both.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserPerFile } from './support/phones';
import { reset, SIMULATOR_URL, state, waitFor } from './support/simulator';

describe('dispatcher console', () => {
  // The console is a desktop page, not a phone.
  const browser = browserPerFile();
  let page: Page;
  beforeEach(async () => {
    await reset();
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    await page.goto(`${SIMULATOR_URL}/console`);
    // The first test reads with isVisible(), which answers at once instead of waiting, so the
    // events must be in the table before a test begins.
    await page.getByText('EV-0105').waitFor({ timeout: 10000 });
  });
  afterEach(async () => {
    await page.context().close();
  });

  // The row is looked up anew at each use, so it still works after the table is redrawn.
  const row = (eventNo: string) => page.locator('#events tr', { hasText: eventNo });

  it('shows responders, events and the seeded assignment', async () => {
    const responders = page.locator('#responders');
    await expect(responders.getByText('Dana Reyes').isVisible()).resolves.toBe(true);
    await expect(responders.getByText('EV-0101 (etru_id 5001, Pending)').isVisible()).resolves.toBe(true);
    await expect(row('EV-0102').getByText('open', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('assigns, remarks, attaches, unassigns and closes through the page', async () => {
    await row('EV-0102').getByLabel('Responder for EV-0102').selectOption({ label: 'Marco Santos' });
    await row('EV-0102').getByRole('button', { name: 'Assign' }).click();
    await page.getByText('Done: assign.').waitFor();
    // find() gives undefined until the assignment exists, which keeps waitFor trying.
    const assigned = await waitFor(async () =>
      (await state()).assignments.find((a) => a.eventId === 102 && a.responderId === 'R-208'),
    );
    expect(assigned.ended).toBeNull();

    await row('EV-0101').getByLabel('Remark on EV-0101').fill('Second unit on the way');
    await row('EV-0101').getByRole('button', { name: 'Add remark' }).click();
    await page.getByText('Dispatch: Second unit on the way').waitFor();

    await row('EV-0101').getByRole('button', { name: 'Attach picture' }).click();
    await row('EV-0101').getByText('dispatch-picture.png').waitFor();

    await row('EV-0101').getByRole('button', { name: 'Unassign' }).click();
    // Unassigning keeps the assignment in the state and marks it as ended, so the check looks for
    // 'removed' and not for a missing entry.
    await waitFor(async () =>
      (await state()).assignments.find((a) => a.etru_id === 5001)?.ended === 'removed' ? true : undefined,
    );

    await row('EV-0102').getByRole('button', { name: 'Close event' }).click();
    await row('EV-0102').getByText('No actions: the event is over.').waitFor();
    const events = (await state()).events;
    expect(events.find((e) => e.id === 102)?.state).toBe('closed');
    expect(events.find((e) => e.id === 101)?.notes.at(-1)?.note).toBe('Second unit on the way');
  });

  it('creates an open event from the form', async () => {
    await page.getByLabel('Address').fill('Pier 4');
    await page.getByLabel('Type').selectOption({ label: 'Fire' });
    await page.getByLabel('Icon').selectOption('fire.png');
    await page.getByRole('button', { name: 'Create open event' }).click();
    // The seed ends at EV-0105, so the new event gets EV-0106. Once its row shows, one read of the
    // state is enough.
    await row('EV-0106').waitFor();
    const created = (await state()).events.find((e) => e.eventNo === 'EV-0106');
    expect(created).toMatchObject({
      eventType: 'Fire',
      address: 'Pier 4',
      mapIcon: 'fire.png',
      state: 'open',
    });
  });
});
