/**
 * Every server operation of the app, byte for byte, with a fixed clock and a fixed secret. The expected
 * digests were computed apart from this code base (node:crypto's md5 over digest texts written out by
 * hand) and written here as data; a change to any body or digest shows up as a failing row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../core/local-store';
import { FakeFileUploader } from '../testing/fake-file-uploader';
import { FakeHttpClient } from '../testing/fake-http-client';
import { memoryStore } from '../testing/memory-store';
import { TEST_API_SECRET, testAppConfig } from '../testing/test-app-config';
import { AuthProvider } from './auth/auth.provider';
import { BackendProvider } from './backend/backend.provider';
import { FakeDiagnostics } from '../testing/fake-diagnostics';

// Noon UTC, so the local calendar date is 9 January 2026 in every time zone from -11 to +11 hours.
const CLOCK = Date.UTC(2026, 0, 9, 12, 0, 0, 123); // 1767960000123
/**
 * Holds a double quote, one backslash, a line break and non-ASCII letters, so the eventNewNote row
 * shows which characters the body escapes and which it sends as they are.
 */
const REMARK = 'Say "hi" \\ back\nZoë, 東京';

/**
 * What a row's call may use. The store is the same one both services were built on, so a row can
 * fill it before it calls an operation.
 */
interface Services {
  auth: AuthProvider;
  backend: BackendProvider;
  store: LocalStore;
}

/**
 * One expected JSON post. The body is the complete text with the hash already in it; the hash is
 * given again so that its place at the end can be checked separately.
 */
interface PostVector {
  operation: string;
  call: (s: Services) => Promise<unknown>;
  url: string;
  body: string;
  hash: string;
}

/**
 * One expected multipart upload. The fields are pairs in a list, not an object, because their
 * order is compared too. A null hash means that the form has no hash field.
 */
interface UploadVector {
  operation: string;
  call: (s: Services) => Promise<unknown>;
  url: string;
  fields: [string, string][];
  fileName: string;
  hash: string | null;
}

/**
 * Two base addresses on one host that differ in port and path: only eventNew and eventNewUpload go
 * to ASSIST. Both must agree with what testAppConfig gives the services.
 */
const API = 'http://dispatch.test:8088/api/responder';
const ASSIST = 'http://dispatch.test:8080';

const posts: PostVector[] = [
  {
    operation: 'login',
    // The spaces around the name must reach the server untrimmed, while the password leaves only
    // as 32 hex digits.
    call: (s) => s.auth.login({ username: ' rita ', password: 'pässwörd 1' }),
    url: `${API}/login`,
    body: '{"reqTime":1767960000123,"username":" rita ","password":"ceede27c41b59a1721bd8bec3306eb5a","hash":"5d673528283a207ffb5ad28471fcc51a"}',
    hash: '5d43b4f69b85fd6086e0b0ff889d6d2e',
  },
  {
    operation: 'logout',
    // A missing token stays in the body as null; dropping the key would change the expected text.
    call: (s) => s.auth.logout(7, null),
    url: `${API}/logout`,
    body: '{"reqTime":1767960000123,"id":7,"fcmToken":null,"hash":"9dab580d7aeb928298abfceac9ef4fe3"}',
    hash: '9dab580d7aeb928298abfceac9ef4fe3',
  },
  {
    operation: 'fcmDevice',
    // The argument's id goes out under the key responderUser_id, after the token.
    call: (s) => s.auth.fcmDevice({ token: 'tok:APA91b-x', id: 'U-7' }),
    url: `${API}/fcm-device`,
    body: '{"reqTime":1767960000123,"token":"tok:APA91b-x","responderUser_id":"U-7","hash":"84c038ed9927e5b312c7e7952471015e"}',
    hash: '84c038ed9927e5b312c7e7952471015e',
  },
  {
    operation: 'getEvent',
    call: (s) => s.backend.getEvent(42),
    url: `${API}/get_event`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","id":42,"hash":"941b161c14883581033e5939c7a65d6a"}',
    hash: '941b161c14883581033e5939c7a65d6a',
  },
  {
    operation: 'getEvents',
    // getEvents takes no argument: the U-7 in its body comes from the stored userData, so the
    // record has to be written before the call.
    call: async (s) => {
      await s.store.set('userData', { id: 'U-7', mobileNo: '09171234567' });
      return s.backend.getEvents();
    },
    url: `${API}/get_events`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","userId":"U-7","hash":"688b28220e4125a37d319ee4f5e12a2d"}',
    hash: '688b28220e4125a37d319ee4f5e12a2d',
  },
  {
    operation: 'getCurrentEvent',
    call: (s) => s.backend.getCurrentEvent(7),
    url: `${API}/get_current_event`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","userId":7,"hash":"e66e8b3a85556883ff2b93a59402074d"}',
    hash: 'e66e8b3a85556883ff2b93a59402074d',
  },
  {
    operation: 'getEventStatus',
    // The id is text here and keeps its quotes in the body. The digest is still the one of the
    // upload row, which passes the number 1001: neither the field names nor the type of the id
    // changes it.
    call: (s) => s.backend.getEventStatus(7, '1001'),
    url: `${API}/get_event_status`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","user_id":7,"id":"1001","hash":"6c1425b0007562b3376fea61a57be596"}',
    hash: '6c1425b0007562b3376fea61a57be596',
  },
  {
    operation: 'getEventTypes',
    // Same body and digest as getCurrentEvent for user 7; only the address tells the two requests
    // apart.
    call: (s) => s.backend.getEventTypes(7),
    url: `${API}/get_event_types`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","userId":7,"hash":"e66e8b3a85556883ff2b93a59402074d"}',
    hash: 'e66e8b3a85556883ff2b93a59402074d',
  },
  {
    operation: 'geoPosition',
    // Coordinates go as plain JSON numbers, with sign and decimals unchanged.
    call: (s) => s.backend.geoPosition(7, 14.5995, -120.5),
    url: `${API}/geo_position`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","id":7,"lat":14.5995,"long":-120.5,"hash":"57c364450a0395d970b1d6550f2c105e"}',
    hash: '57c364450a0395d970b1d6550f2c105e',
  },
  {
    operation: 'eventChangeStatus',
    call: (s) => s.backend.eventChangeStatus(42, 'Arrived'),
    url: `${API}/event/change_status`,
    body: '{"reqTime":1767960000123,"appCode":"KSAR","id":42,"status":"Arrived","hash":"0d0a7ec49a75003c03680aea38da516b"}',
    hash: '0d0a7ec49a75003c03680aea38da516b',
  },
  {
    operation: 'eventNewNote',
    call: (s) => s.backend.eventNewNote(42, REMARK),
    url: `${API}/event/new_note`,
    // Escaped in the body (\" \\ \n), raw in the digest; non-ASCII letters written as they are.
    body: String.raw`{"reqTime":1767960000123,"appCode":"KSAR","id":42,"note":"Say \"hi\" \\ back\nZoë, 東京","hash":"b362db60ebe51e2cc0bcc6db6301aecf"}`,
    hash: 'b362db60ebe51e2cc0bcc6db6301aecf',
  },
  ...(
    [
      [
        'a known position',
        { lat: 14.5995, long: 121 },
        '"lat":14.5995,"long":121',
        '6976e57361ebbcf31364a36479c4d0f6',
      ],
      // No position known: both coordinates go as the text "0", in the body and in the digest.
      [
        'no position (absent)',
        { lat: undefined, long: undefined },
        '"lat":"0","long":"0"',
        '9842d3a8c957c7a05ad8375855eb5651',
      ],
      [
        'no position (null)',
        { lat: null, long: null },
        '"lat":"0","long":"0"',
        '9842d3a8c957c7a05ad8375855eb5651',
      ],
      // A latitude of exactly 0 is a position.
      ['a latitude of 0', { lat: 0, long: 121 }, '"lat":0,"long":121', '5996ab08c87adf3f6153b23eda07b512'],
    ] as const
  ).map(([, coords, bodyPart, hash]): PostVector => ({
    operation: 'eventNew',
    // Each of the four rows differs only in its coordinates. The img entry has no counterpart in
    // the expected body, and reqDate is the clock's local date, 20260109. Unlike the requests to
    // API, this one carries no appCode.
    call: (s) =>
      s.backend.eventNew(
        {
          ...coords,
          note: 'Water rising',
          img: { src: null, uri: '' },
          eventType_code: 'FLD',
          eventType_desc: 'Flooding',
        },
        { id: 7, mobileNo: '09171234567' },
      ),
    url: `${ASSIST}/request_for_assistance_by_responder`,
    body: `{"reqDate":"20260109","reqTime":1767960000123,"responderUser_id":7,"mobileNo":"09171234567",${bodyPart},"note":"Water rising","eventType_code":"FLD","eventType_desc":"Flooding","hash":"${hash}"}`,
    hash,
  })),
];

const uploads: UploadVector[] = [
  {
    operation: 'upload',
    // The file name is the part of the path after the last slash, and the numeric ids become text
    // because form fields are strings.
    call: (s) => s.backend.upload(7, 1001, '/data/user/0/cache/IMG_0001.jpg'),
    url: `${API}/event/upload`,
    fields: [
      ['reqTime', '1767960000123'],
      ['appCode', 'KSAR'],
      ['ru_id', '7'],
      ['et_id', '1001'],
      ['hash', '6c1425b0007562b3376fea61a57be596'],
    ],
    fileName: 'IMG_0001.jpg',
    hash: '6c1425b0007562b3376fea61a57be596',
  },
  {
    operation: 'eventNewUpload',
    call: (s) => s.backend.eventNewUpload('09171234567', 'EV-0042', 'file:///storage/DCIM/photo 1.jpg'),
    url: `${ASSIST}/upload_photo`,
    fields: [
      ['PhoneNum', '09171234567'],
      ['EventNum', 'EV-0042'],
    ],
    fileName: 'photo 1.jpg',
    hash: null,
  },
];

describe('golden vectors of the fourteen server operations', () => {
  let http: FakeHttpClient;
  let uploader: FakeFileUploader;
  let services: Services;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so an awaited call that depends on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CLOCK);
    // The scripted answers are refusals; the table rows check what was sent and ignore the result.
    http = new FakeHttpClient().replyJson({ success: false, msg: 'refused' });
    uploader = new FakeFileUploader().replyJson({ success: false, msg: 'refused' });
    // A new store for each test, so the userData written by the getEvents row or by a login can't
    // reach the next test.
    const store = memoryStore();
    const config = testAppConfig();
    services = {
      auth: new AuthProvider(http, store, config, new FakeDiagnostics()),
      backend: new BackendProvider(http, uploader, store, config, new FakeDiagnostics()),
      store,
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(posts)('$operation posts exactly its body with its hash', async (vector) => {
    await vector.call(services);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.url).toBe(vector.url);
    // Compared as text, not as parsed JSON, so a changed key order or number format fails as well.
    expect(request.body).toBe(vector.body);
    // The hash must be the last key, and the row's two copies of it must agree.
    expect(request.body.endsWith(`"hash":"${vector.hash}"}`)).toBe(true);
    expect(request.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(request.timeoutMs).toBe(30000);
    // The secret may enter the digest but must never appear in the body itself.
    expect(request.body).not.toContain(TEST_API_SECRET);
    expect(uploader.uploads).toHaveLength(0);
  });

  it.each(uploads)('$operation sends exactly its form fields and file part', async (vector) => {
    await vector.call(services);
    expect(http.requests).toHaveLength(0);
    expect(uploader.uploads).toHaveLength(1);
    const [upload] = uploader.uploads;
    expect(upload.url).toBe(vector.url);
    expect(upload.fields).toEqual(vector.fields);
    expect(upload.fileField).toBe('fileUpload');
    expect(upload.fileName).toBe(vector.fileName);
    expect(upload.contentType).toBe('multipart/form-data');
    expect(upload.timeoutMs).toBe(120000);
    // A form without a hash field gives undefined, turned into null here to match the row.
    expect(upload.fields.find(([name]) => name === 'hash')?.[1] ?? null).toBe(vector.hash);
    expect(JSON.stringify(upload)).not.toContain(TEST_API_SECRET);
  });

  it('covers every operation of both services once', () => {
    // The set folds the four eventNew rows into one name, which leaves fourteen.
    const names = [...new Set([...posts, ...uploads].map((v) => v.operation))].sort();
    // Reads the method names from the prototype at run time, where TypeScript's private methods
    // show up like the others. A new method on either service therefore fails this test until it
    // gets a row or is excluded by name.
    const declared = (target: object): string[] =>
      Object.getOwnPropertyNames(target).filter((name) => name !== 'constructor');
    const operations = [
      ...declared(AuthProvider.prototype),
      // Less the date helper and the two private post helpers.
      ...declared(BackendProvider.prototype).filter(
        (name) => !['format2Digit', 'dispatchPost', 'eventPost'].includes(name),
      ),
    ].sort();
    // Both lists are sorted because toEqual compares position by position. The name post is left
    // out since it has no row in either table.
    expect(names).toEqual(operations.filter((name) => name !== 'post'));
  });

  it('no result carries the secret or the typed password', async () => {
    http.replyJson({ success: true, userData: { id: 7 }, echo: 'x' });
    const results: unknown[] = [];
    // One call at a time on the same services and store, in table order, so login comes first.
    for (const vector of posts) results.push(await vector.call(services));
    const text = JSON.stringify(results);
    expect(text).not.toContain(TEST_API_SECRET);
    // JSON.stringify leaves ä and ö as they are, so a plain text search would find the password.
    expect(text).not.toContain('pässwörd');
  });
});
