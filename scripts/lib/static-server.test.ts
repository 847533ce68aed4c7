import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, chooseEncoding, serveStatic } from './static-server';

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const PAGE = `<!doctype html><html><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`;
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
const LOGO = Buffer.from('89504e470d0a1a0a'.repeat(300), 'hex');

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that nothing decompresses the body or adds headers of its own. */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('serveStatic', () => {
  let folder: string;
  let outside: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    outside = mkdtempSync(join(tmpdir(), 'static-server-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not of the build\n');
    folder = mkdtempSync(join(tmpdir(), 'static-server-'));
    mkdirSync(join(folder, 'assets'));
    mkdirSync(join(folder, '.git'));
    mkdirSync(join(folder, 'folder.js'));
    writeFileSync(join(folder, '.env'), 'SECRET=1\n');
    writeFileSync(join(folder, '.git', 'config'), '[core]\n');
    writeFileSync(join(folder, 'assets', '.hidden.png'), LOGO);
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'leak.txt'));
    symlinkSync(outside, join(folder, 'elsewhere'));
    symlinkSync(join(folder, 'main-AB12CD34.js'), join(folder, 'alias.js'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    writeFileSync(join(folder, 'main-AB12CD34.js'), SCRIPT);
    writeFileSync(join(folder, 'chunk-ZZ99YY88.js'), 'export {};\n');
    writeFileSync(join(folder, 'leaflet.css'), `.leaflet { color: red; }\n`.repeat(100));
    writeFileSync(join(folder, 'assets', 'logo.png'), LOGO);
    server = await serveStatic(folder, 0);
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(folder, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, body
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, PAGE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, PAGE],
    ['/main-AB12CD34.js', 'gzip, deflate, br, zstd', 'br', YEAR, SCRIPT],
    ['/main-AB12CD34.js', 'br;q=0, gzip', 'gzip', YEAR, SCRIPT],
    ['/main-AB12CD34.js', '', undefined, YEAR, SCRIPT],
    ['/leaflet.css', 'gzip', 'gzip', REVALIDATE, `.leaflet { color: red; }\n`.repeat(100)],
    // Too small to be worth it, and an image that is compressed already.
    ['/chunk-ZZ99YY88.js', 'br', undefined, YEAR, 'export {};\n'],
    ['/assets/logo.png', 'br, gzip', undefined, REVALIDATE, LOGO.toString()],
    // The app's own addresses get the page, which is never cached as if it were a bundle.
    ['/home', 'br', 'br', REVALIDATE, PAGE],
  ])('%s with Accept-Encoding "%s": sent as %s, %s', async (path, accept, encoding, cache, body) => {
    const reply = await get(port, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(body);
    if (path.endsWith('.js') && encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('answers a revalidation of an unchanged file with 304, and tells the encodings apart', async () => {
    const first = await get(port, '/index.html', { 'Accept-Encoding': 'br' });
    expect(first.headers['vary']).toBe('Accept-Encoding');
    const tag = String(first.headers['etag']);
    const again = await get(port, '/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const otherEncoding = await get(port, '/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(otherEncoding.status).toBe(200);
    expect(decoded(otherEncoding)).toBe(PAGE);
  });

  it.each([
    // A script that is not there (say, of an older build) must not receive the page in its place.
    ['/chunk-OLDOLD12.js', 404],
    ['/..%2Fpasswd', 403],
    ['/%E0%A4%A', 400],
    // No dotfile or dot folder, however asked for.
    ['/.env', 404],
    ['/.git/config', 404],
    ['/assets/.hidden.png', 404],
    ['/assets/%2E%2E/.env', 404],
    // Only regular files inside the folder by their real path: a link out of it is not followed.
    ['/leak.txt', 404],
    ['/elsewhere/secret.txt', 404],
    ['/folder.js', 404],
    // A link that stays inside the folder serves its target.
    ['/alias.js', 200],
  ])('%s answers %i', async (path, status) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('SECRET');
    expect(reply.body.toString()).not.toContain('not of the build');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(port, '/main-AB12CD34.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    expect((await get(port, '/', {}, 'POST')).status).toBe(405);
  });
});

describe('cacheControlFor', () => {
  it.each([
    // Names as the build makes them: the hash mixes both cases, digits, "-" and "_", and may begin with "-".
    ['main-MGCDIUAH.js', YEAR],
    ['chunk-BfT2C_UH.js', YEAR],
    ['chunk--YoOb_2C.js', YEAR],
    ['chunk-Bki5a-h-.js', YEAR],
    ['chunk-_0KyeMhv.js', YEAR],
    ['styles-GFYEWEU3.css', YEAR],
    ['media/layers-2x-TBM42ERR.png', YEAR],
    ['main-6O7JIWES.js', YEAR],
    ['chunk-Ckr-oQ-N.js', YEAR],
    ['chunk-9aoS_T3C.js', YEAR],
    ['chunk-BP3M7G4I.js', YEAR],
    // Not hashed: the page, copied assets (whatever their names look like), the service worker's files,
    // names whose last eight characters only look like a hash (a hash has a capital or a digit).
    ['index.html', REVALIDATE],
    ['leaflet.css', REVALIDATE],
    ['assets/images/header-logo.png', REVALIDATE],
    ['assets/images/map-icons/ambulance.png', REVALIDATE],
    ['assets/icon-ABCDEFGH.png', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['ngsw.json', REVALIDATE],
    ['safety-worker.js', REVALIDATE],
    ['chunk-SHORT.js', REVALIDATE],
    ['chunk-TOOLONGHASH.js', REVALIDATE],
    ['leaflet-map-view.js', REVALIDATE],
    ['assets/leaflet/marker-icon-2x.png', REVALIDATE],
    ['chunk-Ckr-oQ-N.js.map', REVALIDATE],
    ['3rdpartylicenses.txt', REVALIDATE],
  ])('%s: %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });
});

describe('chooseEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, zstd', undefined],
  ])('"%s" → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
