// Builds one release into a fresh SQLite file beside the live one and renames it into place
// (build_file.ts). Runs on a thread of its own (importer.ts), so that its long statements never
// keep the main thread from reporting. This file says when each stage starts and what it waits
// for; the stages are in their own files.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { INDEXES_DDL, SCHEMA_VERSION, TABLES_DDL } from '../../store/schema.ts';
import { BulkLoad } from './bulk_load.ts';
import {
  discardBuild,
  openBuild,
  publishBuild,
  removalsDone,
  removeAside,
  syncAside,
} from './build_file.ts';
import { readCodeTables } from '../code_tables.ts';
import { buildFilterFileAside, copyFilterFile } from './filters.ts';
import { liveSqliteRelease } from '../live_release.ts';
import { copyShards, startNameShards } from './name_shards.ts';
import type { NameShards } from './name_shards.ts';
import { copyPartnerIndex } from './partner_index.ts';
import { copyHistoryFile, historyBeside } from './history.ts';
import { historyLine } from '../history/report.ts';
import { buildSpelling } from './spelling.ts';
import { beside, during, formatCount, formatDuration } from '../progress.ts';
import type { ProgressSink } from '../progress.ts';
import { ReadyOrder } from './ready_order.ts';
import { DEFAULT_RULES, ReleaseGate } from '../release_checks.ts';
import type { ReleaseRules } from '../release_checks.ts';
import { isLookup, readReleaseFolder } from '../release_folder.ts';
import { dedupeEstablishmentsSqlite } from '../dedupe.ts';
import { sampleDictionaries } from './row_samples.ts';
import { DICTIONARIES_KEY } from '../../store/sqlite/row_codecs.ts';
import { bulkCounts } from '../summary.ts';
import type { Families, ImportSummary } from '../summary.ts';
import type { Job } from './worker.ts';
import { WorkerPool } from '../worker_pool.ts';

/** What one import is asked to do; plain data, posted to the import's thread. */
export interface ImportJob {
  dir: string;
  target: string;
  /** YYYY-MM-DD; inferred from the folder name or the files' dates when absent. */
  release?: string;
  /** Parse worker threads; defaults to the cores less two, at most 12. */
  workers?: number;
  /** What the release must pass before the swap; false for none (the demo data). */
  checks?: ReleaseRules | false;
  /** False: no history, and the next import starts one (to measure what it costs). */
  history?: boolean;
  /**
   * Tests lower them: the names of a shard a term must be in to get bitmaps, and the names
   * a search's rarest word must be in for the bitmaps to answer it (store/sqlite/search.ts).
   */
  denseWords?: { docs: number; drive: number };
}

const steps = (phases: Record<string, number>): string =>
  Object.entries(phases)
    .map(([step, ms]) => `${step} ${formatDuration(ms)}`)
    .join(', ');

/** Back to writing the file in place; stays in WAL if another connection still has it open. */
function leaveWal(db: Database.Database): void {
  try {
    // A rollback journal, which an append barely writes to (OFF is refused: better-sqlite3
    // opens connections in defensive mode).
    db.pragma('journal_mode = DELETE');
  } catch {
    // Busy: the WAL and its checkpoint at the end, as before.
  }
}

export async function buildRelease(job: ImportJob, progress: ProgressSink): Promise<ImportSummary> {
  const started = Date.now();
  const since = (): string => formatDuration(Date.now() - started);
  const target = path.resolve(job.target);
  const { files, ignoredFiles, release } = await readReleaseFolder(job.dir, job.release);
  const gate = new ReleaseGate(job.checks ?? DEFAULT_RULES, liveSqliteRelease(target));
  gate.checkFiles(files);

  const { build, db } = openBuild(target);
  let pool: WorkerPool<Job> | null = null;
  let ok = false;
  try {
    db.exec(TABLES_DDL);
    const families: Families = {};
    progress.stage(
      'importing',
      files.reduce((s, f) => s + f.size, 0),
    );

    // Code tables first: the bulk rows are checked against them.
    const codes = await during(progress, 'reading the code tables', async () => {
      const read = await readCodeTables(files, families, gate);
      for (const [table, rows] of read.rows) {
        const insert = db.prepare(`INSERT OR REPLACE INTO ${table} VALUES (?, ?)`);
        for (const row of rows) insert.run(row);
      }
      return read;
    });

    const bulk = files.filter((x) => !isLookup(x.family));
    const dictionaries = await during(progress, 'sampling the row dictionaries', () =>
      sampleDictionaries(bulk, codes.known),
    );
    progress.line(`row dictionaries sampled by ${since()}`);
    const size = Math.max(1, Math.min(job.workers ?? os.availableParallelism() - 2, 12));
    // Each shard is one more statement per name search: enough of them to keep the cores busy.
    const shards = Math.min(size, 8);
    // Job ids: the bulk files first, then the name shards, then the partner index.
    const namesDone: number[] = [];
    pool = new WorkerPool<Job>(
      new URL('./worker.mjs', import.meta.url),
      size,
      (id, bytes, read) => {
        if (id < bulk.length) {
          load.progress(id, bytes, read);
          return;
        }
        namesDone[id - bulk.length] = read;
        const done = namesDone.reduce((a, b) => a + (b ?? 0), 0);
        const total = families.estabelecimentos?.imported ?? 0;
        // Once every name is in, the shards merge their segments and count their words.
        const detail =
          done >= total ? 'every name in, merging' : `${Math.floor((done * 100) / total)}%`;
        if (total > 0) progress.step('name index', detail);
      },
    );
    const load: BulkLoad = new BulkLoad(
      db,
      build,
      bulk,
      pool,
      codes.known,
      dictionaries,
      families,
      gate,
      progress,
      (label) =>
        progress.update(
          codes.bytes + load.bytes.reduce((a, b) => a + b, 0),
          codes.read + load.rows.reduce((a, b) => a + b, 0),
          label,
        ),
      job.history !== false,
    );
    await load.mergeThrough('estabelecimentos');
    progress.line(`companies and establishments in ${since()}`);

    // WAL from here on: the other threads read a snapshot while this one goes on writing,
    // instead of waiting for them.
    db.pragma('journal_mode = WAL');
    // The name index reads companies and establishments, the filter tables Simples as well.
    // Both start before the repeated establishments are dropped: the usual release has none,
    // and after a release with some they are built again.
    const nameIndex = (): NameShards => {
      namesDone.length = 0;
      const shardsOf = during(progress, 'planning the name index', () =>
        startNameShards(db, build, pool!, shards, bulk.length, dictionaries, job.denseWords),
      );
      void beside(progress, 'name index', Promise.all(shardsOf.jobs));
      return shardsOf;
    };
    let names = nameIndex();
    await load.mergeThrough('simples');
    const filterFile = `${build}.filters`;
    let filtersFrom = Date.now();
    const filterTables = (): Promise<Record<string, number>> => {
      filtersFrom = Date.now();
      const built = beside(
        progress,
        'filter tables',
        buildFilterFileAside(build, filterFile, dictionaries, (step) =>
          progress.step('filter tables', step),
        ),
      );
      built.catch(() => {}); // Awaited with the copies below.
      return built;
    };
    let filters = filterTables();
    const repeats = during(progress, 'CNPJ index', () =>
      dedupeEstablishmentsSqlite(db, families.estabelecimentos),
    );
    if (repeats > 0) {
      await Promise.allSettled([...names.jobs, filters]);
      for (const f of names.files) fs.rmSync(f, { force: true });
      names = nameIndex();
      filters = filterTables();
    }
    await load.mergeRest();
    load.closePartnerKeys();
    const rows = codes.read + load.rows.reduce((a, b) => a + b, 0);
    progress.line(`read ${formatCount(rows)} rows in ${since()}`);
    progress.stage('building the indexes');
    during(progress, 'indexes', () => {
      for (const ddl of INDEXES_DDL) db.exec(ddl);
    });
    progress.line(`indexes built by ${since()}`);

    // The partner index, from the complete tables.
    const partnerFile = `${build}.partners`;
    const partnerId = bulk.length + names.files.length;
    const partners = beside(
      progress,
      'partner index',
      pool.run(
        {
          kind: 'partners',
          id: partnerId,
          source: build,
          out: partnerFile,
          keys: load.keysFile,
        },
        true,
      ),
    );

    // The history compares this release with the live one by the parts' digests, and reads
    // the rows of what changed: from the complete tables and their indexes.
    const history =
      job.history === false
        ? null
        : historyBeside(progress, families, {
            build,
            live: target,
            out: `${build}.history`,
            parts: load.digestParts(),
            dictionaries,
            releaseDate: release,
          });
    let historySince: string | null = null;

    // Each copy into the release as soon as its input is complete; this thread writes alone.
    const copies = new ReadyOrder();
    let shardDocs: number[] = [];
    copies.add(Promise.all(names.jobs), (done) => {
      shardDocs = done.map((st) => st.imported);
      during(progress, 'copying the name index', () => copyShards(db, names.files));
      progress.line(`name index copied by ${since()}`);
      const spellFrom = Date.now();
      const spelled = during(progress, 'vocabulary index', () => buildSpelling(db));
      progress.line(
        `vocabulary index of ${formatCount(spelled)} words built in ${formatDuration(Date.now() - spellFrom)}, by ${since()}`,
      );
    });
    copies.add(partners, () => {
      during(progress, 'copying the partner index', () => copyPartnerIndex(db, partnerFile));
      removeAside(load.keysFile);
      progress.line(`partner index copied by ${since()}`);
    });
    copies.add(filters, (phases) => {
      const built = Date.now() - filtersFrom;
      const copying = Date.now();
      during(progress, 'copying the filter tables', () => {
        // Nothing else reads the build any more: from here on straight into the file, not
        // through the WAL and a checkpoint.
        if (copies.waiting === 0) leaveWal(db);
        copyFilterFile(db, filterFile);
      });
      progress.line(
        `filter tables built aside in ${formatDuration(built)} (${steps(phases)}), copied and indexed in ${formatDuration(Date.now() - copying)}, by ${since()}`,
      );
    });
    if (history) {
      copies.add(history, (done) => {
        during(progress, 'copying the history', () => copyHistoryFile(db, `${build}.history`));
        historySince = done.since;
        progress.line(historyLine(done));
      });
    }
    // The workers' memory goes back once their last job is done, not after the last copy.
    let closing: Promise<void> = Promise.resolve();
    copies.add(Promise.all([...names.jobs, partners]), () => {
      closing = pool!.close();
      pool = null;
    });
    await copies.run(() => syncAside(build));
    await closing;

    await during(progress, 'syncing the build file', removalsDone);
    const checks = gate.checkRows(families);
    const t = Date.now();
    during(progress, 'writing to disk', () =>
      publishBuild(db, build, target, [
        ['schema', SCHEMA_VERSION],
        ['release_date', release],
        ['imported_at', new Date().toISOString()],
        ['counts', JSON.stringify(bulkCounts(families))],
        ['families', JSON.stringify(families)],
        ['shards', String(names.files.length)],
        ['shard_docs', JSON.stringify(shardDocs)],
        ['dense_drive', String(names.denseDrive)],
        [DICTIONARIES_KEY, JSON.stringify(dictionaries)],
        ...(historySince === null ? [] : [['history_since', historySince] as [string, string]]),
      ]),
    );
    progress.line(`written to disk in ${formatDuration(Date.now() - t)}`);
    ok = true;

    const seconds = (Date.now() - started) / 1000;
    return {
      release: release.slice(0, 7),
      releaseDate: release,
      target,
      families,
      ignoredFiles,
      seconds,
      establishmentsPerSecond: (families.estabelecimentos?.imported ?? 0) / seconds,
      bytes: fs.statSync(target).size,
      checks,
    };
  } finally {
    await pool?.close();
    if (!ok) discardBuild(build, db);
  }
}
