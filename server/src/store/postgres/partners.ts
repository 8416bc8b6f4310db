// A partner's companies from a PostgreSQL release's partner index
// (import/postgres/partner_index.ts): one statement per chunk, which reads one snapshot.

import { LIVE_SCHEMA } from '../postgres_schema.ts';
import type { PartnerIndexRow } from '../partner_page.ts';
import { decodeCompany, decodeEstablishment, decodePartner } from '../decode.ts';
import type { PartnerPosition } from '../types.ts';

const S = LIVE_SCHEMA;

/**
 * The page is cut from the index in its order first, then joined: joined first, every row of
 * the partner was joined and sorted (1 s a page at 1M companies for a partner in 3,000). The
 * index's CNPJ is in "C" order; the join compares in the column's own collation, or the
 * establishments' CNPJ index cannot serve it.
 */
export const PARTNER_ROWS_SQL = `
SELECT (SELECT value FROM ${S}.meta WHERE key = 'build') AS build,
       pc.cls, pc.cnpj, pc.data AS partner, e.data AS est, c.data AS company
FROM (SELECT * FROM ${S}.partner_companies
      WHERE p = $1 AND (cls, cnpj) > ($2::smallint, $3::text COLLATE "C")
      ORDER BY cls, cnpj, sseq LIMIT $4) pc
JOIN ${S}.estabelecimentos e ON e.cnpj = (pc.cnpj COLLATE "default") AND e.seq = pc.eseq
LEFT JOIN ${S}.empresas c ON c.k = pc.k
ORDER BY pc.cls, pc.cnpj, pc.sseq`;

export interface PartnerRowsRow {
  build: string;
  cls: number;
  cnpj: string;
  partner: string;
  est: string;
  company: string | null;
}

export function partnerIndexRow(r: PartnerRowsRow): PartnerIndexRow {
  return {
    cls: r.cls,
    cnpj: r.cnpj,
    partner: decodePartner(r.partner),
    establishment: decodeEstablishment(r.cnpj, r.est),
    company: r.company === null ? null : decodeCompany(r.company),
  };
}

export function partnerRowsParams(key: number, after: PartnerPosition, n: number): unknown[] {
  return [key, after.cls, after.cnpj, n];
}
