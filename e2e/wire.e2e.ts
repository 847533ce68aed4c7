/**
 * The bytes on the wire: the app's BackendProvider over the real browser adapters, in Chromium, against
 * a small HTTP server of this test that records every request as it arrived. The expected digests are
 * computed here with node:crypto from the received request time, apart from the app's code.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WIRE_API_PORT, WIRE_PAGE_PORT } from '../scripts/lib/ports';
import type { ApiResult } from '../src/core/api-result';
import type { LoginResult } from '../src/providers/auth/auth.provider';
import type { EventNewResult, EventResult } from '../src/providers/backend/backend.provider';
import { APP_URL, newPhone } from './support/browser';
import { browserPerFile } from './support/phones';
import * as simulator from './support/simulator';
import type { WireSetup } from './support/wire-page';
import { WIRE_SECRET } from './support/wire-secret';

const PAGE_PORT = WIRE_PAGE_PORT;
const API_PORT = WIRE_API_PORT;
const PAGE = `http://127.0.0.1:${PAGE_PORT}`;
// Another origin than the page's, as the dispatch server is for the app.
const API = `http://127.0.0.1:${API_PORT}`;
/**
 * Several bytes are above 0x7f and 0xff can never occur in UTF-8, so a picture that passed through
 * text decoding on its way would no longer compare equal.
 */
const PICTURE = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x0d, 0x0a, 0x2d, 0x2d,
]);
/**
 * The default reply carries this event, and the tests compare the provider's result with it, so
 * the provider has to hand it back unchanged.
 */
const EVENT = { id: 1001, etru_id: 42, eventNo: 'EV-1', etru_status: 'Arrived' };

/**
 * The body stays as raw bytes, because the tests compare it byte for byte and decode it themselves
 * where they need text.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Lowercase hex digest of the text's UTF-8 bytes; a signature taken over another encoding would
 * differ as soon as a remark holds "ë" or "東".
 */
const md5 = (text: string): string => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

/**
 * Resolves once the port is bound and rejects on an error before that, such as a port already in
 * use, so that the set-up fails at once instead of hanging.
 */
function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
}

/**
 * Resolves at once when the server was never created, as after a set-up that failed early.
 * Otherwise the callback comes only when open connections have ended, so a caller with a request
 * still pending must cut it off first.
 */
function close(server: Server | undefined): Promise<void> {
  return new Promise((done) => (server ? server.close(() => done()) : done()));
}

/** The parts of a multipart body: each part's header lines and its bytes. */
function multipartParts(body: Buffer, contentType: string): { headers: string[]; data: Buffer }[] {
  // Takes everything after "boundary=" to the end of the header, so the boundary must be its last
  // parameter: "multipart/form-data; boundary=abc" gives "abc".
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // latin1 keeps every byte as one character, so the bytes can be taken back unchanged.
  const text = body.toString('latin1');
  // For boundary B, the body "--B, part, --B, part, --B--" splits into an empty string, one chunk
  // per part and the closing "--" with its line break. The slice below drops the first and the
  // last.
  const chunks = text.split(`--${boundary}`);
  expect(chunks.at(-1)).toBe('--\r\n');
  return chunks.slice(1, -1).map((chunk) => {
    // The line break after the delimiter and the one before the next delimiter belong to the
    // framing, not to the part; two characters are cut from each end so that the data compares
    // exactly.
    expect(chunk.startsWith('\r\n') && chunk.endsWith('\r\n')).toBe(true);
    const inner = chunk.slice(2, -2);
    // The first blank line ends the headers. Searching from the front matters, since the data may
    // hold the same four characters; the data starts right after them, hence the 4 below.
    const split = inner.indexOf('\r\n\r\n');
    return {
      headers: inner.slice(0, split).split('\r\n'),
      data: Buffer.from(inner.slice(split + 4), 'latin1'),
    };
  });
}

/** The page script: the app's providers and browser adapters, bundled as the app's build would. */
async function wireScript(): Promise<string> {
  // The result stays in memory and nothing is written to disk. The "iife" format lets it run as a
  // plain script tag, which sets window.wire as a side effect.
  const bundle = await build({
    entryPoints: [resolve(__dirname, 'support/wire-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: resolve(__dirname, '../tsconfig.app.json'),
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}

describe('on the wire', () => {
  // Must come before the beforeAll below, which already needs the launched browser. Called inside
  // the describe, it registers its hooks for this suite alone; the other suite launches its own.
  const browser = browserPerFile();
  let page: Page;
  let pageServer: Server | undefined;
  let apiServer: Server | undefined;
  // Replaced by a fresh array before each test; the server's handler reads the variable at each
  // request, so it always adds to the current one.
  let received: Received[] = [];
  // Decides how the API server treats a request. A test that needs another reply assigns it before
  // it calls `run`.
  let answer: (req: Received, res: ServerResponse) => void;

  beforeAll(async () => {
    const script = await wireScript();
    pageServer = createServer((req, res) => {
      if (req.url === '/wire.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
      } else if (req.url === '/pictures/IMG_0001.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(PICTURE);
      } else {
        // Any other path gets the page that loads the script, so opening the bare origin is
        // enough.
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end('<!doctype html><meta charset="utf-8"><title>wire</title><script src="/wire.js"></script>');
      }
    });
    apiServer = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body arrives in chunks, so the request is recorded and answered only once it is
      // complete.
      req.on('end', () => {
        const request: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before it is answered, so that a request whose connection is dropped or left
        // hanging still counts.
        received.push(request);
        // The page has another origin, so without this header the browser would withhold the reply
        // from the script. Set here, it holds for whatever `answer` sends.
        res.setHeader('Access-Control-Allow-Origin', '*');
        answer(request, res);
      });
    });
    await listen(pageServer, PAGE_PORT);
    await listen(apiServer, API_PORT);
    ({ page } = await newPhone(browser()));
    await page.goto(PAGE);
    // `run` calls window.wire in the page, so no test may start before the script has set it.
    await page.waitForFunction(() => 'wire' in window);
  });

  afterAll(async () => {
    // The test without an answer can leave a request open, and closing the server would then wait
    // for it.
    apiServer?.closeAllConnections();
    await close(apiServer);
    await close(pageServer);
  });

  beforeEach(() => {
    received = [];
    // Unless a test replaces it, each request succeeds with the same event, whichever path it came
    // to.
    answer = (_req, res) =>
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ success: true, event: EVENT }));
  });

  // Runs one backend operation in the page and brings its result back. The page script builds a
  // new provider for each call, so a time limit given here applies to that call alone.
  const run = (
    operation: 'eventNewNote' | 'getEvent' | 'upload' | 'eventNewUpload',
    args: (string | number)[],
    requestTimeoutMs = 10000,
  ): Promise<ApiResult | boolean> => {
    // The overrides send the four operations used here to this test's server; `serverUrl` names no
    // port and would not lead there. An operation added to `run` needs its own entry.
    const setup: WireSetup = {
      serverUrl: 'http://127.0.0.1',
      apiSecret: WIRE_SECRET,
      requestTimeoutMs,
      overrides: {
        getEvent_url: `${API}/api/responder/get_event`,
        eventNewNote_url: `${API}/api/responder/event/new_note`,
        eventUpload_url: `${API}/api/responder/event/upload`,
        eventNewUpload_url: `${API}/upload_photo`,
      },
    };
    // The function runs in the browser and can't see the test's variables, and evaluate passes on
    // a single argument, hence the tuple.
    return page.evaluate(([s, op, list]) => window.wire.backend(s, op, list), [
      setup,
      operation,
      args,
    ] as const);
  };

  it('a signed post: the one header and the exact UTF-8 body, with no preflight', async () => {
    // The quotes, the backslash and the line break need escaping in JSON, and the other letters
    // take two or three bytes in UTF-8.
    const remark = 'Say "hi" \\ back\nZoë, 東京';
    const result = await run('eventNewNote', [42, remark]);
    expect(result).toEqual({ kind: 'success', event: EVENT });
    // The server records every method, so a preflight would appear here as an extra OPTIONS entry.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/responder/event/new_note']);
    const [post] = received;
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    const reqTime = /^\{"reqTime":(\d{13}),/.exec(post.body.toString('utf8'))?.[1];
    expect(reqTime).toBeDefined();
    // Signed are the bare values without separators, in field order, with the secret last: for id
    // 42 the text runs time, "KSAR", "42", remark. The remark enters as typed, not in its escaped
    // JSON form.
    const hash = md5(`${reqTime}KSAR42${remark}${WIRE_SECRET}`);
    // Compared as bytes, so key order and the lack of spaces count too. String.raw keeps the
    // backslashes, so the line break is expected as the two characters \n.
    const expected =
      `{"reqTime":${reqTime},"appCode":"KSAR","id":42,` +
      String.raw`"note":"Say \"hi\" \\ back\nZoë, 東京",` +
      `"hash":"${hash}"}`;
    expect(post.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // ë and 東 travel as their UTF-8 bytes, not as \u escapes.
    expect(post.body.includes(Buffer.from([0xc3, 0xab]))).toBe(true);
    expect(post.body.includes(Buffer.from([0xe6, 0x9d, 0xb1]))).toBe(true);
    expect(post.body.toString('latin1')).not.toContain(WIRE_SECRET);
  });

  it('a multipart upload: signed fields as text, then the picture part with its name and declared type', async () => {
    const result = await run('upload', [7, '1001', `${PAGE}/pictures/IMG_0001.jpg`]);
    expect(result).toEqual({ kind: 'success', event: EVENT, msg: 'File has been uploaded successfully.' });
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/responder/event/upload']);
    const [post] = received;
    const contentType = post.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = multipartParts(post.body, contentType);
    // Matches the whole header line, so the picture part, whose line goes on with a file name, is
    // never taken for a field.
    const field = (name: string) =>
      parts.find((p) => p.headers[0] === `Content-Disposition: form-data; name="${name}"`);
    const reqTime = field('reqTime')?.data.toString('utf8') ?? '';
    expect(reqTime).toMatch(/^\d{13}$/);
    // The ids 7 and "1001" run together as "71001"; the picture has no share in the signature.
    const hash = md5(`${reqTime}KSAR71001${WIRE_SECRET}`);
    expect(parts.map((p) => [p.headers, p.data.toString('utf8')]).slice(0, 5)).toEqual([
      [['Content-Disposition: form-data; name="reqTime"'], reqTime],
      [['Content-Disposition: form-data; name="appCode"'], 'KSAR'],
      [['Content-Disposition: form-data; name="ru_id"'], '7'],
      [['Content-Disposition: form-data; name="et_id"'], '1001'],
      [['Content-Disposition: form-data; name="hash"'], hash],
    ]);
    expect(parts).toHaveLength(6);
    // The file name is the last segment of the picture's address. The part's type is the declared
    // one, not the image/jpeg under which the page server delivers the picture.
    expect(parts[5].headers).toEqual([
      'Content-Disposition: form-data; name="fileUpload"; filename="IMG_0001.jpg"',
      'Content-Type: multipart/form-data',
    ]);
    expect(parts[5].data.equals(PICTURE)).toBe(true);
  });

  it('a photo from a blob: URL goes as the plain upload of a new event', async () => {
    // Made inside the page, because a blob: URL can be read only in the browser that created it.
    // The bytes are spread into a plain array to cross into the page.
    const url = await page.evaluate((bytes) => window.wire.blobUrl(bytes), [...PICTURE]);
    // This reply is plain text rather than JSON, and the operation yields true instead of a result
    // object.
    answer = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('OK');
    expect(await run('eventNewUpload', ['09171234567', 'EV-0042', url])).toBe(true);
    const [post] = received;
    expect(post.path).toBe('/upload_photo');
    const parts = multipartParts(post.body, post.headers['content-type'] ?? '');
    // The full list of parts shows that this upload carries no request time and no hash. A blob:
    // URL has no real file name, so what follows its last slash is sent.
    expect(parts.map((p) => p.headers[0])).toEqual([
      'Content-Disposition: form-data; name="PhoneNum"',
      'Content-Disposition: form-data; name="EventNum"',
      `Content-Disposition: form-data; name="fileUpload"; filename="${url.slice(url.lastIndexOf('/') + 1)}"`,
    ]);
    expect(parts.slice(0, 2).map((p) => p.data.toString('utf8'))).toEqual(['09171234567', 'EV-0042']);
    expect(parts[2].headers[1]).toBe('Content-Type: multipart/form-data');
    expect(parts[2].data.equals(PICTURE)).toBe(true);
  });

  it('a refusal sent with status 500 gives the generic failure, not the server message', async () => {
    answer = (_req, res) =>
      res
        .writeHead(500, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ success: false, msg: 'Database down' }));
    // The reply is readable JSON with a message, yet the status decides: the kind is "noReply",
    // not "refused".
    expect(await run('getEvent', [42])).toEqual({
      kind: 'noReply',
      msg: 'Something went wrong. Please check your internet connection.',
    });
  });

  it('a dropped connection: the generic failure, noted by the page with neither secret nor address path', async () => {
    answer = (_req, res) => res.socket?.destroy();
    expect(await run('getEvent', [42])).toEqual({
      kind: 'noReply',
      msg: 'Something went wrong. Please check your internet connection.',
    });
    const noted = await page.evaluate(() => window.wire.diagnostics());
    // The diagnostics belong to the page and gather entries across the tests, so the last matching
    // one is taken.
    expect(noted.filter((entry) => entry.where === 'fetch-http-client.post').at(-1)).toMatchObject({
      name: 'TypeError',
      message: 'Failed to fetch',
    });
    // Searching the serialised entries covers all their fields at once, those of earlier tests
    // included.
    const kept = JSON.stringify(noted);
    for (const secret of [WIRE_SECRET, '/api/responder/get_event', 'hash'])
      expect(kept).not.toContain(secret);
  });

  it('a server that never answers: the generic failure once the time limit has passed', async () => {
    answer = () => undefined;
    const started = Date.now();
    expect(await run('getEvent', [42], 400)).toEqual({
      kind: 'noReply',
      msg: 'Something went wrong. Please check your internet connection.',
    });
    const waited = Date.now() - started;
    // The 20 ms below the limit of 400 allow for timer differences between the two processes. The
    // upper bound lies well under the default of 10000, so it shows that the limit passed in was
    // the one used.
    expect(waited).toBeGreaterThanOrEqual(380);
    expect(waited).toBeLessThan(5000);
    // One request means that the provider did not try again after the time limit.
    expect(received).toHaveLength(1);
  });
});

describe('against the dispatch simulator', () => {
  const browser = browserPerFile();
  let page: Page;
  let setup: WireSetup;

  beforeAll(async () => {
    const settings = JSON.parse(readFileSync(resolve(__dirname, '../settings/dev.json'), 'utf8')) as {
      serverUrl: string;
      apiSecret: string;
    };
    // Without overrides, the endpoint addresses are those the app's configuration builds from
    // `serverUrl`.
    setup = { serverUrl: settings.serverUrl, apiSecret: settings.apiSecret, requestTimeoutMs: 10000 };
    ({ page } = await newPhone(browser()));
    // The app's own origin, which the simulator's servers answer.
    await page.goto(APP_URL);
    // Has to follow the navigation, which would discard an injected script.
    await page.addScriptTag({ content: await wireScript() });
  });

  const auth = (operation: 'login' | 'logout' | 'fcmDevice', args: unknown[]) =>
    page.evaluate(([s, op, list]) => window.wire.auth(s, op, list), [setup, operation, args] as const);
  const backend = (operation: Parameters<Window['wire']['backend']>[1], args: unknown[]) =>
    page.evaluate(([s, op, list]) => window.wire.backend(s, op, list), [setup, operation, args] as const);

  // The steps build on each other and on the seed, so their order matters: the token is registered
  // before logout names it, and the photo is used for both an upload and a new event.
  it('accepts every one of the fourteen operations as the app signs them', async () => {
    await simulator.reset();
    const remark = 'Say "hi" \\ back\nZoë, 東京';
    const photo = await page.evaluate((bytes) => window.wire.blobUrl(bytes), [...PICTURE]);

    expect(await auth('login', [{ username: 'demo', password: 'wrong' }])).toEqual({
      kind: 'refused',
      msg: 'Invalid username or password.',
    });
    const login = await auth('login', [{ username: 'demo', password: 'demo123' }]);
    expect(login).toMatchObject({ kind: 'success', userData: { id: 7, mobileNo: '09171234567' } });
    expect(await auth('fcmDevice', [{ token: 'tok-wire-1', id: 7 }])).toEqual({ kind: 'success' });

    const current = await backend('getCurrentEvent', [7]);
    expect(current).toMatchObject({ kind: 'success', event: { eventNo: 'EV-0101', etru_id: 5001, id: 101 } });
    // Takes the assignment's number 5001, as the note and the status change do, while the status
    // query and the upload take responder 7 and event 101.
    expect(await backend('getEvent', [5001])).toMatchObject({
      kind: 'success',
      event: { eventNo: 'EV-0101' },
    });
    expect(await backend('getEventStatus', [7, 101])).toMatchObject({ kind: 'success' });
    // The array must match in length and order, and the codes keep their types: numbers next to
    // the text "FIRE".
    expect(await backend('getEventTypes', [7])).toMatchObject({
      kind: 'success',
      eventTypes: [1, 2, 'FIRE', 4, 5].map((inAppCode) => ({ inAppCode })),
    });
    expect(await backend('getEvents', [])).toMatchObject({ kind: 'success' });
    expect(await backend('geoPosition', [7, 12.3868892, 122.4209852])).toEqual({ kind: 'success' });
    const noted = (await backend('eventNewNote', [5001, remark])) as EventResult;
    expect(noted.kind).toBe('success');
    // The check of `kind` narrows the type; on a failure the expression is false and the assertion
    // fails.
    expect(noted.kind === 'success' && noted.event.notes?.map((n) => n.note)).toContain(remark);
    expect(await backend('upload', [7, 101, photo])).toMatchObject({
      kind: 'success',
      msg: 'File has been uploaded successfully.',
    });
    expect(await backend('eventChangeStatus', [5001, 'Arrived'])).toMatchObject({
      kind: 'success',
      event: { etru_status: 'Arrived' },
    });
    expect(await auth('logout', [7, 'tok-wire-1'])).toEqual({ kind: 'success' });

    // A responder with a text identifier and nothing assigned raises a new event with a photo.
    const medic = (await auth('login', [{ username: 'medic', password: 'medic123' }])) as LoginResult;
    const medicData = medic.kind === 'success' ? medic.userData : undefined;
    expect(medicData?.id).toBe('R-208');
    // The photo in `img` makes this one call send a second request, the plain upload, which is how
    // "eventNewUpload" gets into the log below.
    const raised = (await backend('eventNew', [
      {
        lat: 12.3868892,
        long: 122.4209852,
        note: `Fire - ${remark}`,
        img: { src: 'camera', uri: photo },
        eventType_code: 'FIRE',
        eventType_desc: 'Fire',
      },
      medicData,
    ])) as EventNewResult;
    expect(raised.kind).toBe('success');
    expect(raised.msg).toMatch(/\n Photo was also uploaded successfully\.$/);

    const log = await simulator.requests();
    // Comparing the filtered list with an empty one, rather than a count, makes a failure print
    // the rejected requests.
    expect(log.filter((r) => !r.valid)).toEqual([]);
    // A set, because some operations ran more than once, login for one. An operation missing from
    // the log or an unexpected one fails the comparison.
    expect(new Set(log.map((r) => r.operation))).toEqual(
      new Set([
        'login',
        'logout',
        'fcmDevice',
        'getEvent',
        'getEvents',
        'getCurrentEvent',
        'getEventStatus',
        'getEventTypes',
        'geoPosition',
        'eventChangeStatus',
        'eventNewNote',
        'upload',
        'eventNew',
        'eventNewUpload',
      ]),
    );
  });
});
