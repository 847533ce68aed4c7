import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat as statOf } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Text formats worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** A year: files whose names carry a content hash never change under that name. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else is checked with the server on each use (a cheap 304 when unchanged). */
const REVALIDATE_CACHE = 'no-cache';

/**
 * The build names its bundles `name-HASH.ext` at its top level (`main-…`, `chunk-…`, `styles-…`) and
 * under `media/`, with an eight-character hash of letters of both cases, digits, "-" and "_" (so a hash
 * may begin with "-": `chunk--YoOb_2C.js`), at least one of them a capital or a digit (a name such as
 * `leaflet-map-view.js` is no hashed one). Files under `assets/` are copied as they are, never hashed.
 */
export const HASHED_PATH = /^(?:media\/)?[^/]+-(?=[a-z_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the build, by its path inside the build folder ("/" between names). */
export function cacheControlFor(path: string): string {
  return HASHED_PATH.test(path) ? HASHED_CACHE : REVALIDATE_CACHE;
}

/**
 * The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, else none.
 * A zero quality value refuses an encoding; `*` accepts any not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    quality.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: zlib.Z_BEST_COMPRESSION }),
};

/**
 * Compressed bodies, made once per file version and encoding: the build's files do not change while
 * they are served, and compressing at the highest level on every request would cost more than it saves.
 */
class CompressedFiles {
  private readonly bodies = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${stat.size}-${stat.mtimeMs}`;
    const known = this.bodies.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then(compressors[encoding]);
    this.bodies.set(key, { version, body });
    body.catch(() => this.bodies.delete(key));
    return body;
  }
}

function entityTag(stat: Stats, encoding: Encoding | undefined): string {
  return `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the browser's copy (If-None-Match) is the one it would be sent. */
function fresh(req: IncomingMessage, tag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** The file to send for a path: a regular file whose real path lies inside the folder; else undefined. */
async function servedFile(
  realRoot: string,
  file: string,
): Promise<{ file: string; stat: Stats } | undefined> {
  try {
    const real = await realpath(file);
    if (!real.startsWith(realRoot + sep)) return undefined;
    const stat = await statOf(real);
    return stat.isFile() ? { file: real, stat } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a built web app from a folder on 127.0.0.1. Paths without a file extension get index.html (the
 * app's own addresses); a missing file with an extension is a 404, so that a stale script reference never
 * receives a page instead. Only regular files inside the folder by their real path are served (a link
 * out of the folder is not), and no name beginning with "." (no dotfiles, no dot folders). Text files go
 * out compressed when the browser accepts it; hashed bundles may be cached for a year, everything else is
 * revalidated.
 */
export function serveStatic(folder: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(folder);
  // The folder's own real path, against which every file's is checked (the folder may be a link itself).
  const realRoot = realpath(root).catch(() => root);
  const compressed = new CompressedFiles();

  const notFound = (res: ServerResponse): void => {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end('Not found\n');
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const asked = normalize(join(root, path));
    if (asked !== root && !asked.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const inside = relative(root, asked).split(sep);
    if (inside.some((name) => name.startsWith('.'))) {
      notFound(res);
      return;
    }
    const folderReal = await realRoot;
    let found = await servedFile(folderReal, asked);
    if (!found) {
      if (extname(asked) && asked !== root) {
        notFound(res);
        return;
      }
      found = await servedFile(folderReal, join(root, 'index.html'));
      if (!found) {
        notFound(res);
        return;
      }
    }
    const { file, stat } = found;
    const extension = extname(file);
    const compressible = COMPRESSIBLE.has(extension) && stat.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    const tag = entityTag(stat, encoding);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(relative(folderReal, file).split(sep).join('/')),
      ETag: tag,
    };
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    if (fresh(req, tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      const body = await compressed.get(file, stat, encoding);
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['Content-Length'] = String(stat.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is already in use`) : error),
    );
    server.listen(port, host, () => done(server));
  });
}
