// The partner index of a SQLite release: for each row of the Socios file, its partner's key
// (store/partner_id.ts), the rank class and CNPJ of the company's first establishment in
// rank order (head office before branches, active before inactive), and where the partner's
// row and that establishment are. Sorted by (key, class, CNPJ), a partner's companies are one
// range, read in the order the list shows them. A worker thread builds it in a file of its
// own from the merged release; the main thread appends it, already in key order.

import type Database from 'better-sqlite3';
import { removeAside } from './build_file.ts';
import { attachSource, openScratch } from './scratch_db.ts';
import type { PartStats } from '../worker_pool.ts';

export const PARTNER_INDEX_DDL = `CREATE TABLE partner_companies (
  p INTEGER NOT NULL, cls INTEGER NOT NULL, cnpj TEXT NOT NULL, s INTEGER NOT NULL,
  e INTEGER NOT NULL, PRIMARY KEY (p, cls, cnpj, s)) WITHOUT ROWID`;

export interface PartnersJob {
  kind: 'partners';
  id: number;
  /** The release being built; only read. */
  source: string;
  /** Database to create. */
  out: string;
  /** Each partner row's company and partner key (PARTNER_KEYS_TABLE), from the merge. */
  keys: string;
}

/** Partner row (its rowid in socios), company key, partner key: kept aside, not released. */
export const PARTNER_KEYS_TABLE =
  'partner_keys (s INTEGER PRIMARY KEY, k INTEGER NOT NULL, p INTEGER NOT NULL)';

/** Worker side: the index from the merged establishments and partners, in its own file. */
export function runPartnerIndex(job: PartnersJob): PartStats {
  // The sorts' working memory follows the main cache: bounded, they spill beyond it.
  const db = openScratch(job.out, 32768);
  let rows = 0;
  try {
    db.pragma('temp.cache_size = -32768');
    attachSource(db, job.source, 16384);
    db.prepare('ATTACH ? AS pk').run(job.keys);
    db.exec(`
      BEGIN;
      CREATE TEMP TABLE partner_best (k INTEGER PRIMARY KEY, cls INTEGER NOT NULL,
        cnpj TEXT NOT NULL, e INTEGER NOT NULL);
      INSERT OR IGNORE INTO temp.partner_best
        SELECT k, cls, cnpj, rowid FROM src.estabelecimentos ORDER BY k, cls, cnpj, rowid;
      ${PARTNER_INDEX_DDL};
      INSERT INTO main.partner_companies
        SELECT s.p, b.cls, b.cnpj, s.s, b.e FROM pk.partner_keys s
        JOIN temp.partner_best b ON b.k = s.k ORDER BY 1, 2, 3, 4;
      DROP TABLE temp.partner_best;
      COMMIT;
    `);
    rows = db.prepare('SELECT count(*) FROM main.partner_companies').pluck().get() as number;
    db.exec('DETACH src');
  } finally {
    db.close();
  }
  return { read: rows, imported: rows, rejected: {}, notes: {} };
}

/** Main side: appends the worker's index into the release and removes its file. */
export function copyPartnerIndex(db: Database.Database, file: string): void {
  db.exec(PARTNER_INDEX_DDL);
  db.prepare('ATTACH ? AS partners').run(file);
  db.exec(`BEGIN;
    INSERT INTO main.partner_companies SELECT * FROM partners.partner_companies;
    COMMIT;
    DETACH partners`);
  removeAside(file);
}
