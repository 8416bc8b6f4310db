// How a SQLite release stores its bulk rows: compact (store/compact_row.ts), with the name a
// company or establishment row starts with kept apart as plain text (`n`), for the name index
// and for name search to read without decoding. SQL reads the packed text back through
// functions registered on each connection (est_data, company_data, partner_data,
// simples_data), so statements stay as they were written for the packed text.

import type Database from 'better-sqlite3';
import { RowCodec, buildDictionary } from '../compact_row.ts';
import type { FieldDictionary } from '../compact_row.ts';
import { SEP } from '../schema.ts';
import type { BulkTable } from '../schema.ts';

/** The meta key that holds the release's dictionaries. */
export const DICTIONARIES_KEY = 'row_dictionaries';

export type Dictionaries = Record<BulkTable, FieldDictionary>;

/** Tables whose rows start with a name stored apart. */
const NAMED: Record<BulkTable, boolean> = {
  empresas: true,
  estabelecimentos: true,
  socios: false,
  simples: false,
};

const TABLES = Object.keys(NAMED) as BulkTable[];

/** Dictionaries from samples of each table's packed rows. */
export function buildDictionaries(samples: Record<BulkTable, string[]>): Dictionaries {
  return Object.fromEntries(
    TABLES.map((t) => [t, buildDictionary(samples[t], NAMED[t] ? 1 : 0)]),
  ) as Dictionaries;
}

export class RowCodecs {
  // Made when first used: a parse worker stores one table only.
  private readonly codecs = new Map<BulkTable, RowCodec>();

  constructor(readonly dictionaries: Partial<Dictionaries>) {}

  codec(table: BulkTable): RowCodec {
    let c = this.codecs.get(table);
    if (c === undefined) {
      c = new RowCodec(this.dictionaries[table] ?? []);
      this.codecs.set(table, c);
    }
    return c;
  }

  /**
   * The first `limit` packed fields of a stored row into `out` (reused from row to row), the
   * name (when apart) left empty.
   */
  fields(table: BulkTable, stored: Uint8Array, limit: number, out: string[]): string[] {
    const from = NAMED[table] ? 1 : 0;
    out.length = 0;
    if (from === 1) out.push('');
    return this.codec(table).fields(stored, limit - from, out, from);
  }

  static fromMeta(meta: Map<string, string>): RowCodecs {
    const json = meta.get(DICTIONARIES_KEY);
    if (json === undefined) throw new Error(`the release has no ${DICTIONARIES_KEY}`);
    return new RowCodecs(JSON.parse(json) as Dictionaries);
  }

  /** The stored columns for a packed row: [name, rest] or [rest]. */
  store(table: BulkTable, data: string): [string, Buffer] | [Buffer] {
    if (!NAMED[table]) return [this.codec(table).encode(data)];
    const end = data.indexOf(SEP);
    if (end < 0) throw new Error(`a ${table} row without fields`);
    return [data.slice(0, end), this.codec(table).encode(data, 1)];
  }

  /** The packed row back from its stored columns. */
  named(table: BulkTable, name: string, rest: Uint8Array): string {
    return `${name}${SEP}${this.codec(table).decode(rest)}`;
  }

  plain(table: BulkTable, stored: Uint8Array): string {
    return this.codec(table).decode(stored);
  }

  /** The SQL functions that give the packed rows back; NULL for NULL (an outer join's miss). */
  register(db: Database.Database): void {
    const opts = { deterministic: true } as const;
    const named = (t: BulkTable) => (n: unknown, z: unknown) =>
      n === null || z === null ? null : this.named(t, String(n), z as Uint8Array);
    const plain = (t: BulkTable) => (z: unknown) =>
      z === null ? null : this.plain(t, z as Uint8Array);
    db.function('est_data', opts, named('estabelecimentos'));
    db.function('company_data', opts, named('empresas'));
    db.function('partner_data', opts, plain('socios'));
    db.function('simples_data', opts, plain('simples'));
  }
}
