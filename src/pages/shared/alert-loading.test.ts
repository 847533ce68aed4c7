/*
 * Checks which alerts stay up when texts and kinds repeat, and which text a failure's msg turns
 * into. Each showAlert case makes its own FakeUiOverlays; the record of shown alerts is kept per
 * overlays object, so no case sees the alerts of another. showAlert returns nothing to await, so
 * flushQueued lets its queued promise steps run before a case relies on an alert having been
 * closed, replaced or refused.
 */
import { describe, expect, it } from 'vitest';
import { FakeUiOverlays } from '../../testing/fake-ui-overlays';
import { msgText, showAlert } from './alert-loading';
import { flushQueued } from '../../testing/flush';

const upTexts = (overlays: FakeUiOverlays) => overlays.openAlerts().map((a) => a.subHeader);

describe('showAlert', () => {
  it('shows a text that is already up only once, and again once it has been closed', async () => {
    const overlays = new FakeUiOverlays();
    showAlert(overlays, 'Coming Soon!');
    showAlert(overlays, 'Coming Soon!');
    showAlert(overlays, 'Other');
    await flushQueued();
    expect(overlays.alertTexts()).toEqual(['Coming Soon!', 'Other']);
    // Two alerts are up, one per text, hence two taps. The flush after them lets each closed
    // promise reach forget, which frees the text for the next showAlert.
    overlays.tap('OK');
    overlays.tap('OK');
    await flushQueued();
    showAlert(overlays, 'Coming Soon!');
    expect(upTexts(overlays)).toEqual(['Coming Soon!']);
  });

  it('keeps one alert of a kind up: a newer text of that kind replaces it, other kinds stay', async () => {
    const overlays = new FakeUiOverlays();
    showAlert(overlays, 'Event no. 1 has been assigned!', 'eventAssigned');
    showAlert(overlays, 'Active event has new remarks!', 'newNote');
    await flushQueued();
    // The older record of the kind is forgotten at once, but its dismissal waits on the handle's
    // promise, so the flush must come before the open alerts are read.
    showAlert(overlays, 'Event no. 2 has been assigned!', 'eventAssigned');
    await flushQueued();
    expect(upTexts(overlays)).toEqual(['Active event has new remarks!', 'Event no. 2 has been assigned!']);
    // The replaced alert no longer counts as up: its text can come again.
    showAlert(overlays, 'Event no. 1 has been assigned!', 'eventAssigned');
    await flushQueued();
    expect(upTexts(overlays)).toEqual(['Active event has new remarks!', 'Event no. 1 has been assigned!']);
  });

  it('an alert that could not be presented does not block its text', async () => {
    const overlays = new FakeUiOverlays();
    const alert = overlays.alert.bind(overlays);
    // The rejection becomes an undefined handle, which counts as closed. Without the flush that
    // follows, the text would still be recorded as up and the second showAlert would do nothing.
    overlays.alert = () => Promise.reject(new Error('no overlay'));
    showAlert(overlays, 'Coming Soon!');
    await flushQueued();
    overlays.alert = alert;
    showAlert(overlays, 'Coming Soon!');
    expect(upTexts(overlays)).toEqual(['Coming Soon!']);
  });

  it('keeps the alerts of separate overlays apart', () => {
    const one = new FakeUiOverlays();
    const two = new FakeUiOverlays();
    showAlert(one, 'Coming Soon!');
    showAlert(two, 'Coming Soon!');
    expect([one.alerts.length, two.alerts.length]).toEqual([1, 1]);
  });
});

describe('msgText', () => {
  it.each<[unknown, string]>([
    ['Invalid request.', 'Invalid request.'],
    [' x ', ' x '],
    ['', 'Something went wrong. Please check your internet connection.'],
    ['   ', 'Something went wrong. Please check your internet connection.'],
    [undefined, 'Something went wrong. Please check your internet connection.'],
    [null, 'Something went wrong. Please check your internet connection.'],
    [42, 'Something went wrong. Please check your internet connection.'],
    [{ text: 'x' }, 'Something went wrong. Please check your internet connection.'],
    [['x'], 'Something went wrong. Please check your internet connection.'],
  ])('%j shows %j', (msg, text) => {
    // Trimming only decides whether a msg is readable: ' x ' comes back with its spaces, while '
    // ' gives the generic text.
    expect(msgText(msg)).toBe(text);
  });
});
