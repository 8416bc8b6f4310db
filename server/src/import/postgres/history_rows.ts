// One PostgreSQL release's rows by key, for the comparison with another release: the build
// schema being imported or the live one. Rows come in batches, a statement per table.

import type pg from 'pg';
import {
  decodeCompany,
  decodeEstablishment,
  decodePartner,
  decodeSimples,
} from '../../store/decode.ts';
import type { CompanyParts } from '../../store/history/fields.ts';
import { checkSchemaName } from '../../store/postgres_schema.ts';
import { LOOKUP_TABLES, companyKey } from '../../store/schema.ts';
import type { EstablishmentRow, Lookups } from '../../store/types.ts';
import type { ReleaseRows } from '../history/diff.ts';

/**
 * Answers lookups by key against one schema, over a connection it is handed and never closes. The
 * constructor is private, so an instance comes from open, which checks the schema name and reads
 * the code tables into memory first. Each lookup then sends its whole batch as one array parameter
 * per table and decodes the packed data column. The two lookups treat absent keys differently: an
 * establishment not found is missing from the map, while a company not found keeps an entry with
 * empty parts.
 */
export class PostgresRows implements ReleaseRows {
  private constructor(
    private readonly c: pg.ClientBase,
    private readonly schema: string,
    readonly lookups: Lookups,
  ) {}

  static async open(c: pg.ClientBase, schema: string): Promise<PostgresRows> {
    // Identifiers cannot be bound as parameters, so the name is checked once before it is spliced
    // into every query.
    const s = checkSchemaName(schema);
    const lookups: Record<string, Map<number, string>> = {};
    for (const t of LOOKUP_TABLES) {
      const rows = (
        await c.query<{ code: number; text: string }>(`SELECT code, text FROM ${s}.${t}`)
      ).rows;
      lookups[t] = new Map(rows.map((x) => [x.code, x.text]));
    }
    return new PostgresRows(c, s, lookups as unknown as Lookups);
  }

  async establishments(cnpjs: string[]): Promise<Map<string, EstablishmentRow>> {
    const out = new Map<string, EstablishmentRow>();
    if (cnpjs.length === 0) return out;
    const r = await this.c.query<{ cnpj: string; data: string }>(
      `SELECT cnpj, data FROM ${this.schema}.estabelecimentos WHERE cnpj = ANY($1::text[])`,
      [cnpjs],
    );
    for (const row of r.rows) out.set(row.cnpj, decodeEstablishment(row.cnpj, row.data));
    return out;
  }

  async companies(basicos: string[]): Promise<Map<string, CompanyParts>> {
    const out = new Map<string, CompanyParts>();
    if (basicos.length === 0) return out;
    // Both maps hold the same parts objects: rows find theirs by numeric key, callers by the
    // original string.
    const byKey = new Map<number, CompanyParts>();
    for (const b of basicos) {
      const parts: CompanyParts = { company: null, simples: null, partners: [] };
      byKey.set(companyKey(b), parts);
      out.set(b, parts);
    }
    const keys = [...byKey.keys()];
    const rows = (
      table: string,
      order = '',
    ): Promise<pg.QueryResult<{ k: string; data: string }>> =>
      this.c.query(
        `SELECT k, data FROM ${this.schema}.${table} WHERE k = ANY($1::bigint[])${order}`,
        [keys],
      );
    // One after another, since they share a single connection.
    const [empresas, simples, socios] = [
      await rows('empresas'),
      await rows('simples'),
      await rows('socios', ' ORDER BY k, seq'),
    ];
    // The assertion holds because the query returns only keys taken from byKey; bigint arrives as
    // a string, hence Number.
    for (const x of empresas.rows) byKey.get(Number(x.k))!.company = decodeCompany(x.data);
    for (const x of simples.rows) byKey.get(Number(x.k))!.simples = decodeSimples(x.data);
    // Sorted by k, then seq, so each company's partners keep their seq order.
    for (const x of socios.rows) byKey.get(Number(x.k))!.partners.push(decodePartner(x.data));
    return out;
  }
}
