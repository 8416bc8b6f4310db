// One SQLite release's rows by key, for the comparison with another release: the build being
// imported (read beside the import's thread, its dictionaries given) or the live file.

import Database from 'better-sqlite3';
import { companyOf, establishmentOf, partnerOf, simplesOf } from '../../store/decode.ts';
import type { CompanyParts } from '../../store/history/fields.ts';
import { LOOKUP_TABLES, companyKey } from '../../store/schema.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { EstablishmentRow, Lookups } from '../../store/types.ts';
import type { ReleaseRows } from '../history/diff.ts';

/** Every field a packed row holds. */
const ALL = 255;

export class SqliteRows implements ReleaseRows {
  readonly lookups: Lookups;
  private readonly est: Database.Statement;
  private readonly empresa: Database.Statement;
  private readonly simples: Database.Statement;
  private readonly partners: Database.Statement;
  private readonly fields: string[] = [];

  constructor(
    readonly db: Database.Database,
    private readonly codecs: RowCodecs,
  ) {
    const load = (t: string): Map<number, string> =>
      new Map(db.prepare(`SELECT code, text FROM ${t}`).raw().all() as [number, string][]);
    this.lookups = Object.fromEntries(LOOKUP_TABLES.map((t) => [t, load(t)])) as unknown as Lookups;
    // A statement for a batch of keys: a call costs more than a key's seek.
    const batch = (sql: string): Database.Statement => db.prepare(sql).raw();
    const keys = 'IN (SELECT value FROM json_each(?))';
    this.est = batch(`SELECT cnpj, z FROM estabelecimentos WHERE cnpj ${keys}`);
    this.empresa = batch(`SELECT k, z FROM empresas WHERE k ${keys}`);
    this.simples = batch(`SELECT k, z FROM simples WHERE k ${keys}`);
    this.partners = batch(`SELECT k, z FROM socios WHERE k ${keys} ORDER BY k, rowid`);
  }

  /** A release file, read-only; the build's dictionaries are not in its meta yet. */
  static open(file: string, codecs?: RowCodecs): SqliteRows {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.pragma('cache_size = -32768');
      // Rows read at random across the file: mapped, as the service reads it.
      db.pragma('mmap_size = 1073741824');
      const meta = (): Map<string, string> =>
        new Map(db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][]);
      return new SqliteRows(db, codecs ?? RowCodecs.fromMeta(meta()));
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private read(
    table: 'estabelecimentos' | 'empresas' | 'simples' | 'socios',
    z: Uint8Array,
  ): string[] {
    return this.codecs.fields(table, z, ALL, this.fields);
  }

  async establishments(cnpjs: string[]): Promise<Map<string, EstablishmentRow>> {
    const out = new Map<string, EstablishmentRow>();
    for (const [cnpj, z] of this.est.all(JSON.stringify(cnpjs)) as [string, Uint8Array][]) {
      out.set(cnpj, establishmentOf(cnpj, this.read('estabelecimentos', z)));
    }
    return out;
  }

  async companies(basicos: string[]): Promise<Map<string, CompanyParts>> {
    const out = new Map<string, CompanyParts>();
    const byKey = new Map<number, CompanyParts>();
    for (const b of basicos) {
      const parts: CompanyParts = { company: null, simples: null, partners: [] };
      byKey.set(companyKey(b), parts);
      out.set(b, parts);
    }
    const keys = JSON.stringify([...byKey.keys()]);
    const rows = (s: Database.Statement): [number, Uint8Array][] =>
      s.all(keys) as [number, Uint8Array][];
    for (const [k, z] of rows(this.empresa))
      byKey.get(k)!.company = companyOf(this.read('empresas', z));
    for (const [k, z] of rows(this.simples))
      byKey.get(k)!.simples = simplesOf(this.read('simples', z));
    for (const [k, z] of rows(this.partners))
      byKey.get(k)!.partners.push(partnerOf(this.read('socios', z)));
    return out;
  }

  close(): void {
    this.db.close();
  }
}
