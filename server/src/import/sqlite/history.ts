// The history of a SQLite release, built in a thread of its own beside the name index and the
// partner index: the live release's history copied into a file aside, this release's events
// added (import/history/diff.ts), and this release's digests for the next one. The import's
// thread copies the file into the release, so the history is swapped in with the release it
// belongs to and never pairs with another.

import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { HISTORY_DDL, SCHEMA_VERSION } from '../../store/schema.ts';
import { monthNumber, monthText } from '../../store/history/timeline.ts';
import type { StoredEvent } from '../../store/history/timeline.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { diffReleases } from '../history/diff.ts';
import type { HistoryResult } from '../history/report.ts';
import { DIGEST_KINDS } from '../history/digests.ts';
import { runsOf } from '../history/digest_part.ts';
import type { DigestFile, DigestKind } from '../history/digests.ts';
import type { BlockSource } from '../history/digest_blocks.ts';
import { SqliteRows } from './history_rows.ts';
import { beside } from '../progress.ts';
import type { ProgressSink } from '../progress.ts';
import type { Families } from '../summary.ts';

export interface HistoryJob {
  /** The release being built; only read. */
  build: string;
  /** The live release file, if there is one. */
  live: string;
  out: string;
  parts: DigestFile[];
  dictionaries: Dictionaries;
  releaseDate: string;
  /** Establishments and companies of the release, for the progress. */
  expected: Record<DigestKind, number>;
}

/**
 * The history a live file holds, if it holds one this import can go on from: not the demo
 * data's, whose fictitious companies a real release would all see vanish.
 */
function liveHistory(file: string): { since: string; month: number } | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const meta = new Map(
        db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][],
      );
      const since = meta.get('history_since');
      const usable = meta.get('schema') === SCHEMA_VERSION && meta.get('source') !== 'demo';
      if (!usable || since === undefined) return null;
      return { since, month: monthNumber(meta.get('release_date') ?? '') };
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** Blocks of one kind of a release's digests, in order. */
function releaseBlocks(db: Database.Database, kind: DigestKind): BlockSource {
  const base = DIGEST_KINDS.indexOf(kind) * 2 ** 32;
  const read = db
    .prepare('SELECT b, keys, ds FROM history_digests WHERE b >= ? AND b < ? ORDER BY b LIMIT 32')
    .raw();
  let after = base - 1;
  let queue: [number, Buffer, Buffer][] = [];
  return async () => {
    if (queue.length === 0) {
      queue = read.all(after + 1, base + 2 ** 32) as [number, Buffer, Buffer][];
      if (queue.length > 0) after = queue[queue.length - 1][0];
    }
    const next = queue.shift();
    return next ? { keys: next[1], ds: next[2] } : null;
  };
}

export async function buildHistoryFile(
  job: HistoryJob,
  onStep: (step: string) => void = () => {},
): Promise<HistoryResult> {
  const month = monthNumber(job.releaseDate);
  const found = liveHistory(job.live);
  const carried =
    found === null
      ? 'no history in the live release: it starts with this one'
      : found.month >= month
        ? `the release is not newer than the live ${monthText(found.month)}: history carried as it is`
        : null;
  fs.rmSync(job.out, { force: true });
  const db = new Database(job.out);
  const now = SqliteRows.open(job.build, new RowCodecs(job.dictionaries));
  const live = found !== null && carried === null ? SqliteRows.open(job.live) : null;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -65536');
    db.exec(HISTORY_DDL);
    let before = 0;
    if (found !== null) {
      onStep('copying the live history');
      db.prepare('ATTACH ? AS live').run(job.live);
      before = db.prepare('INSERT INTO main.history SELECT * FROM live.history').run().changes;
      db.exec('DETACH live');
    }
    db.exec('BEGIN');
    const insert = db.prepare('INSERT INTO history VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const putDigests = db.prepare('INSERT INTO history_digests VALUES (?, ?, ?)');
    const counts = await diffReleases({
      parts: {
        establishments: runsOf(job.parts, 'establishments'),
        companies: runsOf(job.parts, 'companies'),
      },
      now,
      live: live && {
        rows: live,
        digests: {
          establishments: releaseBlocks(live.db, 'establishments'),
          companies: releaseBlocks(live.db, 'companies'),
        },
      },
      releaseDate: job.releaseDate,
      sink: {
        async events(rows: StoredEvent[]) {
          for (const e of rows) insert.run(e.k, e.r, e.n, e.o ? 1 : 0, e.d, e.c, e.a, e.b);
        },
        async digests(kind, b, block) {
          putDigests.run(DIGEST_KINDS.indexOf(kind) * 2 ** 32 + b, block.keys, block.ds);
        },
      },
      onProgress: (kind, keys) => {
        const total = Math.max(1, job.expected[kind]);
        onStep(`comparing the ${kind} (${Math.min(99, Math.floor((keys * 100) / total))}%)`);
      },
    });
    db.exec('COMMIT');
    return {
      since: found?.since ?? job.releaseDate.slice(0, 7),
      carried,
      counts,
      before,
    };
  } finally {
    db.close();
    now.close();
    live?.close();
    for (const p of job.parts) fs.rmSync(p.file, { force: true });
  }
}

/** What the history thread posts: each step as it starts, then its result or its error. */
export type HistoryMessage = { step: string } | { result: HistoryResult } | { error: string };

/** buildHistoryFile in a worker thread. */
export function buildHistoryAside(
  job: HistoryJob,
  onStep: (step: string) => void = () => {},
): Promise<HistoryResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./history_worker.mjs', import.meta.url), { workerData: job });
    w.on('message', (m: HistoryMessage) => {
      if ('step' in m) onStep(m.step);
      else if ('error' in m) reject(new Error(m.error));
      else resolve(m.result);
    });
    w.once('error', reject);
    w.once('exit', (code) => reject(new Error(`history worker exited with ${code}`)));
  });
}

/** The history thread of an import, named as its step while it runs. */
export function historyBeside(
  progress: ProgressSink,
  families: Families,
  job: Omit<HistoryJob, 'expected'>,
): Promise<HistoryResult> {
  const expected = {
    establishments: families.estabelecimentos?.imported ?? 0,
    companies: families.empresas?.imported ?? 0,
  };
  const done = beside(
    progress,
    'history',
    buildHistoryAside({ ...job, expected }, (step) => progress.step('history', step)),
  );
  done.catch(() => {}); // Awaited with the import's copies.
  return done;
}

/** Copies the file's tables into the release (empty tables of the same form: page copies). */
export function copyHistoryFile(db: Database.Database, file: string): void {
  db.prepare('ATTACH ? AS history').run(file);
  db.exec(`BEGIN;
    INSERT INTO main.history SELECT * FROM history.history;
    INSERT INTO main.history_digests SELECT * FROM history.history_digests;
    COMMIT;
    DETACH history`);
  fs.rmSync(file, { force: true });
}
