// The SQLite bulk load: the bulk zips are parsed by workers into part databases, merged here
// in file order, so that row order (and with it the ranking's tie order) does not depend on
// thread timing.

import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { removeAside } from './build_file.ts';
import { PARTNER_KEYS_TABLE } from './partner_index.ts';
import { BULK_TABLES } from '../../store/schema.ts';
import type { LookupTable } from '../../store/schema.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { FAMILY_LABEL } from '../families.ts';
import type { BulkFamily, Family } from '../families.ts';
import type { ReleaseFile } from '../release_folder.ts';
import type { ReleaseGate } from '../release_checks.ts';
import { during } from '../progress.ts';
import type { ProgressSink } from '../progress.ts';
import { addPart, emptyStats } from '../summary.ts';
import type { Families, FamilyStats } from '../summary.ts';
import type { Job } from './worker.ts';
import type { PartStats, WorkerPool } from '../worker_pool.ts';
import { bump } from '../worker_pool.ts';
import { DIGEST_ROLE, digestFile } from '../history/digests.ts';
import type { DigestFile } from '../history/digests.ts';

/**
 * Tables keyed by company (one row per key) fill a staging table first and are copied in key
 * order at the end: appending sorted keys is several times cheaper than inserting random ones
 * into the b-tree (measured 5 s against 1.5 s for a million companies).
 */
const keyed = (f: BulkFamily): boolean => f === 'empresas' || f === 'simples';

/**
 * The order files are parsed and merged in: what the name index and the filter tables read
 * (companies, establishments, Simples) first, so that they can start while the partners are
 * merged. Each table still gets its rows in file order.
 */
const MERGE_ORDER: Family[] = ['empresas', 'estabelecimentos', 'simples', 'socios'];
const mergeRank = (f: Family): number => MERGE_ORDER.indexOf(f);

export class BulkLoad {
  /** Bytes and rows parsed so far, per file, for the progress line. */
  readonly bytes: number[];
  readonly rows: number[];
  private readonly bulk: ReleaseFile[];
  private readonly jobs: Promise<PartStats>[];
  private readonly parts: string[];
  /** Each part's digests, for the history; null without one. */
  private readonly digests: string[] | null;
  private next = 0;
  readonly keysFile: string;
  private keysAttached = false;

  /** Posts every file's parse job, in merge order; job ids run from 0 to the count of files. */
  constructor(
    private readonly db: Database.Database,
    build: string,
    files: ReleaseFile[],
    pool: WorkerPool<Job>,
    known: Record<LookupTable, number[]>,
    dictionaries: Dictionaries,
    private readonly families: Families,
    private readonly gate: ReleaseGate,
    private readonly steps: ProgressSink,
    private readonly report: (label: string) => void,
    history: boolean,
  ) {
    // The families' stats in release order, whatever the merge order.
    for (const f of files) families[f.family] ??= emptyStats();
    // Stable: within a family the files keep their order.
    const bulk = [...files].sort((a, b) => mergeRank(a.family) - mergeRank(b.family));
    this.bulk = bulk;
    this.bytes = new Array<number>(bulk.length).fill(0);
    this.rows = new Array<number>(bulk.length).fill(0);
    this.parts = bulk.map((_f, id) => `${build}.part${id}`);
    this.digests = history ? this.parts.map(digestFile) : null;
    this.keysFile = `${build}.partner_keys`;
    const jobs: Promise<PartStats>[] = [];
    // The partners last, as they are merged last; else the biggest files first (Simples is one
    // file as big as several of the others), so that the last job to finish is a short one.
    const late = (id: number): number => (bulk[id].family === 'socios' ? 1 : 0);
    const bySize = bulk
      .map((_f, id) => id)
      .sort((a, b) => late(a) - late(b) || bulk[b].size - bulk[a].size);
    for (const id of bySize) {
      jobs[id] = pool.run({
        kind: 'part',
        id,
        file: bulk[id].file,
        family: bulk[id].family as BulkFamily,
        out: this.parts[id],
        known,
        dictionary: dictionaries[bulk[id].family as BulkFamily],
        digests: this.digests?.[id] ?? null,
      });
    }
    this.jobs = jobs;
  }

  /** The parts' digest files, in file order within each family, once every part is parsed. */
  digestParts(): DigestFile[] {
    const { digests } = this;
    if (digests === null) return [];
    return this.bulk.map((f, id) => ({
      file: digests[id],
      role: DIGEST_ROLE[f.family as BulkFamily],
    }));
  }

  progress(id: number, bytes: number, read: number): void {
    this.bytes[id] = bytes;
    this.rows[id] = read;
    this.report(path.basename(this.bulk[id].file));
  }

  /** Merges, in file order, every file of the families up to `last` in MERGE_ORDER. */
  async mergeThrough(last: BulkFamily): Promise<void> {
    const { bulk } = this;
    while (this.next < bulk.length && mergeRank(bulk[this.next].family) <= mergeRank(last)) {
      await this.merge(this.next++);
    }
  }

  /** Merges the files left. */
  async mergeRest(): Promise<void> {
    while (this.next < this.bulk.length) await this.merge(this.next++);
  }

  /**
   * Each partner row's key, by the rowid it is about to get (its part's rows are appended in
   * rowid order after the last one), into a file aside that only the partner index reads.
   */
  private partnerKeys(): void {
    const { db } = this;
    this.openKeys();
    const base = db.prepare('SELECT coalesce(max(rowid), 0) FROM main.socios').pluck().get();
    db.prepare('INSERT INTO keys.partner_keys SELECT ? + rowid, k, p FROM part.socios').run(base);
  }

  private openKeys(): void {
    if (this.keysAttached) return;
    fs.rmSync(this.keysFile, { force: true });
    this.db.prepare('ATTACH ? AS keys').run(this.keysFile);
    this.db.exec(`CREATE TABLE keys.${PARTNER_KEYS_TABLE}`);
    this.keysAttached = true;
  }

  /** Done with the partner keys (none when no partner file): the partner index reads them. */
  closePartnerKeys(): void {
    this.openKeys();
    this.db.exec('DETACH keys');
    this.keysAttached = false;
  }

  private async merge(id: number): Promise<void> {
    const { bulk } = this;
    const family = bulk[id].family as BulkFamily;
    const part = await this.jobs[id];
    this.gate.part(bulk[id].file, part.read, part.imported);
    const stats = addPart(this.families, family, part);
    this.bytes[id] = bulk[id].size;
    this.rows[id] = part.read;
    during(this.steps, `merging ${path.basename(bulk[id].file)}`, () => this.append(id, family));
    const last = id + 1 === bulk.length || bulk[id + 1].family !== family;
    if (keyed(family) && last) {
      during(this.steps, `${FAMILY_LABEL[family]} in key order`, () =>
        this.copyStaged(family, stats),
      );
    }
    this.report(path.basename(bulk[id].file));
  }

  /** One part's rows appended to its table, or to the family's staging table. */
  private append(id: number, family: BulkFamily): void {
    const { db } = this;
    db.prepare('ATTACH ? AS part').run(this.parts[id]);
    const into = keyed(family) ? `temp.stage_${family}` : `main.${family}`;
    if (keyed(family) && this.families[family]!.files === 1) {
      db.exec(`CREATE TEMP TABLE stage_${family} AS SELECT * FROM part.${family} WHERE 0`);
    }
    const columns = BULK_TABLES[family].released ?? '*';
    db.exec('BEGIN');
    if (family === 'socios') this.partnerKeys();
    db.exec(`INSERT INTO ${into} SELECT ${columns} FROM part.${family}; COMMIT; DETACH part`);
    removeAside(this.parts[id]);
  }

  /** One row per company: a repeated cnpj_basico keeps the first row read. */
  private copyStaged(family: BulkFamily, stats: FamilyStats): void {
    const { db } = this;
    const staged = `temp.stage_${family}`;
    db.exec('BEGIN');
    const copied = db
      .prepare(`INSERT OR IGNORE INTO main.${family} SELECT * FROM ${staged} ORDER BY k, rowid`)
      .run();
    db.exec(`COMMIT; DROP TABLE ${staged}`);
    const dropped = stats.imported - copied.changes;
    if (dropped > 0) {
      stats.imported -= dropped;
      bump(stats.rejected, 'repeated cnpj_basico', dropped);
    }
  }
}
