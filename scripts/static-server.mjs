// Serves a static web build with an index.html fallback, so that /home or /search load the
// app directly. Text files go out compressed (brotli or gzip, as the browser accepts): from the
// .br/.gz files `compressBuild` writes beside them at build time, else compressed here once and
// kept in memory. Hashed file names are cached for a year; everything else is revalidated.
// Used by `npm start` and the browser tests.
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);
const MIN_COMPRESS = 1024;

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** Metro and Expo name bundles `main-<hash>.js` and assets `logo.<hash>.jpeg`. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const SUFFIX = { br: '.br', gzip: '.gz' };

/** Best level for files written once at build time; a lighter one when compressing on demand. */
function compress(encoding, data, atBuild) {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  const quality = atBuild ? 11 : 5;
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** The encoding to send: brotli before gzip, honouring `q=0`; null for none. */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const wants = (name) => {
    const q = accepted.get(name) ?? accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/** The file under `root` that a URL path names, or null (outside the root, hidden, missing). */
async function fileFor(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const normal = path.posix.normalize(`/${rel}`);
  // Dot files (build stamps and the like) are not part of the site.
  if (normal.split('/').some((seg) => seg.startsWith('.'))) return null;
  const full = path.join(root, normal);
  try {
    // A link inside the build must not lead out of it.
    const real = await realpath(full);
    if (!real.startsWith(root + path.sep)) return null;
    const s = await stat(real);
    return s.isFile() ? { path: real, stat: s } : null;
  } catch {
    return null;
  }
}

/** The build's compressed copy of a file, if fresh; a link out of the build is none. */
async function freshSibling(root, file, encoding) {
  try {
    const real = await realpath(file.path + SUFFIX[encoding]);
    if (!real.startsWith(root + path.sep)) return null;
    const s = await stat(real);
    return s.isFile() && s.mtimeMs >= file.stat.mtimeMs ? { path: real, stat: s } : null;
  } catch {
    return null;
  }
}

const etagOf = (s, encoding) =>
  `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;

/** If-None-Match compares weakly: a W/ prefix on either side does not matter. */
function matches(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  const weak = (t) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => weak(t) === '*' || weak(t) === weak(etag));
}

/** Starts the server; resolves with it once it listens. */
export async function serveStatic(root, { host = '127.0.0.1', port = 8081 } = {}) {
  const dir = await realpath(path.resolve(root));
  // Compressed bodies made on demand, by path + encoding; a rebuilt file changes size or time.
  const made = new Map();

  async function compressed(file, encoding) {
    const key = `${file.path}\0${encoding}`;
    const version = `${file.stat.size}-${file.stat.mtimeMs}`;
    let entry = made.get(key);
    if (!entry || entry.version !== version) {
      entry = { version, body: readFile(file.path).then((d) => compress(encoding, d, false)) };
      made.set(key, entry);
      entry.body.catch(() => made.delete(key));
    }
    return entry.body;
  }

  async function respond(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    // A path with an extension that is not there is a real 404; anything else is a route.
    const ext = path.posix.extname(url.split('?')[0]);
    const file =
      (await fileFor(dir, url)) ??
      (ext && ext !== '.html' ? null : await fileFor(dir, '/index.html'));
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = path.extname(file.path).toLowerCase();
    const headers = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': HASHED.test(path.basename(file.path)) ? YEAR : REVALIDATE,
      'x-content-type-options': 'nosniff',
    };
    const compressible = COMPRESSIBLE.has(type) && file.stat.size >= MIN_COMPRESS;
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    if (compressible) headers.vary = 'Accept-Encoding';
    headers.etag = etagOf(file.stat, encoding);
    if (matches(req.headers['if-none-match'], headers.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) headers['content-encoding'] = encoding;
    const sibling = encoding && (await freshSibling(dir, file, encoding));
    if (!encoding || sibling) {
      const sent = sibling || file;
      headers['content-length'] = sent.stat.size;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(sent.path).pipe(res);
      return;
    }
    const body = await compressed(file, encoding);
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = http.createServer((req, res) => {
    respond(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** Writes `.br` and `.gz` beside every compressible file of a build, at the best levels. */
export async function compressBuild(root) {
  const files = [];
  async function walk(d) {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) await walk(full);
      else if (e.isFile() && COMPRESSIBLE.has(path.extname(e.name).toLowerCase())) files.push(full);
    }
  }
  await walk(path.resolve(root));
  let written = 0;
  // zlib runs on libuv's threads; a few at a time keeps them all busy.
  const queue = [...files];
  async function worker() {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const data = await readFile(f);
      if (data.length < MIN_COMPRESS) continue;
      for (const encoding of ['br', 'gzip']) {
        await writeFile(f + SUFFIX[encoding], await compress(encoding, data, true));
        written++;
      }
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker));
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv[2] === 'compress') {
    const root = process.argv[3] ?? 'app/dist';
    const started = Date.now();
    const n = await compressBuild(root);
    console.log(`compressed ${n} files in ${root} (${Date.now() - started} ms)`);
  } else {
    const root = process.argv[2] ?? 'app/dist';
    const port = Number(process.env.WEB_PORT ?? process.argv[3] ?? 8081);
    const host = process.env.WEB_HOST ?? '127.0.0.1';
    const server = await serveStatic(root, { host, port }).catch((e) => {
      console.error(
        e.code === 'EADDRINUSE'
          ? `porta ${port} em uso em ${host}: feche o outro programa ou escolha outra com WEB_PORT`
          : `o servidor web não pôde começar: ${e.message}`,
      );
      process.exit(1);
    });
    // Started by `npm start`: stop when it goes, however it goes.
    process.on('disconnect', () => server.close(() => process.exit(0)));
    const a = server.address();
    console.log(`web build on http://${a.address}:${a.port}/`);
  }
}
