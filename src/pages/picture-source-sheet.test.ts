/*
 * Checks the sheet that asks where a picture comes from: its texts and button roles, the value
 * each answer resolves to, and that a failing sheet resolves to null instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import type { PictureSource } from '../platform/ports/camera.port';
import { FakeUiOverlays } from '../testing/fake-ui-overlays';
import { flushQueued } from '../testing/flush';
import { choosePictureSource } from './picture-source-sheet';

describe('the picture source sheet', () => {
  it('asks under "Select Source" with "Camera", "Photo Gallery" and "Cancel", the last one cancelling', async () => {
    const overlays = new FakeUiOverlays();
    // The promise is not awaited, since it stays pending until somebody answers the sheet;
    // flushing the queue gives the sheet time to appear.
    void choosePictureSource(overlays);
    await flushQueued();
    expect(overlays.sheets).toHaveLength(1);
    const [sheet] = overlays.sheets;
    expect(sheet.header).toBe('Select Source');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Camera', undefined],
      ['Photo Gallery', undefined],
      ['Cancel', 'cancel'],
    ]);
  });

  it.each<[string, (overlays: FakeUiOverlays) => void, PictureSource | null]>([
    ['"Camera"', (o) => o.tap('Camera'), 'camera'],
    ['"Photo Gallery"', (o) => o.tap('Photo Gallery'), 'photos'],
    ['"Cancel"', (o) => o.tap('Cancel'), null],
    ['a tap beside the sheet', (o) => o.backdrop(), null],
  ])('%s: the sheet closes and the choice is %s', async (_case, answer, source) => {
    const overlays = new FakeUiOverlays();
    const choice = choosePictureSource(overlays);
    await flushQueued();
    answer(overlays);
    expect(await choice).toBe(source);
    // The fake throws when nothing is open, so this throw proves that the answer also closed the
    // sheet.
    expect(() => overlays.backdrop()).toThrow('no alert or sheet is shown');
  });

  it('a sheet that cannot be shown counts as no choice, so the screen never waits on it', async () => {
    // Only actionSheet is overridden to reject, which makes the failure come from showing the
    // sheet and not from an answer to it.
    const refused = new (class extends FakeUiOverlays {
      override async actionSheet(): Promise<never> {
        throw new Error('overlay controller gone');
      }
    })();
    expect(await choosePictureSource(refused)).toBeNull();
  });
});
