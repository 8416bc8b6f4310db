// Loads one release into PostgreSQL: COPY into a fresh schema beside the live one, indexes
// sorted once after the load, then the schemas renamed in one transaction. Until that commit
// the previous release answers every query; after a failed import it still does, and the
// half-built schema is dropped (or, if the process died, by the next import).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  BUILD_PREFIX,
  IMPORT_LOCK,
  LIVE_SCHEMA,
  PG_SCHEMA_VERSION,
  buildSchemaName,
  tablesDDL,
} from '../../store/postgres_schema.ts';
import { readCodeTables } from '../code_tables.ts';
import { livePostgresRelease } from '../live_release.ts';
import { dropSchema, safeUrl } from './admin.ts';
import { copyBulkFiles, copyWidth, digestFiles, insertCodeTables } from './copy.ts';
import { buildPostgresHistoryAside } from './history.ts';
import { historyLine } from '../history/report.ts';
import type { HistoryResult } from '../history/report.ts';
import { buildPostgresIndexes } from './indexes.ts';
import { dropPrevious, schemaBytes, swapSchemas, writeMeta } from './swap.ts';
import type { CopyJob } from './worker.ts';
import { Progress, beside, during, formatDuration } from '../progress.ts';
import { DEFAULT_RULES, ReleaseGate } from '../release_checks.ts';
import type { ReleaseRules } from '../release_checks.ts';
import { isLookup, readReleaseFolder } from '../release_folder.ts';
import { bulkCounts } from '../summary.ts';
import type { Families, ImportSummary } from '../summary.ts';
import type { WorkerPool } from '../worker_pool.ts';

export { safeUrl } from './admin.ts';

export interface PgImportOptions {
  dir: string;
  /** The primary: imports never go to a replica. */
  url: string;
  release?: string;
  progress?: Progress;
  /** Parallel COPY streams; defaults to half the cores, at most 8. */
  workers?: number;
  /** Test hook: runs after the load and indexes, before the swap. */
  beforeSwap?: () => Promise<void>;
  /** What the release must pass before the swap; false for none. */
  checks?: ReleaseRules | false;
  /** False: no history (see the SQLite import's option of the same name). */
  history?: boolean;
}

export async function importToPostgres(opts: PgImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const progress = opts.progress ?? new Progress();
  const { files, ignoredFiles, release } = await readReleaseFolder(opts.dir, opts.release);

  const admin = new pg.Client({ connectionString: opts.url });
  await admin.connect();
  const schema = buildSchemaName();
  const digests =
    opts.history === false ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-digests-'));
  let pool: WorkerPool<CopyJob> | null = null;
  let swapped = false;
  try {
    const lock = await admin.query('SELECT pg_try_advisory_lock($1) AS ok', [IMPORT_LOCK]);
    if (!lock.rows[0].ok) throw new Error('another import is running on this database');
    // With the lock held, any build schema left is from an import that died.
    const stale = await admin.query(
      'SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)',
      [BUILD_PREFIX],
    );
    for (const row of stale.rows as { nspname: string }[]) {
      await during(progress, `dropping ${row.nspname}, left by an import that died`, () =>
        dropSchema(admin, row.nspname),
      );
    }
    const gate = new ReleaseGate(opts.checks ?? DEFAULT_RULES, await livePostgresRelease(admin));
    gate.checkFiles(files);
    await admin.query(tablesDDL(schema));

    const families: Families = {};
    progress.stage(
      'importing',
      files.reduce((s, f) => s + f.size, 0),
    );
    const codes = await during(progress, 'reading the code tables', async () => {
      const read = await readCodeTables(files, families, gate);
      await insertCodeTables(admin, schema, read);
      return read;
    });
    const bulk = files.filter((x) => !isLookup(x.family));
    await copyBulkFiles(
      bulk,
      { url: opts.url, schema, width: copyWidth(opts.workers), digests },
      codes,
      families,
      gate,
      progress,
      (p) => (pool = p),
    );
    progress.line(`rows copied in ${formatDuration(Date.now() - started)}`);
    progress.stage('building the indexes');
    let history: HistoryResult | null = null;
    const compare = async (): Promise<void> => {
      const job = {
        url: opts.url,
        schema,
        parts: digestFiles(bulk, digests!),
        releaseDate: release,
        expected: {
          establishments: families.estabelecimentos?.imported ?? 0,
          companies: families.empresas?.imported ?? 0,
        },
      };
      history = await beside(
        progress,
        'history',
        buildPostgresHistoryAside(job, (step) => progress.step('history', step)),
      );
      progress.line(historyLine(history));
    };
    await buildPostgresIndexes(
      admin,
      opts.url,
      schema,
      families,
      progress,
      started,
      digests === null ? undefined : compare,
    );

    const checks = gate.checkRows(families);
    await writeMeta(admin, schema, [
      ['schema', PG_SCHEMA_VERSION],
      ['build', schema],
      ['release_date', release],
      ['imported_at', new Date().toISOString()],
      ['counts', JSON.stringify(bulkCounts(families))],
      ['families', JSON.stringify(families)],
      ...(history === null
        ? []
        : [['history_since', (history as HistoryResult).since] as [string, string]]),
    ]);
    const bytes = await schemaBytes(admin, schema);
    await opts.beforeSwap?.();
    await during(progress, 'swapping the release in', () => swapSchemas(admin, schema));
    swapped = true;
    progress.line(`release ${release} live in schema ${LIVE_SCHEMA}`);
    await during(progress, 'dropping the previous release', () => dropPrevious(admin));

    const seconds = (Date.now() - started) / 1000;
    return {
      release: release.slice(0, 7),
      releaseDate: release,
      target: `${safeUrl(opts.url)} schema ${LIVE_SCHEMA}`,
      families,
      ignoredFiles,
      seconds,
      establishmentsPerSecond: (families.estabelecimentos?.imported ?? 0) / seconds,
      bytes,
      checks,
    };
  } finally {
    progress.end();
    if (digests !== null) fs.rmSync(digests, { recursive: true, force: true });
    // TypeScript cannot see the assignment in the callback above.
    const left = pool as WorkerPool<CopyJob> | null;
    if (left) await left.close();
    if (!swapped) {
      try {
        await dropSchema(admin, schema, 3);
      } catch {
        // Left for the next import, which drops stale build schemas first.
      }
    }
    try {
      await admin.query('SELECT pg_advisory_unlock($1)', [IMPORT_LOCK]);
    } finally {
      await admin.end();
    }
  }
}
