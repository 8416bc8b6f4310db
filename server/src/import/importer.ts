// Builds one release into a fresh SQLite file beside the live one and renames it into place.
// rename(2) is atomic, so a reader sees either the old file or the complete new one; a reader
// that still holds the old file keeps reading it until it reopens.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  FTS_SHADOW_TABLES,
  INDEXES_DDL,
  LOOKUP_TABLES,
  SCHEMA_VERSION,
  TABLES_DDL,
  CANDIDATES_DDL,
  VOCAB_DDL,
  shardDDL,
} from '../store/schema.ts';
import type { LookupTable } from '../store/schema.ts';
import { FAMILY_LABEL, FAMILY_ORDER, FIELD_COUNT, convertLookup, familyOf } from './families.ts';
import type { BulkFamily, Family, Known } from './families.ts';
import type { Job, Segment } from './worker.ts';
import { WorkerPool, bump } from './worker_pool.ts';
import { buildFilterFileAside, copyFilterFile } from './filters_sqlite.ts';
import { Progress, formatCount, formatDuration } from './progress.ts';
import { listMembers, readZip } from './records.ts';
import { copyLookupParts, lookupRanges } from './lookup_table.ts';
import { buildPartnerIndex } from './partner_index.ts';
import { dedupeEstablishmentsSqlite } from './dedupe.ts';
import { liveSqliteRelease } from './live_release.ts';
import { DEFAULT_RULES, ReleaseGate } from './release_checks.ts';
import type { ReleaseRules } from './release_checks.ts';

export interface FamilyStats {
  files: number;
  read: number;
  imported: number;
  rejected: Record<string, number>;
  notes: Record<string, number>;
}

export interface ImportSummary {
  release: string;
  releaseDate: string;
  target: string;
  families: Partial<Record<Family, FamilyStats>>;
  ignoredFiles: string[];
  seconds: number;
  /** Establishment rows per second over the whole import, indexes included. */
  establishmentsPerSecond: number;
  bytes: number;
  /** What the release checks let through and why (an override by --force). */
  checks: string[];
}

export interface ImportOptions {
  dir: string;
  target: string;
  /** YYYY-MM-DD; inferred from the folder name or the files' dates when absent. */
  release?: string;
  progress?: Progress;
  /** Parse worker threads; defaults to the cores less two, at most 8. */
  workers?: number;
  /** What the release must pass before the swap; false for none (the demo data). */
  checks?: ReleaseRules | false;
}

export interface ReleaseFile {
  file: string;
  family: Family;
  size: number;
}

function isLookup(f: Family): f is LookupTable {
  return (LOOKUP_TABLES as readonly string[]).includes(f);
}

function naturalOrder(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}

export function inferRelease(dir: string, files: string[]): string {
  const m = /(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(path.basename(path.resolve(dir)));
  if (m) return `${m[1]}-${m[2]}-${m[3] ?? '01'}`;
  let newest = 0;
  for (const f of files) newest = Math.max(newest, fs.statSync(f).mtimeMs);
  return new Date(newest || Date.now()).toISOString().slice(0, 10);
}

function checkRelease(release: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(release);
  const d = m ? new Date(`${release}T00:00:00Z`) : null;
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== release) {
    throw new Error(`--release must be a date YYYY-MM-DD, got "${release}"`);
  }
  return release;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Builds in progress in this process, for abortImports. */
const activeBuilds = new Map<
  string,
  { db: Database.Database; pool: () => WorkerPool<Job> | null }
>();

/** The build file with its WAL, parts and shards. */
function removeBuild(build: string): void {
  const dir = path.dirname(build);
  const base = path.basename(build);
  for (const name of fs.readdirSync(dir)) {
    if (name === base || name.startsWith(`${base}.`) || name.startsWith(`${base}-`)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

/**
 * For a signal handler: stops the workers first (they may still be creating part files), then
 * drops what unfinished imports wrote. The live release is never touched.
 */
export async function abortImports(): Promise<void> {
  for (const [build, { db, pool }] of activeBuilds) {
    await pool()?.close();
    if (db.open) db.close();
    removeBuild(build);
  }
  activeBuilds.clear();
}

/** Build files left by an import that was killed. */
function removeStaleBuilds(target: string): void {
  const dir = path.dirname(target);
  const prefix = `${path.basename(target)}.build-`;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

export function emptyStats(): FamilyStats {
  return { files: 0, read: 0, imported: 0, rejected: {}, notes: {} };
}

function fsyncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** A release folder's zips and its date: the one given, else the folder's name or the files'. */
export async function readReleaseFolder(
  folder: string,
  given?: string,
): Promise<{ files: ReleaseFile[]; ignoredFiles: string[]; release: string }> {
  const dir = path.resolve(folder);
  if (!fs.statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  const { files, ignoredFiles } = await scanRelease(dir);
  const release = checkRelease(
    given ??
      inferRelease(
        dir,
        files.map((f) => f.file),
      ),
  );
  return { files, ignoredFiles, release };
}

/**
 * The release's zips by family (recognised by file name, never by member name), head files
 * first and each family in natural order, which is row order; other files are listed apart.
 */
export async function scanRelease(
  dir: string,
): Promise<{ files: ReleaseFile[]; ignoredFiles: string[] }> {
  const zips = fs
    .readdirSync(dir)
    .filter((n) => n.toLowerCase().endsWith('.zip'))
    .sort(naturalOrder);
  const files: ReleaseFile[] = [];
  const ignoredFiles: string[] = [];
  for (const name of zips) {
    const family = familyOf(name);
    if (family === null) {
      ignoredFiles.push(name);
      continue;
    }
    const file = path.join(dir, name);
    const members = await listMembers(file);
    files.push({ file, family, size: members.reduce((s, m) => s + m.size, 0) });
  }
  for (const needed of ['empresas', 'estabelecimentos'] as const) {
    if (!files.some((f) => f.family === needed)) {
      throw new Error(`${dir} holds no ${FAMILY_LABEL[needed]}*.zip`);
    }
  }
  // Stable sort: within a family the files keep their natural order.
  files.sort((a, b) => FAMILY_ORDER.indexOf(a.family) - FAMILY_ORDER.indexOf(b.family));
  return { files, ignoredFiles };
}

export async function importRelease(opts: ImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const progress = opts.progress ?? new Progress();
  const target = path.resolve(opts.target);
  const { files, ignoredFiles, release } = await readReleaseFolder(opts.dir, opts.release);
  const gate = new ReleaseGate(opts.checks ?? DEFAULT_RULES, liveSqliteRelease(target));
  gate.checkFiles(files);

  fs.mkdirSync(path.dirname(target), { recursive: true });
  removeStaleBuilds(target);
  const build = `${target}.build-${process.pid}`;
  removeBuild(build);
  const db = new Database(build);
  let pool: WorkerPool<Job> | null = null;
  activeBuilds.set(build, { db, pool: () => pool });
  let ok = false;
  try {
    // The build file is thrown away on any failure, so durability during the build buys nothing.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // Normal locking: the name-index workers read this file between two write phases.
    // Bounded caches (128 + 64 MB here, under 64 MB per worker thread): memory stays flat
    // however big the release; the sorts spill to temporary files.
    db.pragma('cache_size = -131072');
    db.pragma('temp.cache_size = -65536');
    db.exec(TABLES_DDL);

    const families: Partial<Record<Family, FamilyStats>> = {};
    const known = Object.fromEntries(LOOKUP_TABLES.map((t) => [t, new Set<number>()])) as Known;
    const totalBytes = files.reduce((s, f) => s + f.size, 0);
    let doneBytes = 0;
    let rows = 0;
    progress.stage('importing', totalBytes);

    // Lookup tables: a few thousand rows, read here. The bulk rows are checked against them.
    for (const f of files.filter((x) => isLookup(x.family))) {
      const table = f.family as LookupTable;
      const stats = (families[table] ??= emptyStats());
      stats.files++;
      const [read0, imported0] = [stats.read, stats.imported];
      const insert = db.prepare(`INSERT OR REPLACE INTO ${table} VALUES (?, ?)`);
      await readZip(f.file, FIELD_COUNT[table], {
        record(fields) {
          stats.read++;
          rows++;
          const row = convertLookup(fields);
          if (Array.isArray(row)) {
            insert.run(row);
            known[table].add(row[0]);
            stats.imported++;
          } else bump(stats.rejected, row.reject);
        },
        malformed() {
          stats.read++;
          rows++;
          bump(stats.rejected, 'wrong field count');
        },
        progress() {},
      });
      gate.part(f.file, stats.read - read0, stats.imported - imported0);
      doneBytes += f.size;
    }

    // Bulk files: parsed by workers into part databases, merged here in file order, so that
    // row order (and with it the ranking's tie order) does not depend on thread timing.
    const bulk = files.filter((x) => !isLookup(x.family));
    const knownLists = Object.fromEntries(
      Object.entries(known).map(([k, v]) => [k, [...v]]),
    ) as Record<LookupTable, number[]>;
    const partBytes = new Array<number>(bulk.length).fill(0);
    const partRows = new Array<number>(bulk.length).fill(0);
    const lookupBytes = doneBytes;
    const lookupRows = rows;
    const report = (label: string): void => {
      progress.update(
        lookupBytes + partBytes.reduce((a, b) => a + b, 0),
        lookupRows + partRows.reduce((a, b) => a + b, 0),
        label,
      );
    };
    const size = Math.max(1, Math.min(opts.workers ?? os.availableParallelism() - 2, 12));
    // Each shard is one more statement per name search: enough of them to keep the cores busy.
    const shards = Math.min(size, 8);
    const namesDone: number[] = [];
    let namesStage = false;
    pool = new WorkerPool<Job>(
      new URL('./worker.mjs', import.meta.url),
      size,
      (id, bytes, read) => {
        if (id >= bulk.length) {
          namesDone[id - bulk.length] = read;
          const done = namesDone.reduce((a, b) => a + (b ?? 0), 0);
          if (namesStage) progress.update(done, done, 'name index');
          return;
        }
        partBytes[id] = bytes;
        partRows[id] = read;
        report(path.basename(bulk[id].file));
      },
    );
    const parts = bulk.map((_f, id) => `${build}.part${id}`);
    const jobs = bulk.map((f, id) =>
      pool!.run({
        kind: 'part',
        id,
        file: f.file,
        family: f.family as BulkFamily,
        out: parts[id],
        known: knownLists,
      }),
    );
    const attach = db.prepare('ATTACH ? AS part');
    // Tables keyed by company (one row per key) fill a staging table first and are copied in
    // key order at the end: appending sorted keys is several times cheaper than inserting
    // random ones into the b-tree (measured 5 s against 1.5 s for a million companies).
    const keyed = (f: BulkFamily): boolean => f === 'empresas' || f === 'simples';
    const merge = async (id: number): Promise<void> => {
      const family = bulk[id].family as BulkFamily;
      const part = await jobs[id];
      const stats = (families[family] ??= emptyStats());
      gate.part(bulk[id].file, part.read, part.imported);
      stats.files++;
      stats.read += part.read;
      stats.imported += part.imported;
      for (const [k, n] of Object.entries(part.rejected)) bump(stats.rejected, k, n);
      for (const [k, n] of Object.entries(part.notes)) bump(stats.notes, k, n);
      partBytes[id] = bulk[id].size;
      partRows[id] = part.read;
      attach.run(parts[id]);
      const into = keyed(family) ? `temp.stage_${family}` : `main.${family}`;
      if (keyed(family) && stats.files === 1) {
        db.exec(`CREATE TEMP TABLE stage_${family} AS SELECT * FROM part.${family} WHERE 0`);
      }
      db.exec(`BEGIN; INSERT INTO ${into} SELECT * FROM part.${family}; COMMIT; DETACH part`);
      fs.rmSync(parts[id], { force: true });
      const last = id + 1 === bulk.length || bulk[id + 1].family !== family;
      if (keyed(family) && last) {
        db.exec('BEGIN');
        // One row per company: a repeated cnpj_basico keeps the first row read.
        const copied = db
          .prepare(`INSERT OR IGNORE INTO main.${family} SELECT * FROM ${into} ORDER BY k, rowid`)
          .run();
        db.exec(`COMMIT; DROP TABLE ${into}`);
        const dropped = stats.imported - copied.changes;
        if (dropped > 0) {
          stats.imported -= dropped;
          bump(stats.rejected, 'repeated cnpj_basico', dropped);
        }
      }
      report(path.basename(bulk[id].file));
    };
    const order = (f: Family): number => FAMILY_ORDER.indexOf(f);
    const firstAfterEst = bulk.findIndex((f) => order(f.family) > order('estabelecimentos'));
    const split = firstAfterEst < 0 ? bulk.length : firstAfterEst;
    for (let id = 0; id < split; id++) await merge(id);
    dedupeEstablishmentsSqlite(db, families.estabelecimentos);
    progress.line(`companies and establishments in ${formatDuration(Date.now() - started)}`);

    // Name index shards, built by workers from the companies and establishments merged so far.
    // WAL from here on: the workers read a snapshot while this thread goes on writing the
    // partners and the indexes, instead of waiting for them.
    db.pragma('journal_mode = WAL');
    let t = Date.now();
    const segments = shardSegments(db, shards);
    const shardFiles = segments.map((_s, i) => `${build}.names${i}`);
    const shardJobs = segments.map((segs, i) =>
      pool!.run(
        { kind: 'names', id: bulk.length + i, source: build, out: shardFiles[i], segments: segs },
        true,
      ),
    );
    for (let id = split; id < bulk.length; id++) await merge(id);
    rows = lookupRows + partRows.reduce((a, b) => a + b, 0);
    progress.line(`read ${formatCount(rows)} rows in ${formatDuration(Date.now() - started)}`);
    // The filter tables, from here on beside the name index.
    const filterFile = `${build}.filters`;
    const filters = buildFilterFileAside(build, filterFile);
    filters.catch(() => {});
    for (const ddl of INDEXES_DDL) db.exec(ddl);
    progress.line(`indexes built by ${formatDuration(Date.now() - started)}`);
    // The lookup table's parts are built by the workers while this thread goes on.
    const lookupFiles: string[] = [];
    const lookupJobs = lookupRanges(db, size).map((range, i) => {
      lookupFiles.push(`${build}.lookup${i}`);
      const id = bulk.length + segments.length + i;
      return pool!.run({ kind: 'lookup', id, source: build, out: lookupFiles[i], range });
    });
    const partnersStarted = Date.now();
    const partnerRows = buildPartnerIndex(db);
    progress.line(
      `partner index: ${formatCount(partnerRows)} rows in ${formatDuration(Date.now() - partnersStarted)}, done by ${formatDuration(Date.now() - started)}`,
    );
    progress.stage('name index', families.estabelecimentos?.imported ?? 0);
    namesStage = true;
    const shardDocs = (await Promise.all(shardJobs)).map((st) => st.imported);
    await Promise.all(lookupJobs);
    await pool.close();
    pool = null;
    copyShards(db, shardFiles);
    copyLookupParts(db, lookupFiles);
    progress.line(`name index and lookup table built in ${formatDuration(Date.now() - t)}`);
    const filterMs = await filters;
    const copying = Date.now();
    copyFilterFile(db, filterFile);
    progress.line(
      `filter tables built aside in ${formatDuration(filterMs)}, copied and indexed in ${formatDuration(Date.now() - copying)}`,
    );

    const counts = Object.fromEntries(
      (['empresas', 'estabelecimentos', 'socios', 'simples'] as const).map((f) => [
        f,
        families[f]?.imported ?? 0,
      ]),
    );
    const checks = gate.checkRows(families);
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)');
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('release_date', release);
    setMeta.run('imported_at', new Date().toISOString());
    setMeta.run('counts', JSON.stringify(counts));
    setMeta.run('families', JSON.stringify(families));
    setMeta.run('shards', String(segments.length));
    setMeta.run('shard_docs', JSON.stringify(shardDocs));
    t = Date.now();
    // Back to a single file: the release is renamed into place and then only read.
    db.pragma('journal_mode = DELETE');
    db.close();
    fsyncPath(build);
    fs.renameSync(build, target);
    fsyncPath(path.dirname(target));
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
    progress.end();
    await pool?.close();
    if (!ok) {
      if (db.open) db.close();
      removeBuild(build);
    }
    activeBuilds.delete(build);
  }
}

/**
 * Cuts the ranking (class, then rowid) into `n` stretches of about equal size, as lists of
 * rowid ranges per class, counting rows per block of 2^16 rowids.
 */
function shardSegments(db: Database.Database, n: number): Segment[][] {
  const BLOCK = 65536;
  const blocks = db
    .prepare(
      `SELECT cls, rowid / ${BLOCK} AS b, count(*) AS c FROM estabelecimentos
       GROUP BY cls, b ORDER BY cls, b`,
    )
    .raw()
    .all() as [number, number, number][];
  const total = blocks.reduce((s, b) => s + b[2], 0);
  const shards: Segment[][] = [];
  let current: Segment[] = [];
  let filled = 0;
  for (const [cls, b, c] of blocks) {
    const last = current[current.length - 1];
    if (last && last[0] === cls && last[2] === b * BLOCK) last[2] = (b + 1) * BLOCK;
    else current.push([cls, b * BLOCK, (b + 1) * BLOCK]);
    filled += c;
    if (filled >= (total * (shards.length + 1)) / n && shards.length < n - 1) {
      shards.push(current);
      current = [];
    }
  }
  if (current.length > 0 || shards.length === 0) shards.push(current);
  return shards;
}

/**
 * Moves each shard's FTS index into the release file by copying its shadow tables: the index
 * format does not depend on the file it lives in, and re-tokenising would cost the whole
 * build again. SQLite refuses writes to shadow tables unless defensive mode is off, so it is,
 * for this connection and these statements only.
 */
function copyShards(db: Database.Database, files: string[]): void {
  const attach = db.prepare('ATTACH ? AS ?');
  files.forEach((file, i) => attach.run(file, `s${i}`));
  db.exec(VOCAB_DDL);
  db.exec(CANDIDATES_DDL);
  db.unsafeMode(true);
  try {
    db.exec('BEGIN');
    files.forEach((_file, i) => {
      db.exec(shardDDL(`_${i}`));
      for (const t of FTS_SHADOW_TABLES) {
        db.exec(`DELETE FROM main.names_${i}_${t}`);
        db.exec(`INSERT INTO main.names_${i}_${t} SELECT * FROM s${i}.names_${t}`);
      }
      db.exec(`INSERT INTO main.whole_${i} SELECT * FROM s${i}.whole`);
      // Shards cover consecutive stretches of the ranking: appended in order.
      db.exec(`INSERT INTO main.candidates SELECT * FROM s${i}.candidates`);
    });
    // One vocabulary for all shards: a search plans once, not once per shard.
    const union = files.map((_f, i) => `SELECT term, df FROM s${i}.vocab`).join(' UNION ALL ');
    db.exec(`INSERT INTO main.vocab SELECT term, sum(df) FROM (${union}) GROUP BY term`);
    db.exec('COMMIT');
  } finally {
    db.unsafeMode(false);
  }
  files.forEach((file, i) => {
    db.exec(`DETACH s${i}`);
    fs.rmSync(file, { force: true });
  });
}

export function formatSummary(s: ImportSummary): string {
  const lines: string[] = [];
  lines.push(`release ${s.releaseDate} -> ${s.target}`);
  lines.push(
    `${'family'.padEnd(18)}${'files'.padStart(6)}${'read'.padStart(14)}${'imported'.padStart(14)}${'rejected'.padStart(12)}`,
  );
  for (const family of FAMILY_ORDER) {
    const st = s.families[family];
    if (!st) {
      lines.push(`${FAMILY_LABEL[family].padEnd(18)}${'-'.padStart(6)}  (no file)`);
      continue;
    }
    const rejected = Object.values(st.rejected).reduce((a, b) => a + b, 0);
    lines.push(
      `${FAMILY_LABEL[family].padEnd(18)}${String(st.files).padStart(6)}${formatCount(st.read).padStart(14)}${formatCount(st.imported).padStart(14)}${formatCount(rejected).padStart(12)}`,
    );
    for (const [why, n] of Object.entries(st.rejected)) {
      lines.push(`${''.padEnd(20)}rejected: ${why}: ${formatCount(n)}`);
    }
    for (const [why, n] of Object.entries(st.notes)) {
      lines.push(`${''.padEnd(20)}kept, ${why}: ${formatCount(n)}`);
    }
  }
  if (s.ignoredFiles.length > 0) lines.push(`ignored: ${s.ignoredFiles.join(', ')}`);
  for (const note of s.checks) lines.push(note);
  lines.push(
    `${formatDuration(s.seconds * 1000)} total, ${formatCount(s.establishmentsPerSecond)} establishments/s, ${(s.bytes / 1e6).toFixed(1)} MB`,
  );
  return lines.join('\n');
}
