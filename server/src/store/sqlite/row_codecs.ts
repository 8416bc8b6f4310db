// How a SQLite release stores its bulk rows: compact (store/compact_row.ts), one dictionary
// per table. SQL reads the packed text back through functions registered on each connection
// (est_data, company_data, partner_data, simples_data; est_name and company_name for the
// first field alone), so statements read as they were written for the packed text.

import type Database from 'better-sqlite3';
import { RowCodec, buildDictionary } from '../compact_row.ts';
import type { FieldDictionary } from '../compact_row.ts';
import type { BulkTable } from '../schema.ts';

/** The meta key that holds the release's dictionaries. */
export const DICTIONARIES_KEY = 'row_dictionaries';

export type Dictionaries = Record<BulkTable, FieldDictionary>;

const TABLES: BulkTable[] = ['empresas', 'estabelecimentos', 'socios', 'simples'];

/** Dictionaries from samples of each table's packed rows. */
export function buildDictionaries(samples: Record<BulkTable, string[]>): Dictionaries {
  return Object.fromEntries(TABLES.map((t) => [t, buildDictionary(samples[t])])) as Dictionaries;
}

export class RowCodecs {
  // Made when first used: a parse worker stores one table only.
  private readonly codecs = new Map<BulkTable, RowCodec>();
  private readonly scratch: string[] = [];

  constructor(readonly dictionaries: Partial<Dictionaries>) {}

  static fromMeta(meta: Map<string, string>): RowCodecs {
    const json = meta.get(DICTIONARIES_KEY);
    if (json === undefined) throw new Error(`the release has no ${DICTIONARIES_KEY}`);
    return new RowCodecs(JSON.parse(json) as Dictionaries);
  }

  private codec(table: BulkTable): RowCodec {
    let c = this.codecs.get(table);
    if (c === undefined) {
      c = new RowCodec(this.dictionaries[table] ?? { values: [], words: [] });
      this.codecs.set(table, c);
    }
    return c;
  }

  store(table: BulkTable, data: string): Buffer {
    return this.codec(table).encode(data);
  }

  /** The packed row back. */
  data(table: BulkTable, stored: Uint8Array): string {
    return this.codec(table).decode(stored);
  }

  /** The first `limit` packed fields of a stored row into `out`, reused from row to row. */
  fields(table: BulkTable, stored: Uint8Array, limit: number, out: string[]): string[] {
    return this.codec(table).fields(stored, limit, out);
  }

  /** The first field: the name a company or establishment row starts with. */
  name(table: BulkTable, stored: Uint8Array): string {
    return this.codec(table).fields(stored, 1, this.scratch)[0] ?? '';
  }

  /** The SQL functions that give the packed rows back; NULL for NULL (an outer join's miss). */
  register(db: Database.Database): void {
    const opts = { deterministic: true } as const;
    const fn = (read: (z: Uint8Array) => string) => (z: unknown) =>
      z === null ? null : read(z as Uint8Array);
    db.function(
      'est_data',
      opts,
      fn((z) => this.data('estabelecimentos', z)),
    );
    db.function(
      'company_data',
      opts,
      fn((z) => this.data('empresas', z)),
    );
    db.function(
      'partner_data',
      opts,
      fn((z) => this.data('socios', z)),
    );
    db.function(
      'simples_data',
      opts,
      fn((z) => this.data('simples', z)),
    );
    db.function(
      'est_name',
      opts,
      fn((z) => this.name('estabelecimentos', z)),
    );
    db.function(
      'company_name',
      opts,
      fn((z) => this.name('empresas', z)),
    );
  }
}
