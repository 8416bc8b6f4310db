// A partner's companies from a SQLite release's partner index (import/sqlite/partner_index.ts): one
// statement per chunk, the index range joined by rowid to the partner's row, the
// establishment and the company.

import type Database from 'better-sqlite3';
import { collectPartnerRows, partnerPageOf } from '../partner_page.ts';
import type { PartnerIndexRow } from '../partner_page.ts';
import { partnerKey } from '../partner_id.ts';
import { decodeCompany, decodeEstablishment, decodePartner } from '../decode.ts';
import type { Lookups, PartnerPage, PartnerPosition } from '../types.ts';

/**
 * Splits the work in two: `page` hands `read` to the collector as a callback, and `read` turns one
 * range of the index into decoded rows.
 */
export class SqlitePartnerList {
  private readonly rows: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly lookups: Lookups,
  ) {
    // The row-value comparison resumes strictly after a position: after (2, X) come later cnpj
    // values in cls 2, then cls 3. `pc.s` only orders ties, so rows sharing the position's cls and
    // cnpj are skipped together.
    this.rows = db
      .prepare(
        `SELECT pc.cls, pc.cnpj, partner_data(s.z), est_data(e.z), company_data(c.z)
         FROM partner_companies pc
         JOIN socios s ON s.rowid = pc.s
         JOIN estabelecimentos e ON e.rowid = pc.e
         LEFT JOIN empresas c ON c.k = e.k
         WHERE pc.p = ? AND (pc.cls, pc.cnpj) > (?, ?)
         ORDER BY pc.cls, pc.cnpj, pc.s LIMIT ?`,
      )
      .raw();
  }

  async page(id: string, after: PartnerPosition | null, limit: number): Promise<PartnerPage> {
    // `read` selects by the numeric key alone and never compares `id`, which goes to the collector
    // beside it.
    const found = await collectPartnerRows(id, partnerKey(id), after, limit, (key, pos, n) =>
      this.read(key, pos, n),
    );
    return partnerPageOf(found, limit, this.lookups);
  }

  private read(key: number, after: PartnerPosition, n: number): PartnerIndexRow[] {
    const rows = this.rows.all(key, after.cls, after.cnpj, n) as [
      number,
      string,
      string,
      string,
      string | null,
    ][];
    // The cnpj comes from the index row, as `est_data` is given only `e.z`; a null `c` means the
    // left join found no company.
    return rows.map(([cls, cnpj, s, e, c]) => ({
      cls,
      cnpj,
      partner: decodePartner(s),
      establishment: decodeEstablishment(cnpj, e),
      company: c === null ? null : decodeCompany(c),
    }));
  }
}
