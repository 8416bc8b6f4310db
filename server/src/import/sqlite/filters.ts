// Builds a SQLite release's filter tables (store/filters/schema.ts) from the merged
// establishments, companies and Simples rows, in a thread of its own beside the name index:
// the rows go into a file aside (staged unsorted, then copied once in the lists' order), which
// the importer copies into the release at the end.

import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CHUNK_SIZE } from '../../store/filters/dims.ts';
import { FILTER_COLUMNS, FILTER_ORDER } from '../../store/filters/schema.ts';
import { RowCodecs } from '../../store/sqlite/row_codecs.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';
import { BitsBuilder, secondaryCodes } from '../filters_bits.ts';
import { stageEstablishments } from './filter_stage.ts';

/** The filter tables; the file built aside keeps each row's secondary CNAEs (sec) as well. */
function filterDDL(aside: boolean): string {
  return `
CREATE TABLE filtros (o INTEGER PRIMARY KEY, e INTEGER NOT NULL, cnpj TEXT NOT NULL,
  cls INTEGER NOT NULL, sit INTEGER, uf INTEGER NOT NULL, mun INTEGER, cnae INTEGER,
  porte INTEGER, ab INTEGER NOT NULL, simples INTEGER NOT NULL, mei INTEGER NOT NULL
  ${aside ? ', sec TEXT' : ''});
CREATE TABLE filtros_mapas (dv INTEGER PRIMARY KEY, bits BLOB NOT NULL);
CREATE TABLE filtros_colunas (b INTEGER PRIMARY KEY, bits BLOB NOT NULL);
CREATE TABLE filtros_totais (dv INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TABLE filtros_pos (b INTEGER PRIMARY KEY, pos BLOB NOT NULL);
CREATE TABLE filtros_dias (lo INTEGER PRIMARY KEY, hi INTEGER NOT NULL, cls INTEGER NOT NULL,
  ab INTEGER NOT NULL);
CREATE TABLE filtros_municipios (uf INTEGER NOT NULL, mun INTEGER NOT NULL,
  n INTEGER NOT NULL, PRIMARY KEY (uf, mun)) WITHOUT ROWID;
`;
}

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
  const putMap = db.prepare('INSERT INTO filtros_mapas VALUES (?, ?)');
  const putColumns = db.prepare('INSERT INTO filtros_colunas VALUES (?, ?)');
  const putTotal = db.prepare('INSERT INTO filtros_totais VALUES (?, ?)');
  const putDay = db.prepare('INSERT INTO filtros_dias VALUES (?, ?, ?, ?)');
  const putPositions = db.prepare('INSERT INTO filtros_pos VALUES (?, ?)');
  const builder = new BitsBuilder({
    columns: (b, bytes) => putColumns.run(b, bytes),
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
  for (const [dv, bytes] of builder.bitmaps()) putMap.run(dv, bytes);
  db.exec('COMMIT');
}

/**
 * Reads the release being built at `source` (second connections, so that reading and writing
 * can interleave) and writes its filter tables into a new file at `out`; the milliseconds
 * each step took. The companies are staged beside the establishments, on another thread.
 * `onStep` hears each step as it starts.
 */
export async function buildFilterFile(
  source: string,
  out: string,
  dictionaries: Dictionaries,
  onStep: (step: string) => void = () => {},
): Promise<Record<string, number>> {
  const companiesFile = `${out}.companies`;
  const companies = runFilterWorker({
    kind: 'companies',
    source,
    out: companiesFile,
    dictionaries,
  });
  companies.catch(() => {}); // Awaited below.
  const src = new Database(source, { readonly: true, fileMustExist: true });
  fs.rmSync(out, { force: true });
  const db = new Database(out);
  const phases: Record<string, number> = {};
  let t = Date.now();
  const phase = (name: string): void => {
    phases[name] = Date.now() - t;
    t = Date.now();
  };
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -65536');
    db.pragma('temp.cache_size = -65536');
    db.exec(filterDDL(true));
    // Only the fields wanted are decoded, straight from the stored rows.
    onStep('staging the establishments');
    stageEstablishments(db, src, new RowCodecs(dictionaries));
    phase('establishments');
    onStep('waiting for the companies');
    phases['companies beside them'] = (await companies).companies;
    phase('waiting for the companies');
    onStep('sorting into list order');
    db.prepare('ATTACH ? AS co').run(companiesFile);
    const cols = FILTER_COLUMNS.join(', ');
    db.exec(`
      BEGIN;
      INSERT INTO filtros (${cols}, sec)
        SELECT s.e, s.cnpj, s.cls, s.sit, s.uf, s.mun, s.cnae, c.porte, s.ab,
               coalesce(c.simples, 0), coalesce(c.mei, 0), s.sec
        FROM temp.stage_est s LEFT JOIN co.stage_company c ON c.k = s.k
        ORDER BY s.${FILTER_ORDER.replace(/, /g, ', s.')};
      INSERT INTO filtros_municipios SELECT uf, mun, count(*) FROM filtros
        WHERE mun IS NOT NULL GROUP BY uf, mun;
      COMMIT;
      DETACH co;
      DROP TABLE temp.stage_est`);
    phase('sorted');
    onStep('bitmaps and facet columns');
    writeBits(db);
    phase('bitmaps');
    return phases;
  } finally {
    db.close();
    src.close();
    fs.rmSync(companiesFile, { force: true });
  }
}

export type FilterJob =
  | { kind: 'filters'; source: string; out: string; dictionaries: Dictionaries }
  | { kind: 'companies'; source: string; out: string; dictionaries: Dictionaries };

/** What the filter thread posts: each step as it starts, then its steps' times or its error. */
export type FilterMessage =
  { step: string } | { phases: Record<string, number> } | { error: string };

/** A filter job on a thread of its own; resolves with its steps' milliseconds once written. */
export function runFilterWorker(
  job: FilterJob,
  onStep: (step: string) => void = () => {},
): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./filters_worker.mjs', import.meta.url), { workerData: job });
    w.on('message', (m: FilterMessage) => {
      if ('step' in m) onStep(m.step);
      else if ('error' in m) reject(new Error(m.error));
      else resolve(m.phases);
    });
    w.once('error', reject);
    w.once('exit', (code) => reject(new Error(`filter worker exited with ${code}`)));
  });
}

/** buildFilterFile in a worker thread. */
export function buildFilterFileAside(
  source: string,
  out: string,
  dictionaries: Dictionaries,
  onStep?: (step: string) => void,
): Promise<Record<string, number>> {
  return runFilterWorker({ kind: 'filters', source, out, dictionaries }, onStep);
}

/** Copies the file's tables into the release, each in its key order: appends. */
export function copyFilterFile(db: Database.Database, file: string): void {
  db.exec(filterDDL(false));
  db.prepare('ATTACH ? AS filters').run(file);
  const cols = FILTER_COLUMNS.join(', ');
  db.exec(`BEGIN;
    INSERT INTO main.filtros (o, ${cols}) SELECT o, ${cols} FROM filters.filtros ORDER BY o;
    INSERT INTO main.filtros_mapas SELECT * FROM filters.filtros_mapas ORDER BY dv;
    INSERT INTO main.filtros_colunas SELECT * FROM filters.filtros_colunas ORDER BY b;
    INSERT INTO main.filtros_totais SELECT * FROM filters.filtros_totais ORDER BY dv;
    INSERT INTO main.filtros_dias SELECT * FROM filters.filtros_dias ORDER BY lo;
    INSERT INTO main.filtros_pos SELECT * FROM filters.filtros_pos ORDER BY b;
    INSERT INTO main.filtros_municipios SELECT * FROM filters.filtros_municipios;
    COMMIT;
    DETACH filters`);
  fs.rmSync(file, { force: true });
}
