/*
 * Exercises the two-step picture upload, reading the picture into a Blob and then posting it as a
 * multipart form, with a fake fetch in place of the network. The fake tells the two requests apart
 * by address: the picture's own gets bytes back, any other has its form kept for inspection. Each
 * test hands a fetch to a new uploader and checks the outcome it resolves with. Failures arrive as
 * outcomes with a reason, so the tests await values and catch nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileUploadRequest } from '../ports/file-uploader.port';
import { FetchFileUploader } from './fetch-file-uploader';
import type { FetchFunction } from './fetch-http-client';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const PICTURE = 'blob:http://localhost:8100/7c1f';
const request: FileUploadRequest = {
  filePath: PICTURE,
  url: 'http://dispatch.test:8088/api/responder/event/upload',
  fileField: 'fileUpload',
  fileName: '7c1f',
  contentType: 'multipart/form-data',
  fields: [
    ['reqTime', '1767960000123'],
    ['appCode', 'KSAR'],
    ['hash', 'abc'],
  ],
  timeoutMs: 120000,
};

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

/** A fetch that serves the picture and records the upload's form. */
function server(options: { pictureStatus?: number; uploadStatus?: number; pictureFails?: boolean } = {}) {
  // Stays empty while no upload is sent, which is how the failed-read tests show that the uploader
  // stopped after the first request.
  const posts: FormData[] = [];
  const fetchFn = vi.fn<FetchFunction>(async (url, init) => {
    if (url === PICTURE) {
      if (options.pictureFails) throw new TypeError('Failed to fetch');
      return {
        status: options.pictureStatus ?? 200,
        blob: async () => new Blob([bytes], { type: 'image/jpeg' }),
      } as unknown as Response;
    }
    posts.push(init?.body as FormData);
    return {
      status: options.uploadStatus ?? 200,
      text: async () => '{"success":true}',
    } as unknown as Response;
  });
  return { fetchFn, posts };
}

describe('FetchFileUploader', () => {
  // One test swaps in fake timers; left in place, they would stop the clock for whatever runs
  // next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the fields in order, then the picture as a part of the declared type and name', async () => {
    const { fetchFn, posts } = server();
    const outcome = await new FetchFileUploader(new FakeDiagnostics(), fetchFn).upload(request);
    expect(outcome).toEqual({ ok: true, body: '{"success":true}' });
    // Call 0 read the picture, so the upload is call 1.
    expect(fetchFn.mock.calls[1][0]).toBe(request.url);
    expect(fetchFn.mock.calls[1][1]).toMatchObject({ method: 'POST', redirect: 'manual' });
    const entries = [...posts[0].entries()];
    expect(entries.map(([name]) => name)).toEqual(['reqTime', 'appCode', 'hash', 'fileUpload']);
    expect(entries.slice(0, 3).map(([, value]) => value)).toEqual(['1767960000123', 'KSAR', 'abc']);
    const file = entries[3][1] as File;
    expect(file.name).toBe('7c1f');
    // The picture was served as image/jpeg; the uploader wraps it in a new Blob with the request's
    // content type, and the part carries that.
    expect(file.type).toBe('multipart/form-data');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['the picture cannot be fetched', { pictureFails: true }],
    ['the picture address answers 404', { pictureStatus: 404 }],
  ])('%s: a failure and no upload', async (_case, options) => {
    const { fetchFn, posts } = server(options);
    const outcome = await new FetchFileUploader(new FakeDiagnostics(), fetchFn).upload(request);
    expect(outcome).toEqual({ ok: false, reason: 'the picture could not be read' });
    expect(posts).toHaveLength(0);
  });

  it('an upload answered outside 200 to 299 is a failure', async () => {
    // The picture is still read with 200; only the second request gets 413.
    const { fetchFn } = server({ uploadStatus: 413 });
    await expect(new FetchFileUploader(new FakeDiagnostics(), fetchFn).upload(request)).resolves.toEqual({
      ok: false,
      reason: 'status 413',
    });
  });

  it('the time limit covers reading the picture and the upload', async () => {
    vi.useFakeTimers();
    const uploader = new FetchFileUploader(
      new FakeDiagnostics(),
      () => new Promise<Response>(() => undefined),
    );
    // The picture's fetch never settles, so the single timer set in `upload` has to end the call
    // before any form is built.
    const pending = uploader.upload({ ...request, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'no reply within 5000 ms' });
  });
});
