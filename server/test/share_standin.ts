// A stand-in for the Receita's Nextcloud public share: the share page (with a redirect to it),
// WebDAV PROPFIND listings in Nextcloud's multistatus form, and GET with Range, over release
// folders on disk. Faults on demand, per file, for the downloader's tests.
//
// By hand: tsx test/share_standin.ts --dir ROOT --port N (ROOT holds one folder per month).

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const TOKEN = 'StandInToken42';

export interface Fault {
  /** Drop the connection after this many bytes of the file, on the next `times` GETs. */
  dropAfter?: number;
  /** Answer 503 to the next `times` GETs. */
  unavailable?: boolean;
  /** Send the next `times` GETs at this many bytes a second. */
  trickle?: number;
  times?: number;
  /** Size given in the listing instead of the real one. */
  listedSize?: number;
  /** Left out of the listing. */
  unlisted?: boolean;
  /** Answer GETs with a redirect to the same file at this origin (every time). */
  redirectTo?: string;
  /** After a drop, the file's new content: replaced between two tries. */
  replaceAfterDrop?: Buffer;
}

export interface Served {
  method: string;
  path: string;
  range: string | null;
  status: number;
  /** Body bytes written. */
  bytes: number;
}

function xmlEscape(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function entry(href: string, folder: boolean, size: number, mtime: Date, etag: string): string {
  const props = folder
    ? '<d:resourcetype><d:collection/></d:resourcetype>'
    : `<d:resourcetype/><d:getcontentlength>${size}</d:getcontentlength><d:getcontenttype>application/zip</d:getcontenttype>`;
  const missing = folder
    ? '<d:propstat><d:prop><d:getcontentlength/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat>'
    : '';
  return (
    `<d:response><d:href>${xmlEscape(href)}</d:href><d:propstat><d:prop>` +
    `<d:getlastmodified>${mtime.toUTCString()}</d:getlastmodified>${props}` +
    `<d:getetag>&quot;${etag}&quot;</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status>` +
    `</d:propstat>${missing}</d:response>`
  );
}

/** A multistatus that never closes, written as fast as the client reads. */
function endless(res: http.ServerResponse, self: string): void {
  res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
  res.write('<?xml version="1.0"?>\n<d:multistatus xmlns:d="DAV:">');
  const block = entry(`${self}junk.zip`, false, 1, new Date(0), 'x').repeat(1000);
  const more = (): void => {
    while (!res.destroyed && res.write(block));
    if (!res.destroyed) res.once('drain', more);
  };
  res.on('close', () => res.destroy());
  more();
}

export class StandInShare {
  readonly faults = new Map<string, Fault>();
  readonly log: Served[] = [];
  /** Listings never end: entries are streamed until the client goes away. */
  endlessListings = false;
  /** Entries added to every month's listing, hrefs as given (last segment, not encoded). */
  readonly extraHrefs: string[] = [];
  private server: http.Server | null = null;
  /** Set by listen(). */
  origin = '';

  /** `root` holds one folder per month (YYYY-MM) with the release's zips. */
  constructor(private readonly root: string) {}

  get shareUrl(): string {
    // The short form, which redirects to the page, as a moved share would.
    return `${this.origin}/s/${TOKEN}`;
  }

  /** Bytes of `name` sent by GETs so far. */
  sent(name: string): number {
    return this.log
      .filter((s) => s.method === 'GET' && s.path.endsWith(`/${name}`))
      .reduce((a, s) => a + s.bytes, 0);
  }

  gets(): Served[] {
    return this.log.filter((s) => s.method === 'GET' && s.path.includes('/dav/'));
  }

  async listen(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => {
      void this.handle(req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }

  private take(name: string, what: 'dropAfter' | 'unavailable' | 'trickle'): Fault | null {
    const f = this.faults.get(name);
    if (!f || f[what] === undefined || f[what] === false) return null;
    const times = f.times ?? 1;
    if (times <= 0) return null;
    f.times = times - 1;
    return f;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const pathname = decodeURIComponent(url.pathname);
    const served: Served = {
      method: req.method ?? '',
      path: pathname,
      range: (req.headers.range as string | undefined) ?? null,
      status: 200,
      bytes: 0,
    };
    this.log.push(served);
    const reply = (
      status: number,
      headers: Record<string, string | number> = {},
      body = '',
    ): void => {
      served.status = status;
      res.writeHead(status, headers).end(body);
    };
    req.resume();
    if (pathname === `/s/${TOKEN}`) return reply(302, { Location: `/index.php/s/${TOKEN}` });
    if (pathname === `/index.php/s/${TOKEN}`) {
      return reply(200, { 'Content-Type': 'text/html' }, '<html><body>share</body></html>');
    }
    const dav = `/public.php/dav/files/${TOKEN}/`;
    if (!pathname.startsWith(dav)) return reply(404);
    const rel = pathname.slice(dav.length).replace(/\/$/, '');
    if (rel.split('/').some((p) => p === '..')) return reply(400);
    const local = path.join(this.root, rel);
    const st = fs.existsSync(local) ? fs.statSync(local) : null;
    if (!st) return reply(404);

    if (req.method === 'PROPFIND') {
      if (req.headers.depth !== '1') return reply(400);
      if (!st.isDirectory()) return reply(405);
      if (this.endlessListings) return endless(res, `${dav}${rel ? `${rel}/` : ''}`);
      const self = `${dav}${rel ? `${rel}/` : ''}`;
      const parts = [entry(encodeURI(self), true, 0, st.mtime, 'dir')];
      for (const name of fs.readdirSync(local).sort()) {
        const fst = fs.statSync(path.join(local, name));
        const fault = this.faults.get(name);
        if (fault?.unlisted) continue;
        const size = fault?.listedSize ?? fst.size;
        const href = `${self}${encodeURIComponent(name)}${fst.isDirectory() ? '/' : ''}`;
        parts.push(entry(href, fst.isDirectory(), size, fst.mtime, `${fst.size}-${fst.mtimeMs}`));
      }
      if (rel !== '')
        for (const h of this.extraHrefs) parts.push(entry(`${self}${h}`, false, 1, st.mtime, 'x'));
      return reply(
        207,
        { 'Content-Type': 'application/xml; charset=utf-8' },
        '<?xml version="1.0"?>\n<d:multistatus xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns" ' +
          `xmlns:oc="http://owncloud.org/ns" xmlns:nc="http://nextcloud.org/ns">${parts.join('')}</d:multistatus>`,
      );
    }
    if (req.method !== 'GET' || !st.isFile()) return reply(405);
    const name = path.basename(local);
    if (this.take(name, 'unavailable')) return reply(503, { 'Retry-After': '0' });
    const moved = this.faults.get(name)?.redirectTo;
    if (moved && req.headers['x-moved'] === undefined && !url.searchParams.has('moved')) {
      return reply(302, { Location: `${moved}${pathname}?moved=1` });
    }

    let start = 0;
    const end = st.size - 1;
    const etag = `"${st.size}-${st.mtimeMs}"`;
    const ifRange = req.headers['if-range'];
    // A Range whose If-Range names another version is ignored: the whole file comes.
    const m = ifRange && ifRange !== etag ? null : /^bytes=(\d+)-$/.exec(served.range ?? '');
    if (m) {
      start = Number(m[1]);
      if (start >= st.size) {
        return reply(416, { 'Content-Range': `bytes */${st.size}` });
      }
    }
    served.status = m ? 206 : 200;
    res.writeHead(served.status, {
      'Content-Type': 'application/zip',
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      ...(m ? { 'Content-Range': `bytes ${start}-${end}/${st.size}` } : {}),
    });
    const drop = this.take(name, 'dropAfter');
    const trickle = this.take(name, 'trickle');
    const last = drop ? Math.min(end, start + drop.dropAfter! - 1) : end;
    const stream = fs.createReadStream(local, {
      start,
      end: last,
      highWaterMark: trickle ? 256 : 65536,
    });
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (res.destroyed) return;
      if (trickle)
        await new Promise((r) => setTimeout(r, (chunk.length / trickle.trickle!) * 1000));
      if (!res.write(chunk)) await new Promise((r) => res.once('drain', r));
      served.bytes += chunk.length;
    }
    if (drop) {
      // Let the bytes sent reach the client, then cut the connection mid-file.
      await new Promise((r) => setTimeout(r, 50));
      res.destroy();
      if (drop.replaceAfterDrop) {
        fs.writeFileSync(local, drop.replaceAfterDrop);
        fs.utimesSync(local, new Date(), new Date(Date.now() + 5000));
      }
      return;
    }
    res.end();
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const args = process.argv.slice(2);
  const flag = (n: string): string | undefined => args[args.indexOf(`--${n}`) + 1];
  const share = new StandInShare(path.resolve(flag('dir') ?? '.'));
  await share.listen(Number(flag('port') ?? 0));
  console.log(`stand-in share at ${share.shareUrl}`);
}
