/** Attachments of an assigned event: kept, served back at their webPath, refused where they do not belong. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makePng } from './picture';
import { md5, now, postForm, responderApi, TEST_SECRET, useTestSimulator } from './test-client';

/**
 * The record is still empty while this file is being collected and is filled in by the beforeAll
 * hook. `api` can be made here because it reads t.dispatch only when called, so call it inside a
 * test.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('uploads', () => {
  // The digest joins the values in the order reqTime, appCode, ruId, etId and then the secret.
  // reqTime is read once, so the field sent and the digested text hold the same time.
  const uploadFields = (ruId: string, etId: string, appCode = 'KSAR'): [string, string][] => {
    const reqTime = String(now());
    return [
      ['reqTime', reqTime],
      ['appCode', appCode],
      ['ru_id', ruId],
      ['et_id', etId],
      ['hash', md5(reqTime + appCode + ruId + etId + TEST_SECRET)],
    ];
  };
  const picture = makePng(8, 8);

  it('keeps an attachment of the assigned event and serves it back at its webPath', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '101'), {
      name: 'photo 1.jpg',
      data: picture,
    });
    expect(reply).toMatchObject({ success: true, msg: 'File uploaded.' });
    const files = (reply['event'] as { files: { webPath: string }[] }).files;
    // The new attachment is looked for at the end of the list. With an empty list the path becomes
    // '', which fails the match below. The space in "photo 1.jpg" comes back as an underscore.
    const webPath = files[files.length - 1]?.webPath ?? '';
    expect(webPath).toMatch(/^\/uploads\/.+photo_1\.jpg$/);
    const served = await fetch(t.dispatch + webPath);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
    expect(readFileSync(join(t.sim.uploadDir, webPath.slice('/uploads/'.length)))).toEqual(picture);
  });

  it('serves a picture whose file name has no extension with an image type', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '101'), {
      name: 'blob-1234',
      data: picture,
    });
    const files = (reply['event'] as { files: { webPath: string }[] }).files;
    const served = await fetch(t.dispatch + (files[files.length - 1]?.webPath ?? ''));
    // Neither the name "blob-1234" nor the declared part type, multipart/form-data by default,
    // names an image type, so image/png cannot have come from them.
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('refuses an upload for an event not assigned to the responder', async () => {
    const reply = await postForm(api('event/upload'), uploadFields('7', '102'), {
      name: 'a.jpg',
      data: picture,
    });
    expect(reply).toEqual({ success: false, msg: 'This event is no longer assigned to you.' });
  });

  // The rows are built at collection, before the simulator runs, so they must not touch `t`. An
  // undefined type lets postForm declare its default.
  it.each([
    ['a wrong declared file type', uploadFields('7', '101'), 'image/jpeg', 'file type'],
    [
      'a wrong hash',
      uploadFields('7', '101').map(([n, v]): [string, string] => [n, n === 'hash' ? md5('x') : v]),
      undefined,
      'hash',
    ],
    ['no appCode', uploadFields('7', '101').filter(([n]) => n !== 'appCode'), undefined, 'appCode'],
  ])('answers "Invalid request." to an upload with %s', async (_case, fields, type, check) => {
    const reply = await postForm(api('event/upload'), fields, { name: 'a.jpg', data: picture, type });
    expect(reply).toEqual({ success: false, msg: 'Invalid request.' });
    // The three cases get the same reply, so only the printed line tells which check refused.
    // Lines are emptied before each test, so a match belongs to this one.
    expect(t.lines.join('\n')).toContain(`upload: answered "Invalid request.": ${check}`);
  });

  it('answers "Invalid request." to an upload without a file', async () => {
    expect(await postForm(api('event/upload'), uploadFields('7', '101'))).toEqual({
      success: false,
      msg: 'Invalid request.',
    });
    expect(t.lines.join('\n')).toContain('file: no file part "fileUpload"');
  });
});
