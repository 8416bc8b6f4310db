/*
 * Answers for one CNPJ from a single packed row, found by the key that lookupKey derives. One path
 * hands the packed text straight to the ReplyWriter; the other decodes it into a LookupRow and
 * passes its parts to serviceForm. Both use the same prepared statement and the lookups and
 * release date given at construction, and both return null when the row is absent.
 */
import type Database from 'better-sqlite3';
import { decodeLookupRow } from '../decode.ts';
import { serviceForm } from '../form.ts';
import { ReplyWriter } from '../reply_json.ts';
import { lookupKey } from '../schema.ts';
import type { LookupRow, Lookups, ServiceRecord } from '../types.ts';

/** The record of one CNPJ: one read of its lookup row. */
export class SqliteLookup {
  private readonly row: Database.Statement;
  private readonly writer: ReplyWriter;

  constructor(
    db: Database.Database,
    private readonly lookups: Lookups,
    private readonly releaseDate: string,
  ) {
    // With pluck, get returns the bare data column, or undefined when no row matches, which the
    // methods turn into null.
    this.row = db.prepare('SELECT data FROM lookup WHERE id = ?').pluck();
    this.writer = new ReplyWriter(lookups, releaseDate);
  }

  /** The reply's JSON, written straight from the packed row. */
  reply(cnpj: string): string | null {
    const data = this.row.get(lookupKey(cnpj)) as string | undefined;
    return data === undefined ? null : this.writer.reply(cnpj, data);
  }

  lookupRow(cnpj: string): LookupRow | null {
    const data = this.row.get(lookupKey(cnpj)) as string | undefined;
    return data === undefined ? null : decodeLookupRow(cnpj, data);
  }

  lookup(cnpj: string): ServiceRecord | null {
    const row = this.lookupRow(cnpj);
    if (row === null) return null;
    const { establishment, company, partners, simples } = row;
    return serviceForm(establishment, company, partners, simples, this.lookups, this.releaseDate);
  }
}
