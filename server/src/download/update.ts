// One update: the month downloaded (or found complete), then imported into the store the
// service reads, unless that store already serves this month and nothing new came in.

import pg from 'pg';
import { importRelease } from '../import/sqlite/importer.ts';
import type { ImportSummary } from '../import/sqlite/importer.ts';
import { livePostgresRelease, liveSqliteRelease } from '../import/live_release.ts';
import type { LiveRelease } from '../import/live_release.ts';
import { Progress } from '../import/progress.ts';
import { downloadMonth } from './download.ts';
import type { MonthDownload } from './download.ts';
import type { UpdateSettings } from './settings.ts';

export interface UpdateTarget {
  /** PostgreSQL's primary when set, else the SQLite file. */
  databaseUrl?: string;
  sqlitePath: string;
}

export interface UpdateOptions {
  month?: string;
  force?: boolean;
  progress?: Progress;
  signal?: AbortSignal;
  /** Parse workers of the import (tests use few). */
  workers?: number;
}

export interface UpdateResult {
  /** null: no complete month at least as new as the live one in the share. */
  download: MonthDownload | null;
  /** null: the store serves this month already. */
  imported: ImportSummary | null;
  live: LiveRelease | null;
}

async function liveRelease(target: UpdateTarget): Promise<LiveRelease | null> {
  if (!target.databaseUrl) return liveSqliteRelease(target.sqlitePath);
  const c = new pg.Client({ connectionString: target.databaseUrl });
  await c.connect();
  try {
    return await livePostgresRelease(c);
  } finally {
    await c.end();
  }
}

export async function updateData(
  settings: UpdateSettings,
  target: UpdateTarget,
  opts: UpdateOptions = {},
): Promise<UpdateResult> {
  const progress = opts.progress ?? new Progress();
  const live = await liveRelease(target);
  const download = await downloadMonth({
    shareUrl: settings.shareUrl,
    downloadDir: settings.downloadDir,
    concurrency: settings.concurrency,
    month: opts.month,
    liveMonth: live?.releaseDate.slice(0, 7),
    fetch: settings.fetch,
    listingMaxBytes: settings.listingMaxBytes,
    progress,
    signal: opts.signal,
  });
  if (download === null) return { download, imported: null, live };
  if (download.fetched.length === 0 && live?.releaseDate.slice(0, 7) === download.month) {
    return { download, imported: null, live };
  }
  const checks = { ...settings.rules, force: opts.force ?? false };
  const common = { dir: download.dir, progress, checks, workers: opts.workers };
  const imported = target.databaseUrl
    ? await (
        await import('../import/postgres/loader.ts')
      ).importToPostgres({ ...common, url: target.databaseUrl })
    : await importRelease({ ...common, target: target.sqlitePath });
  return { download, imported, live };
}
