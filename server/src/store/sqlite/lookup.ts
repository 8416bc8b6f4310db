import type Database from 'better-sqlite3';
import { decodeLookupRow } from '../decode.ts';
import { serviceForm } from '../form.ts';
import { ReplyWriter, packedLookupRow } from '../reply_json.ts';
import type { LookupFields } from '../reply_json.ts';
import type { LookupRow, Lookups, ServiceRecord } from '../types.ts';
import type { RowCodecs } from './row_codecs.ts';

type Stored = [est: Uint8Array, company: Uint8Array | null, simples: Uint8Array | null, k: number];

/** Every field a packed row can hold. */
const ALL = 255;

/**
 * The record of one CNPJ from the tables that hold each fact once: its establishment, company
 * and Simples rows in one statement, its partners in another, decoded straight into fields (a
 * copy of it all kept ready per CNPJ cost a third of the file).
 */
export class SqliteLookup {
  private readonly row: Database.Statement;
  private readonly partners: Database.Statement;
  private readonly writer: ReplyWriter;

  constructor(
    db: Database.Database,
    private readonly codecs: RowCodecs,
    private readonly lookups: Lookups,
    private readonly releaseDate: string,
  ) {
    this.row = db
      .prepare(
        `SELECT e.z, c.z, s.z, e.k FROM estabelecimentos e
         LEFT JOIN empresas c ON c.k = e.k LEFT JOIN simples s ON s.k = e.k
         WHERE e.cnpj = ?`,
      )
      .raw();
    this.partners = db.prepare('SELECT z FROM socios WHERE k = ? ORDER BY rowid').pluck();
    this.writer = new ReplyWriter(lookups, releaseDate);
  }

  private fields(cnpj: string): LookupFields | null {
    const row = this.row.get(cnpj) as Stored | undefined;
    if (row === undefined) return null;
    const { codecs } = this;
    const [est, company, simples, k] = row;
    return {
      f: codecs.fields('estabelecimentos', est, ALL, []),
      c: company === null ? null : codecs.fields('empresas', company, ALL, []),
      s: simples === null ? null : codecs.fields('simples', simples, ALL, []),
      p: (this.partners.all(k) as Uint8Array[]).map((z) => codecs.fields('socios', z, ALL, [])),
    };
  }

  /** The reply's JSON, written straight from the rows' fields. */
  reply(cnpj: string): string | null {
    const row = this.fields(cnpj);
    return row === null ? null : this.writer.replyFromFields(cnpj, row);
  }

  lookupRow(cnpj: string): LookupRow | null {
    const row = this.fields(cnpj);
    if (row === null) return null;
    return decodeLookupRow(cnpj, packedLookupRow(row));
  }

  lookup(cnpj: string): ServiceRecord | null {
    const row = this.lookupRow(cnpj);
    if (row === null) return null;
    const { establishment, company, partners, simples } = row;
    return serviceForm(establishment, company, partners, simples, this.lookups, this.releaseDate);
  }
}
