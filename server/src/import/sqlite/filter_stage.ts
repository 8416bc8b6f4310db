// The filter tables' first step: the fields they need, cut out of the merged establishment and
// company rows into narrow staging tables, unsorted. Companies are staged on a thread of their
// own, into a file of their own, while the establishments are staged (filters.ts).

import fs from 'node:fs';
import Database from 'better-sqlite3';
import { ufCode } from '../../store/filters/codes.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { batchedInsert } from './scratch_db.ts';

type EstRow = [e: number, cnpj: string, k: number, cls: number, z: Uint8Array];
type CompanyRow = [k: number, company: Uint8Array, simples: Uint8Array | null];

const num = (s: string | undefined): number | null =>
  s === '' || s === undefined ? null : Number(s);

/** Stages every establishment into temp.stage_est of `db`, in one transaction of its own. */
export function stageEstablishments(
  db: Database.Database,
  src: Database.Database,
  codecs: RowCodecs,
): void {
  db.exec(`CREATE TEMP TABLE stage_est (e INTEGER, cnpj TEXT, k INTEGER, cls INTEGER,
      sit INTEGER, uf INTEGER, mun INTEGER, cnae INTEGER, ab INTEGER, sec TEXT)`);
  const put = batchedInsert(db, 'temp.stage_est', 10);
  const ests = src
    .prepare('SELECT rowid, cnpj, k, cls, z FROM estabelecimentos ORDER BY rowid')
    .raw()
    .iterate() as IterableIterator<EstRow>;
  const f: string[] = [];
  db.exec('BEGIN');
  for (const [e, cnpj, k, cls, z] of ests) {
    // Packed establishment fields (store/decode.ts): 2 situação, 7 início, 8 CNAE,
    // 9 secondary CNAEs, 16 UF, 17 município.
    codecs.fields('estabelecimentos', z, 18, f);
    put.add(e, cnpj, k, cls, num(f[2]), ufCode(f[16] ?? ''), num(f[17]), num(f[8]));
    put.add(Number(f[7] || 0), f[9] ? f[9] : null);
  }
  put.end();
  db.exec('COMMIT');
}

/** Writes stage_company (k, porte, simples, mei) into a new file at `out`; its milliseconds. */
export function stageCompanies(source: string, out: string, dictionaries: Dictionaries): number {
  const started = Date.now();
  const src = new Database(source, { readonly: true, fileMustExist: true });
  const codecs = new RowCodecs(dictionaries);
  fs.rmSync(out, { force: true });
  const db = new Database(out);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(`CREATE TABLE stage_company (k INTEGER PRIMARY KEY, porte INTEGER,
      simples INTEGER, mei INTEGER)`);
    const put = batchedInsert(db, 'stage_company', 4);
    const companies = src
      .prepare('SELECT c.k, c.z, s.z FROM empresas c LEFT JOIN simples s ON s.k = c.k ORDER BY c.k')
      .raw()
      .iterate() as IterableIterator<CompanyRow>;
    const c: string[] = [];
    const s: string[] = [];
    db.exec('BEGIN');
    for (const [k, company, simples] of companies) {
      // Packed company: 4 porte. Packed Simples: 0 opção pelo Simples, 3 opção pelo MEI.
      const porte = codecs.fields('empresas', company, 5, c)[4] ?? '';
      const opts = simples === null ? null : codecs.fields('simples', simples, 4, s);
      put.add(k, num(porte), opts?.[0] === 'S' ? 1 : 0, opts?.[3] === 'S' ? 1 : 0);
    }
    put.end();
    db.exec('COMMIT');
  } finally {
    db.close();
    src.close();
  }
  return Date.now() - started;
}
