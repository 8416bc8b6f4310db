// One month of the share into DOWNLOAD_DIR/YYYY-MM/: a few files at once, each checked and
// renamed into place as it completes (fetch_file.ts), one progress line for all of them.
// Files completed by an earlier run are listed in the folder's .complete.json and skipped.

import fs from 'node:fs';
import path from 'node:path';
import { Progress, formatBytes, formatDuration } from '../import/progress.ts';
import { ReleaseRefused, missingFiles, missingNames } from '../import/release_checks.ts';
import { BadDownload, fetchFile } from './fetch_file.ts';
import type { FetchOptions } from './fetch_file.ts';
import { Stopped, describe } from './http.ts';
import { listMonth, listMonths, openShare } from './share.ts';
import type { ListOptions, RemoteFile } from './share.ts';
import { verifyZip } from './verify_zip.ts';

export interface DownloadOptions {
  shareUrl: string;
  downloadDir: string;
  /** Files fetched at once. */
  concurrency: number;
  /** The newest complete month in the share when absent. */
  month?: string;
  /** The month the store serves: an older one is not looked at. */
  liveMonth?: string;
  fetch: Omit<FetchOptions, 'signal' | 'onBytes' | 'onRetry'>;
  /** Most bytes a listing of the share may have. */
  listingMaxBytes?: number;
  progress?: Progress;
  signal?: AbortSignal;
}

/**
 * On a normal return `fetched` and `kept` together cover `files`, since a failure throws instead.
 * `fetched` is in order of completion, `kept` in listing order.
 */
export interface MonthDownload {
  month: string;
  dir: string;
  files: RemoteFile[];
  /** Fetched (or finished) in this run. */
  fetched: string[];
  /** Complete from an earlier run. */
  kept: string[];
  /** Entries of the month that are not zips, left alone. */
  others: string[];
  received: number;
  seconds: number;
}

export class DownloadFailed extends Error {
  constructor(readonly failures: string[]) {
    super(`download incomplete:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  }
}

/** A month asked for by name that the share does not have; the message lists those it has. */
export class NoSuchMonth extends Error {
  constructor(month: string, months: string[]) {
    super(`não há o mês ${month} no compartilhamento; há: ${months.join(', ')}`);
  }
}

const MANIFEST = '.complete.json';

/**
 * Size and mtime come from the file on disk, the etag from the listing: together they tie an
 * untouched local file to one published version.
 */
interface Done {
  size: number;
  etag: string;
  mtimeMs: number;
}

/**
 * A missing or unparsable manifest counts as empty, which only costs reading the zips of the right
 * size again.
 */
function readManifest(dir: string): Record<string, Done> {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Record<string, Done>;
  } catch {
    return {};
  }
}

/**
 * Written aside and renamed, so a crash midway leaves the previous manifest. Being synchronous,
 * calls from several workers cannot interleave on the shared .tmp name.
 */
function writeManifest(dir: string, manifest: Record<string, Done>): void {
  const file = path.join(dir, MANIFEST);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(manifest, null, 1));
  fs.renameSync(`${file}.tmp`, file);
}

function stat(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/**
 * Null when the file system cannot tell; the caller then skips its space check.
 */
function freeBytes(dir: string): number | null {
  try {
    const st = fs.statfsSync(dir);
    return st.bavail * st.bsize;
  } catch {
    return null;
  }
}

/** Whether `remote` is already complete on disk; a file of the right size is checked once. */
async function isComplete(
  remote: RemoteFile,
  file: string,
  manifest: Record<string, Done>,
): Promise<boolean> {
  const st = stat(file);
  if (!st || st.size !== remote.size) return false;
  const seen = manifest[remote.name];
  if (seen && seen.etag !== remote.etag) return false; // Republished since.
  // Same size and mtime as recorded spares reading the whole zip; a touched or copied file falls
  // through to verifyZip.
  if (seen && seen.size === st.size && seen.mtimeMs === st.mtimeMs) return true;
  try {
    await verifyZip(file);
  } catch {
    return false;
  }
  // Changes only the object in memory; downloadMonth saves it after its loop.
  manifest[remote.name] = { size: st.size, etag: remote.etag, mtimeMs: st.mtimeMs };
  return true;
}

/** The month fetched, or null when no complete month at least as new as the live one exists. */
export async function downloadMonth(opts: DownloadOptions): Promise<MonthDownload | null> {
  const started = Date.now();
  const progress = opts.progress ?? new Progress();
  const listing: ListOptions = {
    timeoutMs: opts.fetch.timeoutMs,
    maxBytes: opts.listingMaxBytes,
    retry: opts.fetch.retry,
    signal: opts.signal,
    onRetry: (e, wait) =>
      progress.line(`listing the share: ${describe(e)}; again in ${formatDuration(wait)}`),
  };
  const share = await openShare(opts.shareUrl, listing);
  let month = opts.month;
  let listed: Awaited<ReturnType<typeof listMonth>> | null = null;
  const months = await listMonths(share, listing);
  if (months.length === 0) throw new Error(`no YYYY-MM folder in the share ${opts.shareUrl}`);
  if (month) {
    if (!months.includes(month)) throw new NoSuchMonth(month, months);
    listed = await listMonth(share, month, listing);
    // A month the Receita is still uploading: refused before fetching gigabytes of it.
    const missing = missingFiles(listed.files.map((f) => f.name));
    if (missing.length > 0) throw new ReleaseRefused(missing.map((m) => `${month}/${m}`));
  } else {
    // The newest complete one; the ones still being uploaded are named and passed over.
    for (const m of months.reverse()) {
      if (opts.liveMonth && m < opts.liveMonth) break;
      const l = await listMonth(share, m, listing);
      const missing = missingNames(l.files.map((f) => f.name));
      if (missing.length === 0) {
        [month, listed] = [m, l];
        break;
      }
      progress.line(`${m} ainda incompleto: falta ${missing.join(', ')}`);
    }
    if (!month || !listed) return null;
  }
  const { files, others } = listed;

  const dir = path.join(opts.downloadDir, month);
  fs.mkdirSync(dir, { recursive: true });
  const manifest = readManifest(dir);
  const kept: string[] = [];
  const todo: RemoteFile[] = [];
  for (const f of files) {
    if (await isComplete(f, path.join(dir, f.name), manifest)) kept.push(f.name);
    else todo.push(f);
  }
  writeManifest(dir, manifest);

  const result: MonthDownload = {
    month,
    dir,
    files,
    fetched: [],
    kept,
    others,
    received: 0,
    seconds: 0,
  };
  if (todo.length > 0) {
    const partial = (f: RemoteFile): number =>
      Math.min(f.size, stat(path.join(dir, `${f.name}.part`))?.size ?? 0);
    const total = todo.reduce((s, f) => s + f.size - partial(f), 0);
    const free = freeBytes(dir);
    if (free !== null && free < total) {
      throw new Error(
        `${dir} has ${formatBytes(free)} free, the files still to fetch take ${formatBytes(total)}`,
      );
    }
    let done = 0;
    const failures: string[] = [];
    const detail = (): string => `files ${kept.length + result.fetched.length}/${files.length}`;
    progress.line(
      `${month}: ${todo.length} of ${files.length} files to fetch, ${formatBytes(total)}` +
        (kept.length > 0 ? ` (${kept.length} complete already)` : ''),
    );
    progress.stage('downloading', total, 'bytes');
    const queue = [...todo];
    const worker = async (): Promise<void> => {
      for (let f = queue.shift(); f; f = queue.shift()) {
        const file = path.join(dir, f.name);
        try {
          const got = await fetchFile(f, file, {
            ...opts.fetch,
            signal: opts.signal,
            onBytes: (n) => {
              done += n;
              progress.update(done, 0, detail());
            },
            onRetry: (name, e, wait) =>
              progress.line(`${name}: ${describe(e)}; again in ${formatDuration(wait)}`),
          });
          result.received += got.received;
          const st = fs.statSync(file);
          manifest[f.name] = { size: st.size, etag: f.etag, mtimeMs: st.mtimeMs };
          writeManifest(dir, manifest);
          result.fetched.push(f.name);
          progress.update(done, 0, detail());
        } catch (e) {
          if (e instanceof Stopped || opts.signal?.aborted) throw new Stopped();
          failures.push(e instanceof BadDownload ? e.message : `${f.name}: ${describe(e)}`);
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.max(1, opts.concurrency) }, worker));
    } finally {
      progress.end();
    }
    if (failures.length > 0) throw new DownloadFailed(failures);
  }
  result.seconds = (Date.now() - started) / 1000;
  return result;
}
