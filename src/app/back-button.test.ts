/*
 * Drives BackButtonHandler through a fake button and fake layers, and checks which layers close
 * and how often the app goes to the background. Each test opens a stack of layers, presses, lets
 * the queued promises or the fake clock run, and only then looks at the fakes, because a press is
 * handled asynchronously through the handler's queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../testing/fake-back-button';
import { FakeUiLayers, type FakeLayer } from '../testing/fake-ui-layers';
import { flushQueued, flushTimers } from '../testing/flush';
import { BACK_PRESS_LIMIT_MS, BackButtonHandler } from './back-button';

function handler(...open: FakeLayer[]) {
  const button = new FakeBackButton();
  const layers = new FakeUiLayers(...open);
  new BackButtonHandler(button, layers).start();
  return { button, layers };
}

describe('the back button', () => {
  afterEach(() => vi.useRealTimers());

  // In the loading row closeTopOverlay has to answer something other than 'none': that alone ends
  // the press before the modal beneath is tried.
  it.each<[string, FakeLayer[], FakeLayer[], number]>([
    // case, open layers (bottom first), closed by one press, moves to the background
    ['an alert over a modal: the alert', ['modal', 'alert'], ['alert'], 0],
    ['a choice sheet over a modal: the sheet', ['modal', 'sheet'], ['sheet'], 0],
    ['a modal screen: the modal', ['modal'], ['modal'], 0],
    ['a modal screen with the menu open beneath: the modal', ['menu', 'modal'], ['modal'], 0],
    ['an alert with the side menu open: the alert', ['menu', 'alert'], ['alert'], 0],
    ['the side menu: the menu', ['menu'], ['menu'], 0],
    ['the home or login screen alone: to the background', [], [], 1],
    ['a loading overlay over a modal: nothing at all', ['modal', 'loading'], [], 0],
  ])('%s', async (_case, open, closed, toBackground) => {
    const t = handler(...open);
    t.button.press();
    await flushQueued();
    expect(t.layers.closed).toEqual(closed);
    expect(t.button.toBackgroundCalls).toBe(toBackground);
  });

  it('presses one after the other close the layers in order, then put the app in the background', async () => {
    vi.useFakeTimers();
    const t = handler('menu', 'modal', 'sheet');
    t.layers.closeMs = 300;
    // Four quick presses, each while the layer before is still closing.
    for (let i = 0; i < 4; i++) t.button.press();
    // The closes run back to back, ending at 300, 600 and 900 ms; the fourth press then finds
    // nothing open and reaches toBackground.
    await flushTimers(300 * 3);
    expect(t.layers.closed).toEqual(['sheet', 'modal', 'menu']);
    expect(t.button.toBackgroundCalls).toBe(1);
    expect(t.button.registered).toBe(1);
  });

  it('a layer that never reports its close holds the next press back only for the time limit', async () => {
    vi.useFakeTimers();
    const t = handler('alert');
    t.layers.hangs = true;
    t.button.press();
    await flushTimers();
    t.layers.hangs = false;
    // With nothing left to close, the second press goes to the background as soon as its turn
    // comes.
    t.layers.open.length = 0;
    t.button.press();
    // The limit counts from the first press's turn: at 1999 ms the second is still queued, at 2000
    // ms it runs.
    await flushTimers(BACK_PRESS_LIMIT_MS - 1);
    expect(t.button.toBackgroundCalls).toBe(0);
    await flushTimers(1);
    expect(t.button.toBackgroundCalls).toBe(1);
  });
});
