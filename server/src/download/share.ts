// The Receita's Nextcloud public share: its address, its month folders and their files, read
// with WebDAV PROPFIND (Depth 1) under /public.php/dav/files/TOKEN/ on the share's origin.

import { XMLParser } from 'fast-xml-parser';
import { familyOf } from '../import/families.ts';
import {
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_RETRY,
  fetchWithTimeout,
  retrying,
  statusError,
} from './http.ts';
import type { RetryPolicy } from './http.ts';

export const DEFAULT_SHARE_URL =
  'https://arquivos.receitafederal.gov.br/index.php/s/YggdBLfdninEJX9';

export interface Share {
  /** The WebDAV root of the share, ending in "/". */
  dav: string;
  token: string;
}

export interface ListOptions {
  timeoutMs?: number;
  /** Most bytes a listing may have. */
  maxBytes?: number;
  retry?: RetryPolicy;
  signal?: AbortSignal;
  onRetry?: (e: unknown, waitMs: number) => void;
}

export interface RemoteFile {
  name: string;
  size: number;
  url: string;
  etag: string;
}

const TOKEN = /\/s\/([A-Za-z0-9]+)\/?$/;
const MONTH = /^\d{4}-\d{2}$/;
/** Names written to disk come from the listing: nothing that could leave the month's folder. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function tokenOf(u: URL): string | null {
  return TOKEN.exec(u.pathname)?.[1] ?? null;
}

/**
 * The share's WebDAV root. The share page is asked first, following redirects, so a share that
 * moved (another origin, another token) is found; if the page does not answer, the configured
 * address is used as it is.
 */
export async function openShare(shareUrl: string, opts: ListOptions = {}): Promise<Share> {
  let page: URL;
  try {
    page = new URL(shareUrl);
  } catch {
    throw new Error(`RECEITA_SHARE_URL is not an address: "${shareUrl}"`);
  }
  if (!tokenOf(page)) {
    throw new Error(
      `RECEITA_SHARE_URL should look like https://HOST/index.php/s/TOKEN, got "${shareUrl}"`,
    );
  }
  try {
    const res = await fetchWithTimeout(
      page.href,
      { method: 'GET' },
      opts.timeoutMs ?? 60_000,
      opts.signal,
    );
    await res.body?.cancel();
    const landed = new URL(res.url);
    if (res.ok && tokenOf(landed)) page = landed;
  } catch {
    // The WebDAV requests below report what is wrong with the share, if anything is.
  }
  const token = tokenOf(page)!;
  return { token, dav: new URL(`/public.php/dav/files/${token}/`, page.origin).href };
}

const PROPFIND_BODY = `<?xml version="1.0" encoding="UTF-8"?>
<d:propfind xmlns:d="DAV:"><d:prop>
<d:resourcetype/><d:getcontentlength/><d:getetag/><d:getlastmodified/>
</d:prop></d:propfind>`;

interface Entry {
  /** Decoded last path segment; as sent when it does not decode (then `undecodable`). */
  name: string;
  undecodable?: boolean;
  folder: boolean;
  size: number | null;
  etag: string;
}

const parser = new XMLParser({
  removeNSPrefix: true,
  parseTagValue: false,
  isArray: (name) => name === 'response' || name === 'propstat',
});

/** The entries of one multistatus reply, without the folder itself. */
export function parseMultistatus(xml: string, base: string): Entry[] {
  const doc = parser.parse(xml) as {
    multistatus?: { response?: { href?: string; propstat?: unknown[] }[] };
  };
  const responses = doc.multistatus?.response;
  if (!Array.isArray(responses)) throw new Error('the share answered without a file list');
  const self = new URL(base).pathname.replace(/\/$/, '');
  const entries: Entry[] = [];
  for (const r of responses) {
    if (typeof r.href !== 'string') continue;
    const pathname = new URL(r.href, base).pathname.replace(/\/$/, '');
    if (pathname === self) continue;
    const props: Record<string, unknown> = {};
    for (const ps of (r.propstat ?? []) as { prop?: Record<string, unknown>; status?: string }[]) {
      if (typeof ps.status === 'string' && !/\s2\d\d\b/.test(ps.status)) continue;
      Object.assign(props, ps.prop ?? {});
    }
    const type = props.resourcetype;
    const folder = typeof type === 'object' && type !== null && 'collection' in type;
    const len = typeof props.getcontentlength === 'string' ? props.getcontentlength.trim() : '';
    const raw = pathname.slice(pathname.lastIndexOf('/') + 1);
    let name = raw;
    let undecodable = false;
    try {
      name = decodeURIComponent(raw);
    } catch {
      // One bad href is that entry's problem, not the listing's.
      undecodable = true;
    }
    entries.push({
      name,
      ...(undecodable ? { undecodable } : {}),
      folder,
      size: /^\d+$/.test(len) ? Number(len) : null,
      etag: typeof props.getetag === 'string' ? props.getetag : '',
    });
  }
  return entries;
}

function propfind(url: string, opts: ListOptions): Promise<Entry[]> {
  return retrying(
    opts.retry ?? DEFAULT_RETRY,
    async () => {
      const { res, text } = await fetchWithTimeout(
        url,
        {
          method: 'PROPFIND',
          headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
          body: PROPFIND_BODY,
          sameOrigin: true,
        },
        opts.timeoutMs ?? 60_000,
        opts.signal,
        opts.maxBytes ?? DEFAULT_MAX_BODY_BYTES,
      );
      if (res.status !== 207) throw statusError(`listing ${url}`, res);
      return parseMultistatus(text, res.url || url);
    },
    opts.signal,
    opts.onRetry,
  );
}

/** Text from the share made safe to log: control characters as \xNN. */
export function printable(s: string): string {
  return s.replace(
    // eslint-disable-next-line no-control-regex
    /[\x00-\x1f\x7f-\x9f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** A real month: YYYY-MM with a month 01 to 12, from 2000 to next year. */
export function isMonth(name: string, now = new Date()): boolean {
  if (!MONTH.test(name)) return false;
  const [y, m] = name.split('-').map(Number);
  return m >= 1 && m <= 12 && y >= 2000 && y <= now.getUTCFullYear() + 1;
}

/** The share's month folders (YYYY-MM, real months only), oldest first. */
export async function listMonths(share: Share, opts: ListOptions = {}): Promise<string[]> {
  const entries = await propfind(share.dav, opts);
  return entries
    .filter((e) => e.folder && isMonth(e.name))
    .map((e) => e.name)
    .sort();
}

/** The zips of one month with their sizes; other entries are named in `others`. */
export async function listMonth(
  share: Share,
  month: string,
  opts: ListOptions = {},
): Promise<{ files: RemoteFile[]; others: string[] }> {
  if (!MONTH.test(month)) throw new Error(`a month is YYYY-MM, got "${month}"`);
  const entries = await propfind(new URL(`${month}/`, share.dav).href, opts);
  const files: RemoteFile[] = [];
  const others: string[] = [];
  for (const e of entries) {
    if (e.undecodable) {
      others.push(`${printable(e.name)} (badly percent-encoded, skipped)`);
      continue;
    }
    if (e.folder || !SAFE_NAME.test(e.name) || !e.name.toLowerCase().endsWith('.zip')) {
      others.push(printable(e.name));
      continue;
    }
    // A zip of no family the import reads would be fetched and checked for nothing.
    if (familyOf(e.name) === null) {
      others.push(`${e.name} (not imported)`);
      continue;
    }
    if (e.size === null) throw new Error(`the listing gives no size for ${month}/${e.name}`);
    // Fetched from the share's own address, whatever the listing's hrefs say.
    const url = new URL(`${month}/${encodeURIComponent(e.name)}`, share.dav).href;
    files.push({ name: e.name, size: e.size, url, etag: e.etag });
  }
  files.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  return { files, others };
}
