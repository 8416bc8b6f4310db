// Loads one release into PostgreSQL: COPY into a fresh schema beside the live one, indexes
// sorted once after the load, then the schemas renamed in one transaction. Until that commit
// the previous release answers every query; after a failed import it still does, and the
// half-built schema is dropped (or, if the process died, by the next import).

import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { LOOKUP_TABLES } from '../store/schema.ts';
import type { LookupTable } from '../store/schema.ts';
import {
  BUILD_PREFIX,
  IMPORT_LOCK,
  LIVE_SCHEMA,
  PG_SCHEMA_VERSION,
  PREVIOUS_SCHEMA,
  UNIQUE_FAMILIES,
  buildSchemaName,
  checkSchemaName,
  dedupeSQL,
  loadIndexesDDL,
  namesDDL,
  namesIndexesDDL,
  wordsDDL,
  tablesDDL,
  uniqueIndexDDL,
} from '../store/postgres_schema.ts';
import { FIELD_COUNT, convertLookup } from './families.ts';
import {
  filterAnalyzeDDL,
  filterIndexesDDL,
  filterTableDDL,
  secondaryDDL,
} from './filters_postgres.ts';
import type { BulkFamily, Family } from './families.ts';
import { emptyStats, readReleaseFolder } from './importer.ts';
import type { FamilyStats, ImportSummary } from './importer.ts';
import type { CopyJob } from './postgres_worker.ts';
import { WorkerPool, bump } from './worker_pool.ts';
import { Progress, formatDuration } from './progress.ts';
import { readZip } from './records.ts';
import { partnerIndexDDL } from './partner_index_pg.ts';
import { dedupeEstablishmentsPostgres } from './dedupe.ts';
import { livePostgresRelease } from './live_release.ts';
import { DEFAULT_RULES, ReleaseGate } from './release_checks.ts';
import type { ReleaseRules } from './release_checks.ts';

/**
 * Runs a whole import from one long-lived admin connection, which holds the lock, and hands the
 * heavy work to worker threads and short-lived connections. Code tables are read first because the
 * bulk jobs carry their known codes; the bulk results are then merged into one set of family
 * counts, which the key deduplication corrects before the release checks read them. Indexes are
 * built in overlapping chains that start only once repeated keys are gone. Metadata goes into the
 * build schema before the renames, and cleanup depends on whether the swap committed.
 */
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
}

/**
 * Separates the small code tables, loaded on this thread, from the bulk families, which go to the
 * worker pool.
 */
function isLookup(f: Family): f is LookupTable {
  return (LOOKUP_TABLES as readonly string[]).includes(f);
}

/** The URL without its password, for messages. */
export function safeUrl(url: string): string {
  // A string that does not parse is replaced by a fixed word, so none of it, password included,
  // reaches a message.
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres';
  }
}

/** Runs statements on up to `width` connections at once. */
async function parallel(url: string, width: number, statements: string[]): Promise<void> {
  // A copy, because the runners empty the queue and the caller's array must stay whole.
  const queue = [...statements];
  // Each runner takes the next statement as soon as its last one ends. With a width of 1 the
  // statements run strictly in list order, which lists that create a table and then index it rely
  // on.
  const run = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query('SET synchronous_commit = off');
      for (let s = queue.shift(); s !== undefined; s = queue.shift()) await c.query(s);
    } finally {
      await c.end();
    }
  };
  // No more connections than statements, and none for an empty list.
  await Promise.all(Array.from({ length: Math.min(width, statements.length) }, run));
}

async function schemaExists(c: pg.ClientBase, name: string): Promise<boolean> {
  const r = await c.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [name]);
  return r.rowCount === 1;
}

/** Drops a schema, waiting out readers that still hold its tables (lock_timeout per try). */
async function dropSchema(c: pg.ClientBase, name: string, tries = 60): Promise<void> {
  checkSchemaName(name);
  // Ends only by return or throw. The count starts at 0 and is tested after a failure, so tries =
  // 3 allows four attempts and the default allows 61.
  for (let i = 0; ; i++) {
    try {
      // A short wait per attempt, because a queued DROP also blocks new readers of the table it is
      // waiting for.
      await c.query("SET lock_timeout = '2s'");
      await c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await c.query('RESET lock_timeout');
      return;
    } catch (e) {
      // 55P03 is PostgreSQL's lock_not_available, the one error worth retrying; others surface at
      // once.
      if ((e as { code?: string }).code !== '55P03' || i >= tries) throw e;
    }
  }
}

/**
 * Uses its own connection so that it can run beside the unique index builds.
 */
async function dedupeEstablishments(
  url: string,
  schema: string,
  families: Partial<Record<Family, FamilyStats>>,
): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await dedupeEstablishmentsPostgres(c, schema, families.estabelecimentos);
  } finally {
    await c.end();
  }
}

export async function importToPostgres(opts: PgImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const progress = opts.progress ?? new Progress();
  const { files, ignoredFiles, release } = await readReleaseFolder(opts.dir, opts.release);

  // Stays open for the whole import: the advisory lock belongs to this session and would go with
  // it.
  const admin = new pg.Client({ connectionString: opts.url });
  await admin.connect();
  const schema = buildSchemaName();
  let pool: WorkerPool<CopyJob> | null = null;
  let swapped = false;
  try {
    // The try form answers false at once instead of queueing behind a running import.
    const lock = await admin.query('SELECT pg_try_advisory_lock($1) AS ok', [IMPORT_LOCK]);
    if (!lock.rows[0].ok) throw new Error('another import is running on this database');
    // With the lock held, any build schema left is from an import that died.
    const stale = await admin.query(
      'SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)',
      [BUILD_PREFIX],
    );
    for (const row of stale.rows as { nspname: string }[]) await dropSchema(admin, row.nspname);
    // Only undefined falls back to the default rules; false passes through and turns the checks
    // off.
    const gate = new ReleaseGate(opts.checks ?? DEFAULT_RULES, await livePostgresRelease(admin));
    gate.checkFiles(files);
    await admin.query(tablesDDL(schema));

    const families: Partial<Record<Family, FamilyStats>> = {};
    // Every code table gets a set, even one with no file in the release, so the jobs always carry
    // a list for it.
    const known = Object.fromEntries(LOOKUP_TABLES.map((t) => [t, new Set<number>()])) as Record<
      LookupTable,
      Set<number>
    >;
    const totalBytes = files.reduce((s, f) => s + f.size, 0);
    progress.stage('importing', totalBytes);

    // These must finish before any bulk job is made, since each job carries the complete code
    // lists.
    for (const f of files.filter((x) => isLookup(x.family))) {
      const table = f.family as LookupTable;
      const stats = (families[table] ??= emptyStats());
      stats.files++;
      // The stats add up over all files of a table, but the gate wants this file alone: if read
      // goes from 100 to 150, it is told 50.
      const [read0, imported0] = [stats.read, stats.imported];
      // A map, because ON CONFLICT DO UPDATE fails when one statement holds the same key twice.
      // The conflict clause below covers codes repeated across files.
      const rows = new Map<number, string>();
      await readZip(f.file, FIELD_COUNT[table], {
        record(fields) {
          stats.read++;
          const row = convertLookup(fields);
          if (Array.isArray(row)) {
            rows.set(row[0], row[1]); // A repeated code keeps its last text, as in SQLite.
            known[table].add(row[0]);
            stats.imported++;
          } else bump(stats.rejected, row.reject);
        },
        malformed() {
          stats.read++;
          bump(stats.rejected, 'wrong field count');
        },
        progress() {},
      });
      gate.part(f.file, stats.read - read0, stats.imported - imported0);
      if (rows.size > 0) {
        await admin.query(
          `INSERT INTO ${schema}.${table} (code, text)
           SELECT * FROM unnest($1::integer[], $2::text[])
           ON CONFLICT (code) DO UPDATE SET text = excluded.text`,
          [[...rows.keys()], [...rows.values()]],
        );
      }
    }

    const bulk = files.filter((x) => !isLookup(x.family));
    const knownLists = Object.fromEntries(
      Object.entries(known).map(([k, v]) => [k, [...v]]),
    ) as Record<LookupTable, number[]>;
    // Indexed by job id, which is the file's position in bulk. Each report replaces that file's
    // last figure, so summing the array gives the overall progress.
    const partBytes = new Array<number>(bulk.length).fill(0);
    const partRows = new Array<number>(bulk.length).fill(0);
    // Kept between 1 and 8: one core gives 0, raised to 1; 6 cores give 3; 32 give 16, cut to 8.
    // An explicit workers value is clamped too.
    const size = Math.max(
      1,
      Math.min(opts.workers ?? Math.floor(os.availableParallelism() / 2), 8),
    );
    pool = new WorkerPool<CopyJob>(
      new URL('./postgres_worker.mjs', import.meta.url),
      size,
      (id, bytes, read) => {
        partBytes[id] = bytes;
        partRows[id] = read;
        progress.update(
          partBytes.reduce((a, b) => a + b, 0),
          partRows.reduce((a, b) => a + b, 0),
          path.basename(bulk[id].file),
        );
      },
    );
    const fileIndex = new Map<Family, number>();
    const jobs = bulk.map((f, id) => {
      // Numbers files from 0 within each family: empresas, socios, empresas gives 0, 0, 1.
      const n = fileIndex.get(f.family) ?? 0;
      fileIndex.set(f.family, n + 1);
      return pool!.run({
        id,
        file: f.file,
        family: f.family as BulkFamily,
        fileIndex: n,
        schema,
        url: opts.url,
        known: knownLists,
      });
    });
    // Results come back in job order whichever file ends first, so the index below still matches
    // bulk.
    const results = await Promise.all(jobs);
    await pool.close();
    // Cleared so that the finally block does not close it a second time.
    pool = null;
    results.forEach((part, id) => {
      const stats = (families[bulk[id].family] ??= emptyStats());
      // The gate sees each file's own counts, while the family stats sum them.
      gate.part(bulk[id].file, part.read, part.imported);
      stats.files++;
      stats.read += part.read;
      stats.imported += part.imported;
      for (const [k, n] of Object.entries(part.rejected)) bump(stats.rejected, k, n);
      for (const [k, n] of Object.entries(part.notes)) bump(stats.notes, k, n);
    });
    progress.line(`rows copied in ${formatDuration(Date.now() - started)}`);

    // Company keys unique, keeping the first row of a repeated cnpj_basico; then the rest.
    const uniques = UNIQUE_FAMILIES.map(async (table) => {
      // One connection per table, so the builds run at the same time.
      const c = new pg.Client({ connectionString: opts.url });
      await c.connect();
      try {
        try {
          // Tried first without looking for repeats, so clean data costs a single build.
          await c.query(uniqueIndexDDL(schema, table));
        } catch (e) {
          // 23505 is unique_violation, meaning repeated keys; other errors fail the import.
          if ((e as { code?: string }).code !== '23505') throw e;
          const dropped = (await c.query(dedupeSQL(schema, table))).rowCount ?? 0;
          const stats = (families[table] ??= emptyStats());
          // Dropped rows move from imported to rejected: 100 imported with 2 repeats becomes 98
          // and 2.
          stats.imported -= dropped;
          bump(stats.rejected, 'repeated cnpj_basico', dropped);
          await c.query(uniqueIndexDDL(schema, table));
        }
      } finally {
        await c.end();
      }
    });
    // Started before the keys are unique and left running; it is awaited with the later builds.
    const others = parallel(opts.url, 2, loadIndexesDDL(schema));
    // The name, partner and filter builds below start only after this, so they read tables without
    // repeated keys.
    await Promise.all([...uniques, dedupeEstablishments(opts.url, schema, families)]);
    // The name index needs the deduplicated companies; it overlaps the lookup indexes.
    const names = (async () => {
      // The table has to exist before its indexes and the word index, which then build together.
      await parallel(opts.url, 1, [namesDDL(schema)]);
      progress.line(`name table built by ${formatDuration(Date.now() - started)}`);
      await Promise.all([
        parallel(opts.url, 3, namesIndexesDDL(schema)),
        parallel(opts.url, 1, wordsDDL(schema)),
      ]);
      progress.line(`word index built by ${formatDuration(Date.now() - started)}`);
    })();
    const partnersStarted = Date.now();
    const partners = parallel(opts.url, 1, partnerIndexDDL(schema)).then(() =>
      progress.line(`partner index built in ${formatDuration(Date.now() - partnersStarted)}`),
    );
    // Same pattern: the table first, then its indexes and the secondary statements together, and
    // statistics last, once the rows are in.
    const filters = (async () => {
      await parallel(opts.url, 1, filterTableDDL(schema));
      await Promise.all([
        parallel(opts.url, 3, filterIndexesDDL(schema)),
        parallel(opts.url, 1, secondaryDDL(schema)),
      ]);
      await admin.query(filterAnalyzeDDL(schema));
      progress.line(`filter tables built by ${formatDuration(Date.now() - started)}`);
    })();
    await Promise.all([others, names, partners, filters]);
    // Gives the planner statistics for the freshly filled tables before readers reach them.
    await admin.query(
      `ANALYZE ${schema}.names, ${schema}.estabelecimentos, ${schema}.empresas, ${schema}.socios, ${schema}.terms`,
    );
    progress.line(`indexes built by ${formatDuration(Date.now() - started)}`);

    // Placed after the deduplication, which lowers the imported counts.
    const checks = gate.checkRows(families);
    const counts = Object.fromEntries(
      (['empresas', 'estabelecimentos', 'socios', 'simples'] as const).map((f) => [
        f,
        families[f]?.imported ?? 0,
      ]),
    );
    // Stored inside the build schema, so it goes live in the same rename as the rows. The build
    // entry keeps the name the schema loses then.
    const meta: [string, string][] = [
      ['schema', PG_SCHEMA_VERSION],
      ['build', schema],
      ['release_date', release],
      ['imported_at', new Date().toISOString()],
      ['counts', JSON.stringify(counts)],
      ['families', JSON.stringify(families)],
    ];
    await admin.query(
      `INSERT INTO ${schema}.meta (key, value) SELECT * FROM unnest($1::text[], $2::text[])`,
      [meta.map((m) => m[0]), meta.map((m) => m[1])],
    );
    // Measured while the schema still has its build name. Indexes and TOAST are already in each
    // table's total, so only tables and materialized views are listed.
    const sizeRow = await admin.query(
      `SELECT coalesce(sum(pg_total_relation_size(c.oid)), 0)::bigint AS bytes
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = $1 AND c.relkind IN ('r', 'm')`,
      [schema],
    );
    await opts.beforeSwap?.();

    // The swap: both renames or neither. Readers resolve `cadastrix.` at each statement, so the
    // next statement after the commit reads the new release.
    await admin.query('BEGIN');
    try {
      // LOCAL limits the setting to this transaction. A lock not granted in time raises an error,
      // and the rollback leaves the live schema in place.
      await admin.query("SET LOCAL lock_timeout = '10s'");
      // A leftover previous schema would make the rename below collide.
      await admin.query(`DROP SCHEMA IF EXISTS ${PREVIOUS_SCHEMA} CASCADE`);
      // On a first import there is no live schema to move aside.
      if (await schemaExists(admin, LIVE_SCHEMA)) {
        await admin.query(`ALTER SCHEMA ${LIVE_SCHEMA} RENAME TO ${PREVIOUS_SCHEMA}`);
      }
      await admin.query(`ALTER SCHEMA ${schema} RENAME TO ${LIVE_SCHEMA}`);
      await admin.query('COMMIT');
      // Set only after the commit; until then the finally block treats the build schema as
      // disposable.
      swapped = true;
    } catch (e) {
      await admin.query('ROLLBACK');
      throw e;
    }
    progress.line(`release ${release} live in schema ${LIVE_SCHEMA}`);
    // Outside the swap transaction, so waiting for readers of the old tables does not delay the
    // new release.
    await dropSchema(admin, PREVIOUS_SCHEMA);

    const seconds = (Date.now() - started) / 1000;
    progress.end();
    return {
      release: release.slice(0, 7),
      releaseDate: release,
      target: `${safeUrl(opts.url)} schema ${LIVE_SCHEMA}`,
      families,
      ignoredFiles,
      seconds,
      establishmentsPerSecond: (families.estabelecimentos?.imported ?? 0) / seconds,
      bytes: Number(sizeRow.rows[0].bytes),
      checks,
    };
  } finally {
    // Still set only if the import failed while copying. Closed before the drop, as running COPY
    // streams hold locks on the build tables.
    if (pool) await pool.close();
    if (!swapped) {
      try {
        // Few tries, so a failed import reports its error soon.
        await dropSchema(admin, schema, 3);
      } catch {
        // Left for the next import, which drops stale build schemas first.
      }
    }
    try {
      // Released after the drop, so another import cannot start while this build schema is being
      // removed. The connection closes even if the unlock fails.
      await admin.query('SELECT pg_advisory_unlock($1)', [IMPORT_LOCK]);
    } finally {
      await admin.end();
    }
  }
}
