/*
 * Checks how the uploader translates an upload request into the file-transfer plugin's options,
 * and the plugin's result, error or silence into one outcome. The tests share a single request and
 * set the plugin's answer for each case. The upload promise resolves in all of these cases:
 * failures come back as ok false with a reason, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileUploadRequest } from '../ports/file-uploader.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const plugin = { uploadFile: vi.fn() };
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { FileTransferUploader } = await import('./file-transfer-uploader');

const request: FileUploadRequest = {
  filePath: '/data/user/0/org.ardentra.responder/cache/IMG_0001.jpg',
  url: 'http://dispatch.test:8088/api/responder/event/upload',
  fileField: 'fileUpload',
  fileName: 'IMG_0001.jpg',
  contentType: 'multipart/form-data',
  fields: [
    ['reqTime', '1767960000123'],
    ['appCode', 'KSAR'],
    ['ru_id', '7'],
    ['et_id', '1001'],
    ['hash', 'abc'],
  ],
  timeoutMs: 120000,
};

describe('FileTransferUploader', () => {
  beforeEach(() => {
    // Resetting drops the answer a previous test set as well as the recorded calls; clearing alone
    // would leave that answer in place.
    plugin.uploadFile.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the plugin the file, field name, declared type, fields and time limits', async () => {
    plugin.uploadFile.mockResolvedValue({ bytesSent: 10, responseCode: '200', response: '{"success":true}' });
    await expect(new FileTransferUploader(new FakeDiagnostics()).upload(request)).resolves.toEqual({
      ok: true,
      body: '{"success":true}',
    });
    expect(plugin.uploadFile).toHaveBeenCalledExactlyOnceWith({
      url: request.url,
      path: request.filePath,
      method: 'POST',
      fileKey: 'fileUpload',
      mimeType: 'multipart/form-data',
      params: { reqTime: '1767960000123', appCode: 'KSAR', ru_id: '7', et_id: '1001', hash: 'abc' },
      chunkedMode: false,
      connectTimeout: 120000,
      readTimeout: 120000,
      disableRedirects: true,
    });
    // toEqual ignores the order of keys, so the order of the form fields is checked separately: it
    // must stay that of the request's list of pairs.
    expect(Object.keys(plugin.uploadFile.mock.calls[0][0].params)).toEqual([
      'reqTime',
      'appCode',
      'ru_id',
      'et_id',
      'hash',
    ]);
  });

  // The plugin gives its code as text, and the adapter converts it to a number for the test of
  // success. "abc" becomes NaN, which counts as a failure, while the reason quotes the original
  // text: "status abc". A missing response on success becomes an empty body.
  it.each([
    ['200 without a body', { responseCode: '200' }, { ok: true, body: '' }],
    ['201', { responseCode: '201', response: 'x' }, { ok: true, body: 'x' }],
    [
      '500 reported as a result',
      { responseCode: '500', response: '{"msg":"no"}' },
      { ok: false, reason: 'status 500' },
    ],
    [
      'a code that is no number',
      { responseCode: 'abc', response: '{}' },
      { ok: false, reason: 'status abc' },
    ],
  ])('plugin result %s', async (_case, result, outcome) => {
    plugin.uploadFile.mockResolvedValue({ bytesSent: 1, ...result });
    await expect(new FileTransferUploader(new FakeDiagnostics()).upload(request)).resolves.toEqual(outcome);
  });

  it.each([
    [
      'an HTTP error with a body',
      { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 500', httpStatus: 500, body: '{"msg":"refused"}' },
      'status 500',
    ],
    ['a missing file', { code: 'OS-PLUG-FLTR-0008', message: 'File not found' }, 'upload failed'],
    ['a plain error', new Error('boom'), 'upload failed'],
    ['nothing at all', null, 'upload failed'],
  ])('plugin fails with %s: a failure that leaves the body unread', async (_case, error, reason) => {
    // The reason uses httpStatus only when it is a number, so 500 gives "status 500" and the
    // errors without it give "upload failed". The null row shows that the rejected value need not
    // be an object.
    plugin.uploadFile.mockRejectedValue(error);
    await expect(new FileTransferUploader(new FakeDiagnostics()).upload(request)).resolves.toEqual({
      ok: false,
      reason,
    });
  });

  it('a plugin that never answers gives a failure at the time limit', async () => {
    vi.useFakeTimers();
    plugin.uploadFile.mockReturnValue(new Promise(() => undefined));
    // The fake clock must be in place before this call, which starts the time limit. The shorter
    // limit also shows up in the reason, so the text is built from the request's own value.
    const pending = new FileTransferUploader(new FakeDiagnostics()).upload({ ...request, timeoutMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'no reply within 3000 ms' });
  });
});
