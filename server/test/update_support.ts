// Helpers of the update-data tests: a stand-in share with generated months, a download folder
// and a store, and ways to compare what a store answers.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { UpdateSettings } from '../src/download/settings.ts';
import { updateData } from '../src/download/update.ts';
import type { UpdateOptions } from '../src/download/update.ts';
import { Progress } from '../src/import/progress.ts';
import { DEFAULT_RULES } from '../src/import/release_checks.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { StandInShare } from './share_standin.ts';
import type { Cleanup } from './support.ts';
import { serve, tempDir } from './support.ts';

/**
 * Builds the surroundings an update needs and offers ways to look at the result. A world is made
 * by generating months into a folder, serving that folder, and tying the share's address to a
 * download folder and a store path, all under one temporary directory. Its update runs in this
 * process with short waits, while tests that start the command themselves take the same paths from
 * the world. The remaining helpers read back a store, a folder or a zip, or poll until something
 * becomes true.
 */
export const SERVER = fileURLToPath(new URL('..', import.meta.url));
export const MONTH = '2026-11';
export const BASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

export const quiet = (): Progress =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });

/**
 * sqlite is only a path: no store exists there until an update has imported a month.
 */
export interface World {
  root: string;
  share: StandInShare;
  downloads: string;
  sqlite: string;
  settings: UpdateSettings;
  update(opts?: UpdateOptions): ReturnType<typeof updateData>;
}

/** A share holding generated months (companies per month), a download folder and a store. */
export async function world(
  t: Cleanup,
  months: Record<string, number> = { [MONTH]: 800 },
): Promise<World> {
  const dir = tempDir(t, 'cadastrix-update-');
  const root = path.join(dir, 'share');
  for (const [month, companies] of Object.entries(months)) {
    // The seed is the same for each month, so months differ by their number of companies and not
    // by chance between runs.
    await generateRelease({
      companies,
      seed: 7,
      out: path.join(root, month),
      parts: 2,
      inline: true,
    });
  }
  const share = new StandInShare(root);
  await share.listen();
  t.after(() => share.close());
  const downloads = path.join(dir, 'downloads');
  const sqlite = path.join(dir, 'cadastrix.sqlite');
  const settings: UpdateSettings = {
    shareUrl: share.shareUrl,
    downloadDir: downloads,
    concurrency: 3,
    fetch: {
      retry: { tries: 4, baseDelayMs: 5, maxDelayMs: 20 },
      timeoutMs: 5000,
      stallMs: 300,
      stallMinBytes: 4096,
    },
    listingMaxBytes: 1024 * 1024,
    rules: DEFAULT_RULES,
    everyMs: 1000,
  };
  return {
    root,
    share,
    downloads,
    sqlite,
    settings,
    // opts is spread last, so a caller can replace the silent progress or the two workers. The
    // store path is a separate argument and stays the world's own.
    update: (opts = {}) =>
      updateData(settings, { sqlitePath: sqlite }, { progress: quiet(), workers: 2, ...opts }),
  };
}

/**
 * A folder that does not exist yet gives an empty list, so a test can ask before anything was
 * downloaded.
 */
export function finalAndPartNames(dir: string): string[] {
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith('.zip') || n.endsWith('.part'))
        .sort()
    : [];
}

/** A few lookups and a name search, for comparing what a store answers before and after. */
export async function replies(t: Cleanup, file: string): Promise<unknown[]> {
  const db = new Database(file, { readonly: true });
  // The fixed order makes the five lookups repeatable for the same store; pluck gives bare strings
  // instead of row objects.
  const cnpjs = db
    .prepare('SELECT cnpj FROM estabelecimentos ORDER BY rowid LIMIT 5')
    .pluck()
    .all() as string[];
  db.close();
  const s = await serve(t, file);
  const out: unknown[] = [(await s.get('/v1/info')).body];
  for (const c of cnpjs) out.push((await s.get(`/v1/cnpj/${c}`)).body);
  out.push((await s.get('/cnpj/comercio')).body);
  return out;
}

export function waitFor(what: string, test: () => boolean, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      // The condition is tried before the deadline, so one that comes true on the last tick still
      // counts.
      if (test()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() > until) {
        clearInterval(timer);
        reject(new Error(`timed out waiting for ${what}`));
      }
    }, 50);
  });
}

export function liveDate(file: string): string {
  // A store that is missing or cannot be read yet gives an empty string, so a poll simply tries
  // again. The file is opened anew at each call, which lets a store swapped in meanwhile be seen.
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare("SELECT value FROM meta WHERE key = 'release_date'")
        .pluck()
        .get() as string;
    } finally {
      db.close();
    }
  } catch {
    return '';
  }
}

/** The rows of a generated zip's member, split as the importer splits them. */
export async function readRows(file: string): Promise<string[][]> {
  const { readZip } = await import('../src/import/records.ts');
  const rows: string[][] = [];
  // Malformed rows are dropped without a word, so the result holds only those that split properly.
  await readZip(file, 30, { record: (f) => void rows.push(f), malformed() {}, progress() {} });
  return rows;
}
