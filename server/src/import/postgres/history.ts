// The history of a PostgreSQL release, built in the build schema by a thread of its own
// beside the name and filter indexes: the live schema's history copied in, this release's
// events added (import/history/diff.ts) and its digests kept for the next release. It is
// swapped in with the schema it belongs to, so it never pairs with another release.

import { once } from 'node:events';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { monthNumber, monthText } from '../../store/history/timeline.ts';
import {
  LIVE_SCHEMA,
  PG_SCHEMA_VERSION,
  checkSchemaName,
  historyKeyDDL,
} from '../../store/postgres_schema.ts';
import { diffReleases } from '../history/diff.ts';
import { DIGEST_KINDS } from '../history/digests.ts';
import { runsOf } from '../history/digest_part.ts';
import type { DigestFile, DigestKind } from '../history/digests.ts';
import type { BlockSource } from '../history/digest_blocks.ts';
import type { HistoryResult } from '../history/report.ts';
import { PostgresRows } from './history_rows.ts';
import { esc } from './copy_text.ts';

/**
 * Plain data, because buildPostgresHistoryAside hands it to a worker as workerData, which is
 * structured-cloned. The files in `parts` are used up: the build deletes them when it ends,
 * whether it succeeded or not.
 */
export interface PgHistoryJob {
  url: string;
  schema: string;
  parts: DigestFile[];
  releaseDate: string;
  /**
   * Serves only as the divisor of the progress percentage, so an inexact count does no harm to the
   * history.
   */
  expected: Record<DigestKind, number>;
}

/** The live schema's history, if it holds one this import can go on from. */
async function liveHistory(c: pg.ClientBase): Promise<{ since: string; month: number } | null> {
  const exists = await c.query(
    `SELECT 1 FROM pg_tables WHERE schemaname = $1 AND tablename = 'history'`,
    [LIVE_SCHEMA],
  );
  if (exists.rowCount !== 1) return null;
  const meta = new Map(
    (
      await c.query<{ key: string; value: string }>(`SELECT key, value FROM ${LIVE_SCHEMA}.meta`)
    ).rows.map((m) => [m.key, m.value]),
  );
  const since = meta.get('history_since');
  // A history written under another schema version is not carried on; the caller then treats it as
  // absent and starts afresh.
  if (meta.get('schema') !== PG_SCHEMA_VERSION || since === undefined) return null;
  return { since, month: monthNumber(meta.get('release_date') ?? '') };
}

/**
 * Reads one kind's digest blocks from the live schema in ascending `b`, 32 rows per query, and
 * gives null once they run out. Each kind owns a span of 2^32 keys: the kind at index 1 has
 * 4294967296 up to, but not including, 8589934592.
 */
function releaseBlocks(c: pg.ClientBase, kind: DigestKind): BlockSource {
  const base = DIGEST_KINDS.indexOf(kind) * 2 ** 32;
  // One below the span, since the query asks for `b > $1` and the first block may sit at `base`
  // itself.
  let after = base - 1;
  let queue: { b: string; keys: Buffer; ds: Buffer }[] = [];
  return async () => {
    if (queue.length === 0) {
      queue = (
        await c.query<{ b: string; keys: Buffer; ds: Buffer }>(
          `SELECT b, keys, ds FROM ${LIVE_SCHEMA}.history_digests WHERE b > $1 AND b < $2 ORDER BY b LIMIT 32`,
          [after, base + 2 ** 32],
        )
      ).rows;
      // pg returns bigint as a string; these keys stay far below 2^53, so Number is exact.
      if (queue.length > 0) after = Number(queue[queue.length - 1].b);
    }
    const next = queue.shift();
    return next ? { keys: next.keys, ds: next.ds } : null;
  };
}

/**
 * A null becomes the bare \N marker, while a text that really reads \N has its backslash doubled
 * by esc, so the two stay distinct.
 */
const copyValue = (v: string | null): string => (v === null ? '\\N' : esc(v));

export async function buildPostgresHistory(
  job: PgHistoryJob,
  onStep: (step: string) => void = () => {},
): Promise<HistoryResult> {
  const s = checkSchemaName(job.schema);
  const month = monthNumber(job.releaseDate);
  const connect = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: job.url });
    await c.connect();
    await c.query('SET synchronous_commit = off');
    return c;
  };
  // The writer is taken up by one open COPY during the whole comparison, so digest blocks need a
  // connection of their own.
  const [reader, live, writer, blocks] = await Promise.all([
    connect(),
    connect(),
    connect(),
    connect(),
  ]);
  try {
    const found = await liveHistory(live);
    // Null only when the live history is from an earlier month. Importing the same month again
    // therefore copies the history but passes no live side to compare with, which keeps that
    // month's events from being added twice.
    const carried =
      found === null
        ? 'no history in the live release: it starts with this one'
        : found.month >= month
          ? `the release is not newer than the live ${monthText(found.month)}: history carried as it is`
          : null;
    let before = 0;
    if (found !== null) {
      onStep('copying the live history');
      // Has to run before the COPY opens on this same connection. SELECT * matches columns by
      // position, which relies on the version check in liveHistory.
      before =
        (await writer.query(`INSERT INTO ${s}.history SELECT * FROM ${LIVE_SCHEMA}.history`))
          .rowCount ?? 0;
    }
    const copy = writer.query(copyFrom(`COPY ${s}.history (k, r, n, o, d, c, a, b) FROM STDIN`));
    let failed: Error | null = null;
    // An error event without a listener would be thrown as uncaught; it is kept here and rethrown
    // by the next `events` call or after the stream ends.
    copy.on('error', (e: Error) => (failed = e));
    const counts = await diffReleases({
      parts: {
        establishments: runsOf(job.parts, 'establishments'),
        companies: runsOf(job.parts, 'companies'),
      },
      now: await PostgresRows.open(reader, s),
      live:
        found !== null && carried === null
          ? {
              rows: await PostgresRows.open(live, LIVE_SCHEMA),
              digests: {
                establishments: releaseBlocks(live, 'establishments'),
                companies: releaseBlocks(live, 'companies'),
              },
            }
          : null,
      releaseDate: job.releaseDate,
      sink: {
        async events(rows) {
          if (failed) throw failed;
          if (rows.length === 0) return;
          // The field order must match the column list of the COPY above.
          const text = rows
            .map((e) =>
              [e.k, e.r, e.n, e.o ? 't' : 'f', e.d, e.c, copyValue(e.a), copyValue(e.b)].join('\t'),
            )
            .join('\n');
          if (!copy.write(`${text}\n`)) await once(copy, 'drain');
        },
        async digests(kind, b, block) {
          // Same numbering as releaseBlocks, which reads these rows back once this schema is live.
          await blocks.query(`INSERT INTO ${s}.history_digests VALUES ($1, $2, $3)`, [
            DIGEST_KINDS.indexOf(kind) * 2 ** 32 + b,
            block.keys,
            block.ds,
          ]);
        },
      },
      onProgress: (kind, keys) => {
        // At least 1, to avoid dividing by zero. With 200 expected, 50 keys show 25%, and 210 show
        // 99% rather than 105%.
        const total = Math.max(1, job.expected[kind]);
        onStep(`comparing the ${kind} (${Math.min(99, Math.floor((keys * 100) / total))}%)`);
      },
    });
    copy.end();
    await once(copy, 'finish');
    if (failed) throw failed;
    onStep('history key');
    await writer.query(historyKeyDDL(s));
    // A carried history keeps its first month; a new one starts at this release's, so 2024-05-11
    // gives 2024-05.
    return { since: found?.since ?? job.releaseDate.slice(0, 7), carried, counts, before };
  } finally {
    // Close errors are swallowed so that they neither replace the build's own error nor skip the
    // removal of the part files.
    await Promise.all([reader, live, writer, blocks].map((c) => c.end().catch(() => {})));
    for (const p of job.parts) fs.rmSync(p.file, { force: true });
  }
}

/** What the history thread posts: each step as it starts, then its result or its error. */
export type PgHistoryMessage = { step: string } | { result: HistoryResult } | { error: string };

/** buildPostgresHistory in a worker thread: its comparison is JavaScript, seconds at 10M. */
export function buildPostgresHistoryAside(
  job: PgHistoryJob,
  onStep: (step: string) => void = () => {},
): Promise<HistoryResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./history_worker.mjs', import.meta.url), { workerData: job });
    w.on('message', (m: PgHistoryMessage) => {
      if ('step' in m) onStep(m.step);
      else if ('error' in m) reject(new Error(m.error));
      else resolve(m.result);
    });
    w.once('error', reject);
    // Exit also follows a normal finish, where this reject has no effect because the promise is
    // already settled. It matters when the thread ends without posting a result or an error: the
    // caller would otherwise wait forever.
    w.once('exit', (code) => reject(new Error(`history worker exited with ${code}`)));
  });
}
