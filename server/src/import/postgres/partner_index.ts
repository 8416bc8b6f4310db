// The partner index of a PostgreSQL release: the SQLite store's (import/sqlite/partner_index.ts),
// with the partner's packed row copied in, so a page is one index range and two joins.

import { checkSchemaName } from '../../store/postgres_schema.ts';

export function partnerIndexDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    `CREATE TABLE ${s}.partner_companies WITH (autovacuum_enabled = off) AS
     SELECT so.p, b.cls, b.cnpj COLLATE "C" AS cnpj, b.seq AS eseq, so.seq AS sseq, so.k, so.data
     FROM ${s}.socios so JOIN (
       SELECT DISTINCT ON (k) k, cls, cnpj, seq FROM ${s}.estabelecimentos
       ORDER BY k, cls, cnpj, seq) b ON b.k = so.k`,
    `CREATE INDEX partner_companies_p ON ${s}.partner_companies (p, cls, cnpj, sseq)`,
    `ANALYZE ${s}.partner_companies`,
  ];
}
