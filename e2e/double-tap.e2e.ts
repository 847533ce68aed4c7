import { describe, expect, it } from 'vitest';
import { settled } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import { footerButtons, footerEventNo, loginInput, openLogin } from './support/session';
import { DEMO_RESPONDER, requests, SEEDED_ASSIGNMENT, waitFor } from './support/simulator';

describe('double taps', () => {
  const phone = phonesPerTest();

  /** A phone on the login screen with the demo responder's user name and password typed. */
  async function loginTyped() {
    const { page } = await phone();
    await openLogin(page);
    await loginInput(page, 'Username').fill(DEMO_RESPONDER.username);
    await loginInput(page, 'Password').fill(DEMO_RESPONDER.password);
    return page;
  }

  it('two taps on "Login" 0 ms apart send one sign-in, one current-event query and one push registration', async () => {
    const page = await loginTyped();
    await page.getByRole('button', { name: 'Login', exact: true }).dblclick();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    // The push registration is the sign-in's last request: a second sign-in, started by the second tap
    // or queued behind the first, would have sent its own login before it.
    await waitFor(async () => ((await requests('fcmDevice')).length > 0 ? true : undefined));
    expect(await requests('login')).toHaveLength(1);
    expect(await requests('getCurrentEvent')).toHaveLength(1);
    expect(await requests('fcmDevice')).toHaveLength(1);
  });

  it('two taps on the event number open one detail screen', async () => {
    const page = await loginTyped();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await footerEventNo(page).getByText(SEEDED_ASSIGNMENT.eventNo).waitFor();
    await footerButtons(page).nth(1).dblclick();
    await page.getByRole('button', { name: 'Get Direction' }).waitFor();
    // Once the first screen's entrance has ended, a second one would be on the page or entering.
    await settled(page);
    expect(await page.locator('ion-modal').count()).toBe(1);
  });
});
