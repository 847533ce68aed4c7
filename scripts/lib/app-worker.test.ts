/*
 * Runs the generated worker script against an in-memory service worker scope, then checks the
 * build listing on a real temporary folder. A fake browser is built around a map of server files,
 * and each load evaluates the script text of one build and returns its install, activate and ask
 * steps. Workers loaded into one browser share its caches, its request log and its listener table,
 * so a test can replay one deployment after another. Install has to come before activate, and
 * asking afterwards shows whether an answer was kept or fetched.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildOf, appWorkerScript, writeAppWorker, type AppBuild } from './app-worker';

/**
 * The trailing slash matters: the tests append file names directly, and the worker compares
 * request addresses with this text as a prefix.
 */
const SCOPE = 'https://app.example/';
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  cache?: string;
}
/**
 * "not handled" means the fetch listener returned without calling respondWith, which in a browser
 * leaves the request to its normal path.
 */
type Answer = { body: string; from: 'kept' | 'network' } | 'not handled';

/**
 * The worker's script run in a stand-in of a browser's service worker scope: its caches (listed in the
 * order they were made), the server's files (`server`; a missing one answers 404), and what reached it.
 */
function browserWith(server: Map<string, string>) {
  const stores = new Map<string, Map<string, string>>();
  const reached: FakeRequest[] = [];
  const keyOf = (request: FakeRequest | string): string =>
    typeof request === 'string' ? request : request.url;
  const response = (body: string, from: 'kept' | 'network', status = 200) => ({
    ok: status >= 200 && status < 300,
    status,
    from,
    text: async () => body,
    arrayBuffer: async () => new TextEncoder().encode(body).buffer,
  });
  type Reply = ReturnType<typeof response>;
  const fetch = async (request: FakeRequest): Promise<Reply> => {
    reached.push(request);
    // Only the path is looked up, so the server's keys start with "/" and a query string makes no
    // difference.
    const body = server.get(new URL(request.url).pathname);
    return body === undefined ? response('', 'network', 404) : response(body, 'network');
  };
  const cacheOf = (name: string) => {
    // Opening a name creates its store. Setting a name that is already there keeps its place in
    // the Map, so lookups never disturb the creation order.
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      async addAll(requests: FakeRequest[]): Promise<void> {
        // All replies are awaited before the first one is stored, so a single 404 rejects with the
        // store untouched, although opening the cache has already created it empty.
        const replies = await Promise.all(requests.map(fetch));
        if (replies.some((reply) => !reply.ok)) throw new TypeError('a file could not be fetched');
        for (const [i, reply] of replies.entries()) store.set(requests[i].url, await reply.text());
      },
      async match(request: FakeRequest | string): Promise<Reply | undefined> {
        const body = store.get(keyOf(request));
        return body === undefined ? undefined : response(body, 'kept');
      },
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    // The worker's activate step finds the build before its own by position in this list, so the
    // order has to be the order of creation.
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    async match(request: FakeRequest) {
      // The oldest cache answers first. A path held by two builds would therefore come from the
      // older one if the worker did not try its own cache beforehand.
      for (const name of stores.keys()) {
        const hit = await cacheOf(name).match(request);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    // Does nothing here: a test decides when a worker takes over by calling activate itself.
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  class Request {
    readonly method = 'GET';
    readonly mode = 'cors';
    readonly cache: string | undefined;
    constructor(
      readonly url: string,
      init: { cache?: string } = {},
    ) {
      this.cache = init.cache;
    }
  }

  const lifecycle = async (type: 'install' | 'activate'): Promise<void> => {
    let work: Promise<unknown> = Promise.resolve();
    // Captures the promise given to waitUntil, so a failed install rejects to the test instead of
    // being lost.
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return {
    stores,
    reached,
    /** Loads one build's worker into this browser, as a new version of the script. */
    load(build: AppBuild): { install: () => Promise<void>; activate: () => Promise<void>; ask: typeof ask } {
      // Starts from an empty table, so the copy taken after the script has run holds this build's
      // listeners alone.
      listeners.clear();
      // The parameters shadow the globals the script names, and its top-level constants stay local
      // to this call, so several builds can be loaded side by side.
      new Function('self', 'caches', 'fetch', 'crypto', 'Request', 'URL', appWorkerScript(build))(
        scope,
        caches,
        fetch,
        globalThis.crypto,
        Request,
        URL,
      );
      // A later load clears the shared table; this copy lets an earlier worker go on answering, as
      // a running worker does while its successor installs.
      const handlers = new Map(listeners);
      const ask = async (url: string, init: { method?: string; mode?: string } = {}): Promise<Answer> => {
        let answer: Promise<Reply> | undefined;
        handlers.get('fetch')?.({
          request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
          respondWith: (promise: Promise<Reply>) => (answer = promise),
        });
        // The check can be made right after dispatch because the worker calls respondWith
        // synchronously or not at all.
        if (!answer) return 'not handled';
        const reply = await answer;
        return { body: await reply.text(), from: reply.from };
      };
      return {
        install: async () => {
          listeners.clear();
          // The lifecycle step reads the shared table, which may hold another build's listeners by
          // now, so this worker's own are put back first.
          handlers.forEach((listener, type) => listeners.set(type, listener));
          await lifecycle('install');
        },
        activate: async () => {
          listeners.clear();
          handlers.forEach((listener, type) => listeners.set(type, listener));
          await lifecycle('activate');
        },
        ask,
      };
    },
  };
}

/** A build of three files, `tag` marking its contents. */
function buildOf(tag: string): { build: AppBuild; files: Map<string, string> } {
  // The script name carries the tag, so two builds have different pages and digests, while the
  // logo keeps one path with different contents and so reveals which build answered.
  const page = `<script src="main-${tag}.js"></script>`;
  const files = new Map([
    ['/index.html', page],
    [`/main-${tag}.js`, `main ${tag}`],
    ['/assets/logo.png', `logo ${tag}`],
  ]);
  return {
    build: {
      version: tag,
      files: [...files.keys()].map((path) => path.slice(1)),
      pageDigest: sha256(page),
    },
    files,
  };
}

describe('the app worker', () => {
  it('keeps every file of its build, each checked with the server', async () => {
    const { build, files } = buildOf('A');
    const browser = browserWith(files);
    await browser.load(build).install();
    // The log follows the order of the file list, since each fake fetch records its request before
    // it first waits.
    expect(browser.reached.map((r) => [r.url, r.cache])).toEqual(
      build.files.map((file) => [SCOPE + file, 'no-cache']),
    );
    expect([...browser.stores.keys()]).toEqual(['ardentra-app-A']);
  });

  // The two cases fail at different points: a changed page is fetched and stored, then refused by
  // its digest, while a missing file already stops addAll. Both must end with the cache deleted.
  it.each([
    [
      'the server holds another build\u2019s page',
      (files: Map<string, string>) => files.set('/index.html', 'new'),
    ],
    ['a file of the build is missing', (files: Map<string, string>) => files.delete('/assets/logo.png')],
  ])('keeps nothing, and fails its install, when %s', async (_case, change) => {
    const { build, files } = buildOf('A');
    change(files);
    const browser = browserWith(files);
    await expect(browser.load(build).install()).rejects.toThrow();
    expect([...browser.stores.keys()]).toEqual([]);
  });

  it.each([
    // request, method, mode, answer
    ['https://app.example/', 'GET', 'navigate', { body: '<script src="main-A.js"></script>', from: 'kept' }],
    [
      'https://app.example/home?x=1',
      'GET',
      'navigate',
      { body: '<script src="main-A.js"></script>', from: 'kept' },
    ],
    ['https://app.example/main-A.js', 'GET', 'cors', { body: 'main A', from: 'kept' }],
    ['https://app.example/assets/logo.png', 'GET', 'no-cors', { body: 'logo A', from: 'kept' }],
    // Not of the build: asked of the network (here it answers 404).
    ['https://app.example/chunk-OTHER123.js', 'GET', 'cors', { body: '', from: 'network' }],
    // The servers' requests and every post pass by.
    ['https://app.example/', 'POST', 'cors', 'not handled'],
    ['https://dispatch.example:8088/api/responder/login', 'GET', 'cors', 'not handled'],
  ] as const)('with no server: %s (%s, %s) is %j', async (url, method, mode, answer) => {
    const { build, files } = buildOf('A');
    const browser = browserWith(files);
    const worker = browser.load(build);
    await worker.install();
    await worker.activate();
    // The browser reads this same map, so from here every network request gets a 404 and a body
    // marked "kept" can only come from a cache.
    files.clear();
    expect(await worker.ask(url, { method, mode })).toEqual(answer);
  });

  it('a new build serves the start after it; the build before stays for a page open on it, older ones go', async () => {
    const a = buildOf('A');
    const b = buildOf('B');
    const c = buildOf('C');
    // A copy, because later deployments overwrite its entries while the assertions still read the
    // first build's page from the original map.
    const server = new Map(a.files);
    const browser = browserWith(server);
    const first = browser.load(a.build);
    await first.install();
    await first.activate();

    for (const [path, body] of b.files) server.set(path, body);
    const second = browser.load(b.build);
    await second.install();
    // Until the new build's worker takes over, the running one serves its own build.
    expect(await first.ask(SCOPE, { mode: 'navigate' })).toMatchObject({ body: a.files.get('/index.html') });
    await second.activate();
    expect(await second.ask(SCOPE, { mode: 'navigate' })).toMatchObject({ body: b.files.get('/index.html') });
    // Both caches hold this path, so the answer proves that the worker's own build goes before the
    // older one.
    expect(await second.ask(`${SCOPE}assets/logo.png`)).toEqual({ body: 'logo B', from: 'kept' });
    server.clear();
    // The second build has no such file and the server is empty, so this comes from the first
    // build's cache.
    expect(await second.ask(`${SCOPE}main-A.js`)).toEqual({ body: 'main A', from: 'kept' });

    for (const [path, body] of c.files) server.set(path, body);
    const third = browser.load(c.build);
    await third.install();
    await third.activate();
    // With caches A, B, C the active build is at index 2, so index 1 is spared and A is deleted.
    expect([...browser.stores.keys()]).toEqual(['ardentra-app-B', 'ardentra-app-C']);
  });
});

describe('appBuildOf and writeAppWorker', () => {
  let www: string;
  beforeAll(() => {
    www = mkdtempSync(join(tmpdir(), 'app-worker-'));
    mkdirSync(join(www, 'media'));
    writeFileSync(join(www, 'index.html'), '<html></html>');
    writeFileSync(join(www, 'main-AB12cd_-.js'), 'main');
    writeFileSync(join(www, 'media', 'layers-TBM42ERR.png'), 'png');
    writeFileSync(join(www, '3rdpartylicenses.txt'), 'licences');
    writeFileSync(join(www, 'prerendered-routes.json'), '{}');
    // Must not be listed: names starting with a dot are skipped, and the link made next counts as
    // neither file nor folder in the directory entries.
    writeFileSync(join(www, '.DS_Store'), 'x');
    symlinkSync(join(www, 'index.html'), join(www, 'link.html'));
  });
  afterAll(() => rmSync(www, { recursive: true, force: true }));

  it('lists the files the app asks for, and names the build by their contents', () => {
    const build = appBuildOf(www);
    expect(build.files).toEqual(['index.html', 'main-AB12cd_-.js', 'media/layers-TBM42ERR.png']);
    expect(build.pageDigest).toBe(sha256('<html></html>'));
    // The name stays the same, so only the content hash inside the version can tell the two builds
    // apart.
    writeFileSync(join(www, 'main-AB12cd_-.js'), 'main changed');
    expect(appBuildOf(www).version).not.toBe(build.version);
  });

  it('writes the worker beside index.html, which is not kept as a file of the build', () => {
    writeAppWorker(www);
    const script = readFileSync(join(www, 'app-worker.js'), 'utf8');
    // The build is computed again with the worker already in the folder; it still matches because
    // the worker's own file is left out of the list and the version.
    expect(script).toContain(JSON.stringify(appBuildOf(www)));
    expect(appBuildOf(www).files).not.toContain('app-worker.js');
  });
});
