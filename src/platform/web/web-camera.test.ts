/*
 * Runs WebCamera against the test document with a fake encoder and fake object URLs, so no real
 * chooser, decoding or blob URL is involved. Each case starts a pick, finds the file input it put
 * in the page, answers it with a change or cancel event, and then awaits the outcome. The arrays
 * from setUp show which blobs got a URL and which URLs were freed.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraOptions, type CameraOptions } from '../ports/camera.port';
import { WebCamera, type JpegEncoder } from './web-camera';
import { flushQueued } from '../../testing/flush';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

function setUp(encode: JpegEncoder = async () => new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const objectUrls = {
    create: (blob: Blob) => {
      created.push(blob);
      // The number is the count of URLs made so far, so the first picture gets uuid-1 and the
      // second uuid-2.
      return `blob:http://127.0.0.1:8100/uuid-${created.length}`;
    },
    revoke: (url: string) => void revoked.push(url),
  };
  const encoder = vi.fn(encode);
  const diagnostics = new FakeDiagnostics();
  const camera = new WebCamera(diagnostics, document, encoder, objectUrls);
  const chooser = () => {
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
    // Every lookup also asserts that exactly one chooser is in the page, so an abandoned input
    // fails the test.
    expect(inputs).toHaveLength(1);
    return inputs[0];
  };
  const choose = (input: HTMLInputElement, file: File) => {
    // A script cannot fill a file input with a plain array, so an own property hides the built-in
    // files.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
  return { camera, encoder, created, revoked, chooser, choose, diagnostics };
}

const picked = () => new File(['raw image bytes'], 'scene 1.jpg', { type: 'image/jpeg' });

describe('WebCamera', () => {
  it.each([
    ['photos', null],
    ['camera', 'environment'],
  ] as const)(
    'opens an image chooser for %s (capture %s) and yields a URL ending in the file name',
    async (source, capture) => {
      const t = setUp();
      // The click is stubbed so that it opens nothing and can be counted.
      const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const outcome = t.camera.getPicture(cameraOptions(source));
      // The input can be looked up without waiting: getPicture runs up to its first await
      // synchronously, and by then the input is in the page and clicked.
      const input = t.chooser();
      expect(input.accept).toBe('image/jpeg,image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(clicks).toHaveBeenCalledTimes(1);
      const file = picked();
      t.choose(input, file);
      // The file name follows "#/" as it is, space included, so the text after the last slash is
      // "scene 1.jpg".
      expect(await outcome).toEqual({ ok: true, path: 'blob:http://127.0.0.1:8100/uuid-1#/scene 1.jpg' });
      expect(t.encoder).toHaveBeenCalledWith(file, cameraOptions(source) satisfies CameraOptions);
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
      clicks.mockRestore();
    },
  );

  it('a cancelled pick is a failure and leaves no chooser behind', async () => {
    const t = setUp();
    const outcome = t.camera.getPicture(cameraOptions('photos'));
    t.chooser().dispatchEvent(new Event('cancel'));
    expect(await outcome).toEqual({ ok: false });
    expect(t.encoder).not.toHaveBeenCalled();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
  });

  it('a new pick replaces one whose chooser never answered: that one ends as a failure, one chooser stays', async () => {
    const t = setUp();
    const hanging = t.camera.getPicture(cameraOptions('photos'));
    // Opening the second chooser first cancels the pending pick, which removes its input and
    // resolves it without a file. Without that the first promise would stay open and two inputs
    // would be in the page.
    const next = t.camera.getPicture(cameraOptions('camera'));
    expect(await hanging).toEqual({ ok: false });
    const input = t.chooser();
    expect(input.getAttribute('capture')).toBe('environment');
    t.choose(input, picked());
    expect(await next).toMatchObject({ ok: true });
  });

  // Both end the pick before a URL is created, but differ in the notes: an undefined result
  // returns quietly, while a rejection is caught and recorded under the method's place.
  it.each<[string, JpegEncoder, string[]]>([
    ['one the browser cannot draw', async () => undefined, []],
    [
      'no readable image at all, which is noted',
      async () => {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      },
      ['web-camera.getPicture'],
    ],
  ])('a file that is %s is a failure', async (_case, encode, noted) => {
    const t = setUp(encode);
    const outcome = t.camera.getPicture(cameraOptions('photos'));
    t.choose(t.chooser(), new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }));
    expect(await outcome).toEqual({ ok: false });
    expect(t.created).toEqual([]);
    expect(t.diagnostics.places()).toEqual(noted);
  });

  it('sends the re-encoded picture and frees the previous one', async () => {
    const jpeg = new Blob(['re-encoded'], { type: 'image/jpeg' });
    const t = setUp(async () => jpeg);
    const first = t.camera.getPicture(cameraOptions('photos'));
    t.choose(t.chooser(), picked());
    await first;
    const second = t.camera.getPicture(cameraOptions('photos'));
    await flushQueued();
    // An empty file name falls back to "photo.jpg", so the path still ends in a name.
    t.choose(t.chooser(), new File(['x'], '', { type: 'image/jpeg' }));
    expect(await second).toEqual({ ok: true, path: 'blob:http://127.0.0.1:8100/uuid-2#/photo.jpg' });
    expect(t.created).toEqual([jpeg, jpeg]);
    // The earlier URL is freed only once the second picture is encoded, and the newest stays
    // usable for whoever received its path.
    expect(t.revoked).toEqual(['blob:http://127.0.0.1:8100/uuid-1']);
  });
});
