/** The phone's alarm on an assignment (tone and vibration until "OK") and the screen kept awake on duty. */
import { describe, expect, it } from 'vitest';
import { ALARM_PULSE_EVERY_MS } from '../src/platform/web/pulsed-alarm';
import { deviceLog, dutyPhone, observeDevice } from './support/duty-screens';
import { phonesPerTest } from './support/phones';
import {
  acknowledgeAlert,
  confirmSignOut,
  footerEventNo,
  openSideMenu,
  signIn,
  tapFooterEvent,
  changeStatuses,
} from './support/session';
import {
  assign,
  DEMO_RESPONDER,
  remark,
  SECOND_RESPONDER,
  SEEDED_ASSIGNMENT,
  state,
  waitFor,
} from './support/simulator';

describe('the dispatch alarm', () => {
  const phones = phonesPerTest();

  /**
   * A phone whose sound, vibration and screen lock are observed, signed in, its push token registered. Its
   * clock runs as a real one until a test moves it on.
   */
  async function observedPhone(responder: { id: number | string; username: string; password: string }) {
    const { page } = await dutyPhone(phones);
    // Set up before the sign-in, so that what the app asks of the device from then on is in the
    // log.
    await observeDevice(page.context());
    // Installed before the alarm starts its timers; runFor() can only drive timers created on the
    // installed clock.
    await page.clock.install();
    await signIn(page, responder);
    // An assignment made before the token is registered would have no phone to notify, so the
    // tests wait for it here.
    await waitFor(async () => (await state()).tokens.find((t) => t.responderId === responder.id));
    return page;
  }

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
    // One play against three or more vibrations: the tone is started once, while the vibration is
    // repeated pulse by pulse.
    expect(ringing.plays).toEqual([expect.stringMatching(/\/assets\/sounds\/dispatch-alarm\.wav$/)]);
    expect(ringing.pauses).toBe(0);
    // Zero is the value that stops a vibration, so none may appear while the alarm rings.
    expect(ringing.vibrations.every((v) => typeof v === 'number' && v > 0)).toBe(true);

    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    const silenced = await deviceLog(page);
    expect(silenced.pauses).toBe(1);
    // vibrate(0) cancels a vibration still running; stopping the pulses alone would let the last
    // one finish.
    expect(silenced.vibrations.at(-1)).toBe(0);
    // Two pulses' time on the phone's clock, at once: no pulse comes any more.
    await page.clock.runFor(2 * ALARM_PULSE_EVERY_MS);
    // A pulse timer that was still alive would have added entries while the clock moved.
    expect((await deviceLog(page)).vibrations).toHaveLength(silenced.vibrations.length);

    await remark(102, 'Bring the ladder');
    await acknowledgeAlert(page, 'Active event has new remarks!');
    const after = await deviceLog(page);
    // The log adds up over the whole test, so the one play is still the assignment's.
    expect(after.plays).toHaveLength(1);
    expect(after.vibrations).toHaveLength(silenced.vibrations.length);
  });

  it('keeps the screen awake while an event is assigned; lets go after "Complete Event" and at sign-out', async () => {
    const page = await observedPhone(DEMO_RESPONDER);
    await footerEventNo(page).filter({ hasText: SEEDED_ASSIGNMENT.eventNo }).waitFor();
    // Polled, because the browser grants a wake lock asynchronously and the footer can show the
    // event earlier.
    await expect.poll(async () => (await deviceLog(page)).wakeLockRequests).toBe(1);
    expect((await deviceLog(page)).wakeLockReleases).toBe(0);

    await tapFooterEvent(page);
    await changeStatuses(page, ['Arrive In Location', 'Complete Event']);
    await footerEventNo(page).filter({ hasText: 'N/A' }).waitFor();
    await expect.poll(async () => (await deviceLog(page)).wakeLockReleases).toBe(1);

    // The first lock is already released, so a second assignment is needed to have one held at
    // sign-out.
    await assign(102, DEMO_RESPONDER.id);
    // The alert lies over the screen and has to go before the menu can be tapped.
    await acknowledgeAlert(page, 'Event no. EV-0102 has been assigned!');
    await expect.poll(async () => (await deviceLog(page)).wakeLockRequests).toBe(2);
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await confirmSignOut(page);
    await page.getByText('Account Login').waitFor();
    const log = await deviceLog(page);
    // Two requests and two releases: one pair for the completed event, one for the sign-out.
    expect([log.wakeLockRequests, log.wakeLockReleases]).toEqual([2, 2]);
  });
});
