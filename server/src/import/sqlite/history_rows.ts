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
    this.est = db.prepare('SELECT z FROM estabelecimentos WHERE cnpj = ?').pluck();
    this.empresa = db.prepare('SELECT z FROM empresas WHERE k = ?').pluck();
    this.simples = db.prepare('SELECT z FROM simples WHERE k = ?').pluck();
    this.partners = db.prepare('SELECT z FROM socios WHERE k = ? ORDER BY rowid').pluck();
  }

  /** A release file, read-only; the build's dictionaries are not in its meta yet. */
  static open(file: string, codecs?: RowCodecs): SqliteRows {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.pragma('cache_size = -32768');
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
    for (const cnpj of cnpjs) {
      const z = this.est.get(cnpj) as Uint8Array | undefined;
      if (z !== undefined) out.set(cnpj, establishmentOf(cnpj, this.read('estabelecimentos', z)));
    }
    return out;
  }

  async companies(basicos: string[]): Promise<Map<string, CompanyParts>> {
    const out = new Map<string, CompanyParts>();
    for (const basico of basicos) {
      const k = companyKey(basico);
      const company = this.empresa.get(k) as Uint8Array | undefined;
      const simples = this.simples.get(k) as Uint8Array | undefined;
      const partners = this.partners.all(k) as Uint8Array[];
      out.set(basico, {
        company: company === undefined ? null : companyOf(this.read('empresas', company)),
        simples: simples === undefined ? null : simplesOf(this.read('simples', simples)),
        partners: partners.map((z) => partnerOf(this.read('socios', z))),
      });
    }
    return out;
  }

  close(): void {
    this.db.close();
  }
}
