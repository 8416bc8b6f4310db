// Import worker thread. Its jobs:
// - part: parse one bulk zip into a part database, merged later by the main thread in file
//   order (parsing and binding cost about 10 µs a row, so they run on several threads);
// - names: build one shard of the name index from the merged release, read-only;
// - partners: build the partner index from the merged release (partner_index.ts).

import {
  BULK_TABLES,
  CANDIDATES_DDL,
  CLASS_STRIDE,
  VOCAB_DDL,
  shardDDL,
} from '../../store/schema.ts';
import type { LookupTable } from '../../store/schema.ts';
import { FIELD_COUNT, converterFor } from '../families.ts';
import { buildDenseWords } from './dense_words.ts';
import { runPartnerIndex } from './partner_index.ts';
import type { PartnersJob } from './partner_index.ts';
import type { BulkFamily, Known, Note } from '../families.ts';
import { readZip } from '../records.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { FieldDictionary } from '../../store/compact_row.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { nameKeyHash } from '../../text.ts';
import { DigestPart } from '../history/digest_part.ts';
import { indexText } from '../../store/fts_tokens.ts';
import { attachSource, batchedInsert, openScratch } from './scratch_db.ts';
import { bump, serveJobs } from '../worker_pool.ts';
import type { PartStats, WorkerMessage } from '../worker_pool.ts';

export interface PartJob {
  kind: 'part';
  id: number;
  file: string;
  family: BulkFamily;
  /** Part database to create. */
  out: string;
  known: Record<LookupTable, number[]>;
  /** The family's row dictionary: rows are stored compact. */
  dictionary: FieldDictionary;
  /** Where the rows' digests go (import/history/digests.ts); none without a history. */
  digests: string | null;
}

/** Establishments of class `cls` with rowid in (from, to]. */
export type Segment = [cls: number, from: number, to: number];

export interface NamesJob {
  kind: 'names';
  id: number;
  /** The release being built; only read. */
  source: string;
  /** Shard database to create. */
  out: string;
  segments: Segment[];
  /** Names a term must be in to get bitmaps. */
  denseDocs: number;
  /** The companies' and establishments' row dictionaries, to read the names. */
  dictionaries: Pick<Dictionaries, 'empresas' | 'estabelecimentos'>;
}

export type Job = PartJob | NamesJob | PartnersJob;

async function runPart(job: PartJob, post: (m: WorkerMessage) => void): Promise<PartStats> {
  const stats: PartStats = { read: 0, imported: 0, rejected: {}, notes: {} };
  const note: Note = (what) => bump(stats.notes, what);
  const known = Object.fromEntries(
    Object.entries(job.known).map(([k, v]) => [k, new Set(v)]),
  ) as Known;
  const convert = converterFor(job.family, note, known);
  const codecs = new RowCodecs({ [job.family]: job.dictionary });

  const db = openScratch(job.out);
  const digests = job.digests === null ? null : new DigestPart(job.digests, job.family);
  try {
    const { part, columns, keys } = BULK_TABLES[job.family];
    db.exec(part);
    const put = batchedInsert(db, job.family, columns);
    let lastPost = 0;
    db.exec('BEGIN');
    await readZip(job.file, FIELD_COUNT[job.family], {
      record(fields) {
        stats.read++;
        const row = convert(fields);
        if (!Array.isArray(row)) {
          bump(stats.rejected, row.reject);
          return;
        }
        stats.imported++;
        for (const i of keys) put.add(row[i]);
        put.add(codecs.store(job.family, String(row[row.length - 1])));
        digests?.add(row);
      },
      malformed() {
        stats.read++;
        bump(stats.rejected, 'wrong field count');
      },
      progress(bytes) {
        const now = Date.now();
        if (now - lastPost < 100) return;
        lastPost = now;
        post({ type: 'progress', id: job.id, bytes, read: stats.read });
      },
    });
    put.end();
    db.exec('COMMIT');
    digests?.finish();
  } finally {
    db.close();
    digests?.abandon();
  }
  return stats;
}

/**
 * One FTS document per establishment, its razão social and nome fantasia, cut out of the packed
 * rows and tokenised by SQLite itself, so no row crosses into JavaScript. Documents go in in
 * ascending rowid, which FTS5 needs to build without flushing at every row.
 */
function runNames(job: NamesJob, post: (m: WorkerMessage) => void): PartStats {
  const db = openScratch(job.out);
  let docs = 0;
  try {
    db.exec(shardDDL(''));
    db.exec(VOCAB_DDL);
    db.exec(CANDIDATES_DDL);
    try {
      // A bigger in-memory segment before each flush: fewer segments to merge (measured 2x
      // against the default 1 MB). 16 MB, not 32: eight shards build at once beside the
      // filter tables, and the import's memory peaks then.
      db.exec("INSERT INTO names(names, rank) VALUES ('hashsize', 16777216)");
    } catch {
      // A build of SQLite without the setting: slower, same result.
    }
    // The company of each establishment is read at random; a miss costs a read from the
    // page cache. Eight shards run at once beside the filter tables: kept small.
    attachSource(db, job.source, 16384);
    new RowCodecs(job.dictionaries).register(db);
    db.function('name_hash', { deterministic: true }, (name: unknown) => nameKeyHash(String(name)));
    db.function('index_text', { deterministic: true }, (text: unknown) => indexText(String(text)));
    const rank = `e.cls * ${CLASS_STRIDE} + e.rowid`;
    const range = 'e.cls = ? AND e.rowid > ? AND e.rowid <= ?';
    const insertCandidates = db.prepare(`
      INSERT INTO candidates
      SELECT ${rank}, e.cnpj, coalesce(company_name(m.z), ''), est_name(e.z)
      FROM src.estabelecimentos e LEFT JOIN src.empresas m ON m.k = e.k
      WHERE ${range} ORDER BY e.rowid`);
    const insertDocs = db.prepare(`
      INSERT INTO names(rowid, doc)
      SELECT r, index_text(razao || ' ' || fantasia) FROM candidates WHERE r > ? AND r <= ? ORDER BY r`);
    db.exec('CREATE TEMP TABLE hashes (h INTEGER NOT NULL, r INTEGER NOT NULL)');
    // Whole-name hashes of both names; a name that folds to nothing has none.
    const insertHashes = db.prepare(`
      INSERT INTO temp.hashes
      SELECT h, r FROM (
        SELECT name_hash(fantasia) AS h, r FROM candidates WHERE r > ? AND r <= ?
        UNION ALL
        SELECT name_hash(razao), r FROM candidates WHERE r > ? AND r <= ?)
      WHERE h IS NOT NULL`);
    db.exec('BEGIN');
    for (const seg of job.segments) {
      insertCandidates.run(seg);
      const [cls, from, to] = seg;
      const lo = cls * CLASS_STRIDE + from;
      const hi = cls * CLASS_STRIDE + to;
      docs += insertDocs.run(lo, hi).changes;
      insertHashes.run(lo, hi, lo, hi);
      post({ type: 'progress', id: job.id, bytes: 0, read: docs });
    }
    db.exec('INSERT OR IGNORE INTO whole SELECT h, r FROM temp.hashes ORDER BY h, r');
    db.exec('COMMIT');
    db.exec("INSERT INTO names(names) VALUES ('optimize')");
    db.exec(`CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, names, row)`);
    db.exec('INSERT INTO vocab SELECT term, doc FROM temp.terms');
    db.exec('BEGIN');
    buildDenseWords(db, job.denseDocs);
    db.exec('COMMIT');
    db.exec('DETACH src');
  } finally {
    db.close();
  }
  return { read: docs, imported: docs, rejected: {}, notes: {} };
}

serveJobs<Job>((job, post) => {
  switch (job.kind) {
    case 'part':
      return runPart(job, post);
    case 'names':
      return runNames(job, post);
    case 'partners':
      return runPartnerIndex(job);
  }
});
