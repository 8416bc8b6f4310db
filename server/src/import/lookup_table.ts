// The lookup table (see LOOKUP_DDL): one row per CNPJ with its establishment, company, Simples
// and partner rows packed together. Worker threads build it in parts from the complete bulk
// tables, each a range of CNPJs read in key order through the cnpj index; the main thread
// appends the parts in key order, which costs no b-tree sorting.

import fs from 'node:fs';
import Database from 'better-sqlite3';
import { LOOKUP_DDL, lookupKey } from '../store/schema.ts';
import type { PartStats } from './worker_pool.ts';

export interface LookupJob {
  kind: 'lookup';
  id: number;
  /** The release being built; only read. */
  source: string;
  /** Part database to create. */
  out: string;
  /** All-digit CNPJs in [from, to); null: every CNPJ with a letter (keys above all others). */
  range: [from: string, to: string] | null;
}

const LETTERED = "e.cnpj GLOB '*[A-Z]*'";

/**
 * Cuts the all-digit CNPJs into `n` ranges of about equal size, from a sample of evenly spaced
 * rows (a few thousand seeks, not a scan), then one range for the CNPJs with letters.
 */
export function lookupRanges(db: Database.Database, n: number): LookupJob['range'][] {
  const max = (db.prepare('SELECT max(rowid) FROM estabelecimentos').pluck().get() ?? 0) as number;
  const at = db.prepare('SELECT cnpj FROM estabelecimentos WHERE rowid = ?').pluck();
  const samples = Math.min(max, 64 * n);
  const sample: string[] = [];
  for (let i = 0; i < samples; i++) {
    const cnpj = at.get(1 + Math.floor((i * max) / samples)) as string | undefined;
    if (cnpj !== undefined && /^[0-9]+$/.test(cnpj)) sample.push(cnpj);
  }
  sample.sort();
  const cuts = ['0'];
  for (let i = 1; i < n; i++) {
    const c = sample[Math.floor((i * sample.length) / n)];
    if (c !== undefined && c > cuts[cuts.length - 1]) cuts.push(c);
  }
  // ':' follows every digit: the last range ends past every all-digit CNPJ.
  cuts.push(':');
  const ranges: LookupJob['range'][] = [];
  for (let i = 0; i + 1 < cuts.length; i++) ranges.push([cuts[i], cuts[i + 1]]);
  ranges.push(null);
  return ranges;
}

/** Worker side: one part of the lookup table, in key order. */
export function runLookup(job: LookupJob): PartStats {
  const db = new Database(job.out);
  let rows = 0;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('main.locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -16384');
    db.exec(LOOKUP_DDL);
    db.prepare('ATTACH ? AS src').run(job.source); // Read only: nothing here writes to src.
    // Companies, Simples and partners are read at random: bounded, whatever the release.
    db.pragma('src.cache_size = -32768');
    db.function('lookup_key', { deterministic: true }, (cnpj: unknown) => lookupKey(String(cnpj)));
    const where = job.range === null ? LETTERED : `e.cnpj >= ? AND e.cnpj < ? AND NOT ${LETTERED}`;
    // A repeated CNPJ keeps its first row in file order, as the bulk tables do.
    const insert = db.prepare(`
      INSERT OR IGNORE INTO lookup
      SELECT lookup_key(e.cnpj),
             e.data || char(30) || coalesce(c.data, '') || char(30) || coalesce(s.data, '') ||
             char(30) || coalesce((SELECT group_concat(p.data, char(29) ORDER BY p.rowid)
                                   FROM src.socios p WHERE p.k = e.k), '')
      FROM src.estabelecimentos e
      LEFT JOIN src.empresas c ON c.k = e.k
      LEFT JOIN src.simples s ON s.k = e.k
      WHERE ${where} ORDER BY e.cnpj, e.rowid`);
    db.exec('BEGIN');
    rows = (job.range === null ? insert.run() : insert.run(...job.range)).changes;
    db.exec('COMMIT');
    db.exec('DETACH src');
  } finally {
    db.close();
  }
  return { read: rows, imported: rows, rejected: {}, notes: {} };
}

/** Main side: appends the parts, in the order lookupRanges gave them, and removes them. */
export function copyLookupParts(db: Database.Database, files: string[]): void {
  const attach = db.prepare('ATTACH ? AS part');
  for (const file of files) {
    attach.run(file);
    db.exec('BEGIN; INSERT INTO main.lookup SELECT id, data FROM part.lookup; COMMIT; DETACH part');
    fs.rmSync(file, { force: true });
  }
}
