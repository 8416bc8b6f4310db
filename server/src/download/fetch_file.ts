// One file of the share into its final name: written to NAME.part, resumed with Range after a
// drop, renamed only once its size matches the listing and the zip reads whole. Nothing is
// ever half-written under the final name.

import fs from 'node:fs';
import path from 'node:path';
import {
  CutShort,
  Stopped,
  TimedOut,
  delayFor,
  describe,
  fetchWithTimeout,
  sleep,
  statusError,
  transient,
  triesFor,
} from './http.ts';
import type { RetryPolicy } from './http.ts';
import type { RemoteFile } from './share.ts';
import { verifyZip } from './verify_zip.ts';

export interface FetchOptions {
  retry: RetryPolicy;
  /** Longest wait for a reply's headers. */
  timeoutMs: number;
  /** A transfer that brings fewer than stallMinBytes in stallMs has stalled: reconnect. */
  stallMs: number;
  stallMinBytes: number;
  signal?: AbortSignal;
  /** Bytes that reached the .part file (negative when a restart throws some away). */
  onBytes?: (n: number) => void;
  onRetry?: (file: string, e: unknown, waitMs: number) => void;
}

export interface Fetched {
  /** Bytes received in this run. */
  received: number;
  /** Bytes already in the .part file when the run started. */
  resumedFrom: number;
}

/** The file cannot be had as the listing describes it; retrying the same way will not help. */
export class BadDownload extends Error {}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

/** One request from `have` on; returns the size the .part file reached. */
async function transfer(
  remote: RemoteFile,
  part: string,
  have: number,
  opts: FetchOptions,
  count: (n: number) => void,
): Promise<number> {
  const stall = new AbortController();
  const signals = opts.signal ? [stall.signal, opts.signal] : [stall.signal];
  // The version the bytes so far are of: a file replaced since then comes whole (200).
  const version = have > 0 ? readVersion(part) : null;
  const headers: Record<string, string> = {};
  if (have > 0) headers.Range = `bytes=${have}-`;
  if (version) headers['If-Range'] = version;
  const res = await fetchWithTimeout(
    remote.url,
    { headers, sameOrigin: true },
    opts.timeoutMs,
    AbortSignal.any(signals),
  );
  if (res.status === 200 || res.status === 206) writeVersion(part, res);
  let offset = 0;
  if (res.status === 206) {
    const m = CONTENT_RANGE.exec(res.headers.get('content-range') ?? '');
    if (m && m[3] !== '*' && Number(m[3]) !== remote.size) {
      await res.body?.cancel();
      throw new BadDownload(`the server has ${m[3]} bytes, the listing says ${remote.size}`);
    }
    offset = m ? Number(m[1]) : -1;
    if (offset < 0 || offset > have) {
      await res.body?.cancel();
      throw new BadDownload(
        `the server resumed at an unexpected place (${res.headers.get('content-range')})`,
      );
    }
  } else if (res.status === 416) {
    await res.body?.cancel();
    throw new BadDownload(`the server has fewer bytes than the listing's ${remote.size}`);
  } else if (res.ok) {
    const length = res.headers.get('content-length');
    if (length !== null && Number(length) !== remote.size) {
      await res.body?.cancel();
      throw new BadDownload(`the server has ${length} bytes, the listing says ${remote.size}`);
    }
  } else {
    await res.body?.cancel();
    throw statusError(remote.name, res);
  }
  if (offset < have) count(offset - have);

  const fh = await fs.promises.open(part, offset === 0 ? 'w' : 'r+');
  let recent = 0;
  const watch = setInterval(() => {
    if (recent < opts.stallMinBytes) {
      stall.abort(new TimedOut(`stalled: ${recent} bytes in ${opts.stallMs} ms`));
    }
    recent = 0;
  }, opts.stallMs);
  try {
    await fh.truncate(offset);
    for await (const chunk of (res.body ?? []) as AsyncIterable<Uint8Array>) {
      if (offset + chunk.length > remote.size) {
        throw new BadDownload(`the server sends more than the listing's ${remote.size} bytes`);
      }
      await fh.write(chunk, 0, chunk.length, offset);
      offset += chunk.length;
      recent += chunk.length;
      count(chunk.length);
    }
    await fh.datasync();
    if (offset < remote.size) throw new CutShort(`the reply ended at byte ${offset}`);
    return offset;
  } catch (e) {
    if (opts.signal?.aborted) throw new Stopped();
    if (stall.signal.aborted) throw stall.signal.reason as TimedOut;
    throw e;
  } finally {
    clearInterval(watch);
    await fh.close();
  }
}

/** A strong ETag, else Last-Modified: what If-Range may carry. */
function validator(res: Response): string | null {
  const etag = res.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return res.headers.get('last-modified');
}

const versionFile = (part: string): string => `${part}.version`;

function readVersion(part: string): string | null {
  try {
    return fs.readFileSync(versionFile(part), 'utf8') || null;
  } catch {
    return null;
  }
}

function writeVersion(part: string, res: Response): void {
  const v = validator(res);
  if (v) fs.writeFileSync(versionFile(part), v);
  else fs.rmSync(versionFile(part), { force: true });
}

/** Fetches `remote` into `dest` (see the top of this file). */
export async function fetchFile(
  remote: RemoteFile,
  dest: string,
  opts: FetchOptions,
): Promise<Fetched> {
  const part = `${dest}.part`;
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  let have = sizeOf(part);
  if (have > remote.size) {
    fs.rmSync(part, { force: true });
    have = 0;
  }
  const result: Fetched = { received: 0, resumedFrom: have };
  const count = (n: number): void => {
    if (n > 0) result.received += n;
    opts.onBytes?.(n);
  };
  let failures = 0;
  let restarted = false;
  for (;;) {
    if (have < remote.size) {
      const before = have;
      try {
        have = await transfer(remote, part, have, opts, count);
      } catch (e) {
        have = sizeOf(part);
        if (e instanceof BadDownload) {
          fs.rmSync(part, { force: true });
          count(-have);
          throw new BadDownload(`${remote.name}: ${e.message}`);
        }
        if (!transient(e)) throw e;
        // A try that moved the file forward starts the count again: a long file on a line
        // that drops now and then still finishes, and every try brings it nearer.
        if (have > before) failures = 0;
        failures++;
        if (failures >= triesFor(opts.retry, e)) {
          throw new Error(`${remote.name}: gave up after ${failures} tries: ${describe(e)}`);
        }
        const wait = delayFor(opts.retry, failures, e);
        opts.onRetry?.(remote.name, e, wait);
        await sleep(wait, opts.signal);
        continue;
      }
    }
    try {
      await verifyZip(part);
    } catch (e) {
      fs.rmSync(part, { force: true });
      count(-have);
      have = 0;
      // Once from the start: a resume may have joined two versions of the file.
      if (restarted)
        throw new BadDownload(`${remote.name}: does not read as a zip: ${describe(e)}`);
      restarted = true;
      continue;
    }
    fs.renameSync(part, dest);
    fs.rmSync(versionFile(part), { force: true });
    return result;
  }
}
