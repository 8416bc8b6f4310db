// The partner index of a SQLite release: for each row of the Socios file, its partner's key
// (store/partner_id.ts), the rank class and CNPJ of the company's first establishment in
// rank order (head office before branches, active before inactive), and where the partner's
// row and that establishment are. Sorted by (key, class, CNPJ), a partner's companies are one
// range, read in the order the list shows them.

import type Database from 'better-sqlite3';

export const PARTNER_INDEX_DDL = `CREATE TABLE partner_companies (
  p INTEGER NOT NULL, cls INTEGER NOT NULL, cnpj TEXT NOT NULL, s INTEGER NOT NULL,
  e INTEGER NOT NULL, PRIMARY KEY (p, cls, cnpj, s)) WITHOUT ROWID`;

/** Builds the index from the merged establishments and partners; returns its rows. */
export function buildPartnerIndex(db: Database.Database): number {
  db.exec(`
    BEGIN;
    CREATE TEMP TABLE partner_best (k INTEGER PRIMARY KEY, cls INTEGER NOT NULL,
      cnpj TEXT NOT NULL, e INTEGER NOT NULL);
    INSERT OR IGNORE INTO temp.partner_best
      SELECT k, cls, cnpj, rowid FROM main.estabelecimentos ORDER BY k, cls, cnpj, rowid;
    ${PARTNER_INDEX_DDL};
    INSERT INTO main.partner_companies
      SELECT s.p, b.cls, b.cnpj, s.rowid, b.e FROM main.socios s
      JOIN temp.partner_best b ON b.k = s.k ORDER BY 1, 2, 3, 4;
    DROP TABLE temp.partner_best;
    COMMIT;
  `);
  return db.prepare('SELECT count(*) FROM main.partner_companies').pluck().get() as number;
}
