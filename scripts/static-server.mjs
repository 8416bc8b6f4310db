// Serves a static web build with an index.html fallback, so that /home or /search
// load the app directly. Used by `npm start` and the browser tests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

async function fileFor(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (!full.startsWith(root + path.sep) && full !== root) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
  } catch {
    // falls through to the fallback
  }
  return null;
}

/** Starts the server; resolves with it once it listens. */
export function serveStatic(root, { host = '127.0.0.1', port = 8081 } = {}) {
  const dir = path.resolve(root);
  const index = path.join(dir, 'index.html');
  const server = http.createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const found = await fileFor(dir, req.url ?? '/');
    // A path with an extension that is not there is a real 404; anything else is a route.
    const ext = path.extname((req.url ?? '').split('?')[0]);
    const file = found ?? (ext && ext !== '.html' ? null : index);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const hashed = /\.[0-9a-f]{16,}\./.test(file);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'app/dist';
  const port = Number(process.env.WEB_PORT ?? process.argv[3] ?? 8081);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  const server = await serveStatic(root, { host, port });
  const a = server.address();
  console.log(`web build on http://${a.address}:${a.port}/`);
}
