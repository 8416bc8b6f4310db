// The PostgreSQL bulk load: the code tables inserted from the main thread, then every bulk zip
// parsed and COPYed into the build schema by a worker thread on its own connection
// (worker.ts).

import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';
import type { CodeTables } from '../code_tables.ts';
import type { BulkFamily, Family } from '../families.ts';
import type { CopyJob } from './worker.ts';
import type { Progress } from '../progress.ts';
import type { ReleaseFile } from '../release_folder.ts';
import type { ReleaseGate } from '../release_checks.ts';
import { addPart } from '../summary.ts';
import type { Families } from '../summary.ts';
import { WorkerPool } from '../worker_pool.ts';
import { DIGEST_ROLE, digestFile } from '../history/digests.ts';
import type { DigestFile } from '../history/digests.ts';

export async function insertCodeTables(
  admin: pg.ClientBase,
  schema: string,
  codes: CodeTables,
): Promise<void> {
  for (const [table, rows] of codes.rows) {
    if (rows.size === 0) continue;
    await admin.query(
      `INSERT INTO ${schema}.${table} (code, text)
       SELECT * FROM unnest($1::integer[], $2::text[])
       ON CONFLICT (code) DO UPDATE SET text = excluded.text`,
      [[...rows.keys()], [...rows.values()]],
    );
  }
}

/** Parallel COPY streams; defaults to half the cores, at most 8. */
export function copyWidth(workers?: number): number {
  return Math.max(1, Math.min(workers ?? Math.floor(os.availableParallelism() / 2), 8));
}

/** COPYs every bulk file; `track` is given the pool while it runs, for cleanup on failure. */
export async function copyBulkFiles(
  bulk: ReleaseFile[],
  /** digests: a folder for the parts' digests (a file per bulk file), or null for none. */
  opts: { url: string; schema: string; width: number; digests: string | null },
  codes: CodeTables,
  families: Families,
  gate: ReleaseGate,
  progress: Progress,
  track: (pool: WorkerPool<CopyJob> | null) => void,
): Promise<void> {
  const partBytes = new Array<number>(bulk.length).fill(0);
  const partRows = new Array<number>(bulk.length).fill(0);
  const pool = new WorkerPool<CopyJob>(
    new URL('./worker.mjs', import.meta.url),
    opts.width,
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
  track(pool);
  const fileIndex = new Map<Family, number>();
  const jobs = bulk.map((f, id) => {
    const n = fileIndex.get(f.family) ?? 0;
    fileIndex.set(f.family, n + 1);
    return pool.run({
      id,
      file: f.file,
      family: f.family as BulkFamily,
      fileIndex: n,
      schema: opts.schema,
      url: opts.url,
      known: codes.known,
      digests: opts.digests === null ? null : digestFile(path.join(opts.digests, `part${id}`)),
    });
  });
  const results = await Promise.all(jobs);
  await pool.close();
  track(null);
  results.forEach((part, id) => {
    gate.part(bulk[id].file, part.read, part.imported);
    addPart(families, bulk[id].family, part);
  });
}

/** The parts' digest files in file order, as copyBulkFiles names them. */
export function digestFiles(bulk: ReleaseFile[], dir: string): DigestFile[] {
  return bulk.map((f, id) => ({
    file: digestFile(path.join(dir, `part${id}`)),
    role: DIGEST_ROLE[f.family as BulkFamily],
  }));
}
