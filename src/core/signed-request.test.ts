/*
 * Follows a signed post from its parts to its reply: digest, signed record, JSON body, sending
 * through a fake HTTP client, and parsing of what comes back. Literal hashes and bodies pin the
 * exact text sent, since a change of order, number format or separator alters the digest. The form
 * fields and file name of the multipart upload are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../testing/fake-http-client';
import {
  digestText,
  formFields,
  md5Hex,
  parseReplyRecord,
  postSigned,
  signRecord,
  signedBody,
  uploadFileName,
} from './signed-request';

/**
 * The literal hashes of the signed records hold for this exact text; changing it means computing
 * them again.
 */
const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

// The last row fails if characters are digested in place of UTF-8 bytes: its two Japanese
// characters alone take six bytes.
describe('md5Hex', () => {
  // RFC 1321 test suite, and a UTF-8 text (values from node:crypto).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['Zoë 東京', 'b01bee5670086f1f4ba3da7a15c64dc6'],
  ])('md5(%j) = %s', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });
});

describe('signed record', () => {
  it('joins the parts with no separator, secret last; hash is the last member', () => {
    // signRecord takes the digest parts apart from the members and does not compare them, so the
    // caller must keep both in step.
    const parts = [1767960000123, 'KSAR', 42, null];
    expect(digestText(parts, SECRET)).toBe(`1767960000123KSAR42null${SECRET}`);
    const record = signRecord(
      [
        ['reqTime', 1767960000123],
        ['appCode', 'KSAR'],
        ['id', 42],
        ['note', null],
      ],
      parts,
      SECRET,
    );
    // node:crypto md5 of "1767960000123KSAR42null" + secret
    expect(record.hash).toBe('90bc76ac35a5635dcfc07b42b6c41cd1');
    expect(signedBody(record)).toBe(
      '{"reqTime":1767960000123,"appCode":"KSAR","id":42,"note":null,"hash":"90bc76ac35a5635dcfc07b42b6c41cd1"}',
    );
  });

  // JavaScript's own conversion writes 1e21 as "1e+21". The hash pins the digits on the digest
  // side, and the text search pins them, unquoted, in the body.
  it('a whole number past 1e21 goes as digits in body and digest', () => {
    const record = signRecord(
      [
        ['reqTime', 1767960000123],
        ['appCode', 'KSAR'],
        ['id', 1e21],
      ],
      [1767960000123, 'KSAR', 1e21],
      SECRET,
    );
    expect(record.hash).toBe('74fb1c43b81f68157137a557c5798335');
    expect(signedBody(record)).toContain('"id":1000000000000000000000,');
  });

  it('form fields are texts by the digest rule, in order', () => {
    // An undefined value is filtered out before conversion, while null stays and becomes the text
    // 'null'.
    expect(
      formFields([
        ['reqTime', 1767960000123],
        ['ru_id', 7],
        ['et_id', '1001'],
        ['lat', 14.5],
        ['none', null],
        ['missing', undefined],
      ]),
    ).toEqual([
      ['reqTime', '1767960000123'],
      ['ru_id', '7'],
      ['et_id', '1001'],
      ['lat', '14.5'],
      ['none', 'null'],
    ]);
  });
});

describe('reply parsing', () => {
  // The array, text, number and null rows are valid JSON and are turned away by the object check;
  // the empty, HTML and cut-off bodies must give undefined without throwing.
  it.each([
    ['an object', '{"success":true,"x":[1]}', { success: true, x: [1] }],
    ['an empty object', '{}', {}],
    ['empty body', '', undefined],
    ['HTML', '<html><body>502 Bad Gateway</body></html>', undefined],
    ['a JSON array', '[{"success":true}]', undefined],
    ['a JSON text', '"success"', undefined],
    ['a JSON number', '1', undefined],
    ['JSON null', 'null', undefined],
    ['cut-off JSON', '{"success":tr', undefined],
  ])('%s', (_case, body, expected) => {
    expect(parseReplyRecord(body)).toEqual(expected);
  });

  it('postSigned sends the one header and turns a failed client into no reply', async () => {
    const record = signRecord([['reqTime', 1]], [1], SECRET);
    const http = new FakeHttpClient().replyJson({ success: true });
    await expect(postSigned(http, 'http://x/y', record, 5000)).resolves.toEqual({ success: true });
    expect(http.requests[0]).toEqual({
      url: 'http://x/y',
      body: signedBody(record),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      timeoutMs: 5000,
    });
    // An outcome that is not ok skips the reply reader, so the promise resolves with undefined and
    // does not reject.
    http.fail('status 500');
    await expect(postSigned(http, 'http://x/y', record, 5000)).resolves.toBeUndefined();
  });
});

describe('uploadFileName', () => {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    ['/data/user/0/cache/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['file:///storage/emulated/0/DCIM/a b.jpg', 'a b.jpg'],
    [
      'blob:http://localhost:8100/0b9f0c6e-1d2a-4c55-9a61-3c1f2e4d5a6b',
      '0b9f0c6e-1d2a-4c55-9a61-3c1f2e4d5a6b',
    ],
    ['photo.jpg', 'photo.jpg'],
  ])('%s gives %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});
