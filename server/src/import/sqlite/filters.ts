// Builds a SQLite release's filter tables (store/filters/schema.ts) from the merged
// establishments, companies and Simples rows, in a thread of its own beside the name index:
// the rows go into a file aside (staged unsorted, then copied once in the lists' order), which
// the importer copies into the release at the end.

import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ufCode } from '../../store/filters/codes.ts';
import { CHUNK_SIZE } from '../../store/filters/bits.ts';
import { FILTER_COLUMNS, FILTER_ORDER } from '../../store/filters/schema.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { BitsBuilder, secondaryCodes } from '../filters_bits.ts';

/** The filter tables; the file built aside keeps each row's secondary CNAEs (sec) as well. */
function filterDDL(aside: boolean): string {
  return `
CREATE TABLE filtros (o INTEGER PRIMARY KEY, e INTEGER NOT NULL, cnpj TEXT NOT NULL,
  cls INTEGER NOT NULL, sit INTEGER, uf INTEGER NOT NULL, mun INTEGER, cnae INTEGER,
  porte INTEGER, ab INTEGER NOT NULL, simples INTEGER NOT NULL, mei INTEGER NOT NULL
  ${aside ? ', sec TEXT' : ''});
CREATE TABLE filtros_bits (k INTEGER PRIMARY KEY, bits BLOB NOT NULL);
CREATE TABLE filtros_totais (dv INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TABLE filtros_pos (b INTEGER PRIMARY KEY, pos BLOB NOT NULL);
CREATE TABLE filtros_dias (lo INTEGER PRIMARY KEY, hi INTEGER NOT NULL, cls INTEGER NOT NULL,
  ab INTEGER NOT NULL);
CREATE TABLE filtros_municipios (uf INTEGER NOT NULL, mun INTEGER NOT NULL,
  n INTEGER NOT NULL, PRIMARY KEY (uf, mun)) WITHOUT ROWID;
`;
}

type EstRow = [e: number, cnpj: string, k: number, cls: number, z: Uint8Array];
type CompanyRow = [k: number, company: Uint8Array, simples: Uint8Array | null];

type OrderedRow = [
  o: number,
  e: number,
  cls: number,
  ab: number,
  uf: number,
  mun: number | null,
  sit: number | null,
  porte: number | null,
  simples: number,
  mei: number,
  cnae: number | null,
  sec: string | null,
];

/** The bitmap index, from one pass over the filter rows in o order, a chunk's rows at a time. */
function writeBits(db: Database.Database): void {
  const read = db
    .prepare(
      `SELECT o, e, cls, ab, uf, mun, sit, porte, simples, mei, cnae, sec FROM filtros
       WHERE o > ? ORDER BY o LIMIT ${CHUNK_SIZE}`,
    )
    .raw();
  const putBits = db.prepare('INSERT INTO filtros_bits VALUES (?, ?)');
  const putTotal = db.prepare('INSERT INTO filtros_totais VALUES (?, ?)');
  const putDay = db.prepare('INSERT INTO filtros_dias VALUES (?, ?, ?, ?)');
  const putPositions = db.prepare('INSERT INTO filtros_pos VALUES (?, ?)');
  const builder = new BitsBuilder({
    bits: (k, bytes) => putBits.run(k, bytes),
    total: (dv, n) => putTotal.run(dv, n),
    day: (cls, ab, lo, hi) => putDay.run(lo, hi, cls, ab),
    positions: (b, bytes) => putPositions.run(b, bytes),
  });
  db.exec('BEGIN');
  for (let after = 0; ;) {
    const rows = read.all(after) as OrderedRow[];
    if (rows.length === 0) break;
    for (const [o, e, cls, ab, uf, mun, sit, porte, simples, mei, cnae, sec] of rows) {
      const secondary = secondaryCodes(sec);
      builder.add({ o, e, cls, ab, uf, mun, sit, porte, simples, mei, cnae, secondary });
    }
    after = rows[rows.length - 1][0];
  }
  builder.finish();
  db.exec('COMMIT');
}

/**
 * Reads the release being built at `source` (a second connection, so that reading and writing
 * can interleave) and writes its filter tables into a new file at `out`.
 */
export function buildFilterFile(source: string, out: string, dictionaries: Dictionaries): void {
  const src = new Database(source, { readonly: true, fileMustExist: true });
  // Only the fields wanted are decoded, straight from the stored rows.
  const codecs = new RowCodecs(dictionaries);
  fs.rmSync(out, { force: true });
  const db = new Database(out);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -65536');
    db.pragma('temp.cache_size = -65536');
    db.exec(filterDDL(true));
    // Establishments and companies are staged apart and joined on the narrow company table:
    // a lookup into it per establishment costs far less than one into empresas and simples.
    db.exec(`CREATE TEMP TABLE stage_est (e INTEGER, cnpj TEXT, k INTEGER, cls INTEGER,
        sit INTEGER, uf INTEGER, mun INTEGER, cnae INTEGER, ab INTEGER, sec TEXT);
      CREATE TEMP TABLE stage_company (k INTEGER PRIMARY KEY, porte INTEGER, simples INTEGER,
        mei INTEGER)`);
    const putEst = db.prepare('INSERT INTO temp.stage_est VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const num = (s: string): number | null => (s === '' ? null : Number(s));
    db.exec('BEGIN');
    const ests = src
      .prepare('SELECT rowid, cnpj, k, cls, z FROM estabelecimentos ORDER BY rowid')
      .raw()
      .iterate() as IterableIterator<EstRow>;
    const f: string[] = [];
    for (const [e, cnpj, k, cls, z] of ests) {
      // Packed establishment fields (store/decode.ts): 2 situação, 7 início, 8 CNAE,
      // 9 secondary CNAEs, 16 UF, 17 município.
      codecs.fields('estabelecimentos', z, 18, f);
      putEst.run(
        e,
        cnpj,
        k,
        cls,
        num(f[2]),
        ufCode(f[16]),
        num(f[17]),
        num(f[8]),
        Number(f[7] || 0),
        f[9] === '' ? null : f[9],
      );
    }
    const putCompany = db.prepare('INSERT INTO temp.stage_company VALUES (?, ?, ?, ?)');
    const companies = src
      .prepare('SELECT c.k, c.z, s.z FROM empresas c LEFT JOIN simples s ON s.k = c.k ORDER BY c.k')
      .raw()
      .iterate() as IterableIterator<CompanyRow>;
    const c: string[] = [];
    const s: string[] = [];
    for (const [k, company, simples] of companies) {
      // Packed company: 4 porte. Packed Simples: 0 opção pelo Simples, 3 opção pelo MEI.
      const porte = codecs.fields('empresas', company, 5, c)[4] ?? '';
      const opts = simples === null ? null : codecs.fields('simples', simples, 4, s);
      putCompany.run(
        k,
        porte === '' ? null : Number(porte),
        opts?.[0] === 'S' ? 1 : 0,
        opts?.[3] === 'S' ? 1 : 0,
      );
    }
    const cols = FILTER_COLUMNS.join(', ');
    db.exec(`
      INSERT INTO filtros (${cols}, sec)
        SELECT s.e, s.cnpj, s.cls, s.sit, s.uf, s.mun, s.cnae, c.porte, s.ab,
               coalesce(c.simples, 0), coalesce(c.mei, 0), s.sec
        FROM temp.stage_est s LEFT JOIN temp.stage_company c ON c.k = s.k
        ORDER BY s.${FILTER_ORDER.replace(/, /g, ', s.')};
      INSERT INTO filtros_municipios SELECT uf, mun, count(*) FROM filtros
        WHERE mun IS NOT NULL GROUP BY uf, mun;
      COMMIT`);
    writeBits(db);
  } finally {
    db.close();
    src.close();
  }
}

/** buildFilterFile in a worker thread; resolves with its milliseconds when the file is written. */
export function buildFilterFileAside(
  source: string,
  out: string,
  dictionaries: Dictionaries,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./filters_worker.mjs', import.meta.url), {
      workerData: { source, out, dictionaries },
    });
    w.once('message', (m: { error?: string; ms?: number }) =>
      m.error ? reject(new Error(m.error)) : resolve(m.ms ?? 0),
    );
    w.once('error', reject);
    w.once('exit', (code) => reject(new Error(`filter worker exited with ${code}`)));
  });
}

/** Copies the file's tables into the release, each in its key order: appends. */
export function copyFilterFile(db: Database.Database, file: string): void {
  db.exec(filterDDL(false));
  db.prepare('ATTACH ? AS filters').run(file);
  const cols = FILTER_COLUMNS.join(', ');
  db.exec(`BEGIN;
    INSERT INTO main.filtros (o, ${cols}) SELECT o, ${cols} FROM filters.filtros ORDER BY o;
    INSERT INTO main.filtros_bits SELECT * FROM filters.filtros_bits ORDER BY k;
    INSERT INTO main.filtros_totais SELECT * FROM filters.filtros_totais ORDER BY dv;
    INSERT INTO main.filtros_dias SELECT * FROM filters.filtros_dias ORDER BY lo;
    INSERT INTO main.filtros_pos SELECT * FROM filters.filtros_pos ORDER BY b;
    INSERT INTO main.filtros_municipios SELECT * FROM filters.filtros_municipios;
    COMMIT;
    DETACH filters`);
  fs.rmSync(file, { force: true });
}
