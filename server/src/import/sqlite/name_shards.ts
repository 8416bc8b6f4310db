// The name index, in shards built by the workers from the merged companies and establishments
// (worker.ts), then moved into the release.

import type Database from 'better-sqlite3';
import { removeAside } from './build_file.ts';
import {
  DENSE_DRIVE,
  DENSE_WORD_DOCS,
  FTS_SHADOW_TABLES,
  VOCAB_DDL,
  shardDDL,
} from '../../store/schema.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import type { Job, Segment } from './worker.ts';
import type { PartStats, WorkerPool } from '../worker_pool.ts';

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

export interface NameShards {
  files: string[];
  jobs: Promise<PartStats>[];
  /** The names a search's rarest word must be in for the bitmaps to answer it. */
  denseDrive: number;
}

/**
 * Posts one job per shard, ahead of the queue, with ids from `firstId` on. The workers read
 * the build file, which must be in WAL mode while this thread goes on writing to it.
 */
export function startNameShards(
  db: Database.Database,
  build: string,
  pool: WorkerPool<Job>,
  shards: number,
  firstId: number,
  dictionaries: Dictionaries,
  denseWords = { docs: DENSE_WORD_DOCS, drive: DENSE_DRIVE * DENSE_WORD_DOCS * shards },
): NameShards {
  const segments = shardSegments(db, shards);
  const files = segments.map((_s, i) => `${build}.names${i}`);
  const jobs = segments.map((segs, i) =>
    pool.run(
      {
        kind: 'names',
        id: firstId + i,
        source: build,
        out: files[i],
        segments: segs,
        denseDocs: denseWords.docs,
        dictionaries: {
          empresas: dictionaries.empresas,
          estabelecimentos: dictionaries.estabelecimentos,
        },
      },
      true,
    ),
  );
  return { files, jobs, denseDrive: denseWords.drive };
}

/**
 * Moves each shard's FTS index into the release file by copying its shadow tables: the index
 * format does not depend on the file it lives in, and re-tokenising would cost the whole
 * build again. SQLite refuses writes to shadow tables unless defensive mode is off, so it is,
 * for this connection and these statements only.
 */
export function copyShards(db: Database.Database, files: string[]): void {
  const attach = db.prepare('ATTACH ? AS ?');
  files.forEach((file, i) => attach.run(file, `s${i}`));
  db.exec(VOCAB_DDL);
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
      db.exec(`INSERT INTO main.dense_${i} SELECT * FROM s${i}.dense`);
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
    removeAside(file);
  });
}
