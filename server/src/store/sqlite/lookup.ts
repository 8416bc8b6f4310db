import type Database from 'better-sqlite3';
import { decodeLookupRow } from '../decode.ts';
import { serviceForm } from '../form.ts';
import { ReplyWriter } from '../reply_json.ts';
import type { LookupRow, Lookups, ServiceRecord } from '../types.ts';

/**
 * The record of one CNPJ: one statement over the tables that hold each fact once, giving the
 * packed form decodeLookupRow reads (a copy kept ready per CNPJ cost a third of the file).
 */
const LOOKUP_SQL = `
  SELECT est_data(e.z) || char(30) || coalesce(company_data(c.z), '') || char(30) ||
         coalesce(simples_data(s.z), '') || char(30) ||
         coalesce((SELECT group_concat(partner_data(p.z), char(29) ORDER BY p.rowid)
                               FROM socios p WHERE p.k = e.k), '')
  FROM estabelecimentos e
  LEFT JOIN empresas c ON c.k = e.k
  LEFT JOIN simples s ON s.k = e.k
  WHERE e.cnpj = ?`;

export class SqliteLookup {
  private readonly row: Database.Statement;
  private readonly writer: ReplyWriter;

  constructor(
    db: Database.Database,
    private readonly lookups: Lookups,
    private readonly releaseDate: string,
  ) {
    this.row = db.prepare(LOOKUP_SQL).pluck();
    this.writer = new ReplyWriter(lookups, releaseDate);
  }

  /** The reply's JSON, written straight from the packed row. */
  reply(cnpj: string): string | null {
    const data = this.row.get(cnpj) as string | undefined;
    return data === undefined ? null : this.writer.reply(cnpj, data);
  }

  lookupRow(cnpj: string): LookupRow | null {
    const data = this.row.get(cnpj) as string | undefined;
    return data === undefined ? null : decodeLookupRow(cnpj, data);
  }

  lookup(cnpj: string): ServiceRecord | null {
    const row = this.lookupRow(cnpj);
    if (row === null) return null;
    const { establishment, company, partners, simples } = row;
    return serviceForm(establishment, company, partners, simples, this.lookups, this.releaseDate);
  }
}
