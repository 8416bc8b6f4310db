// Builds a SQLite release's filter tables (store/filters/schema.ts) from the merged
// establishments, companies and Simples rows. Rows are read in rowid batches (a connection
// cannot write while it iterates), staged unsorted, then copied once in the lists' order.

import type Database from 'better-sqlite3';
import { ufCode } from '../store/filters/codes.ts';
import { FILTER_COLUMNS, FILTER_INDEXES, FILTER_ORDER } from '../store/filters/schema.ts';
import { SEP } from '../store/schema.ts';
import { decodeEstablishment } from '../store/decode.ts';

const BATCH = 20_000;

export const SQLITE_FILTER_DDL = `
CREATE TABLE filtros (o INTEGER PRIMARY KEY, e INTEGER NOT NULL, cnpj TEXT NOT NULL,
  cls INTEGER NOT NULL, sit INTEGER, uf INTEGER NOT NULL, mun INTEGER, cnae INTEGER,
  porte INTEGER, ab INTEGER NOT NULL, simples INTEGER NOT NULL, mei INTEGER NOT NULL);
CREATE TABLE filtros_cnae2 (cnae INTEGER NOT NULL, e INTEGER NOT NULL,
  PRIMARY KEY (cnae, e)) WITHOUT ROWID;
CREATE TABLE filtros_municipios (uf INTEGER NOT NULL, mun INTEGER NOT NULL,
  n INTEGER NOT NULL, PRIMARY KEY (uf, mun)) WITHOUT ROWID;
`;

/** The n-th packed field, without splitting the rest. */
function packedField(data: string | null, n: number): string {
  if (data === null) return '';
  let start = 0;
  for (let i = 0; i < n; i++) {
    start = data.indexOf(SEP, start) + 1;
    if (start === 0) return '';
  }
  const end = data.indexOf(SEP, start);
  return end < 0 ? data.slice(start) : data.slice(start, end);
}

export function buildSqliteFilters(db: Database.Database): void {
  db.exec(SQLITE_FILTER_DDL);
  db.exec(`CREATE TEMP TABLE stage_filtros (${FILTER_COLUMNS.join(', ')});
    CREATE TEMP TABLE stage_cnae2 (cnae INTEGER, e INTEGER)`);
  const read = db
    .prepare(
      `SELECT e.rowid, e.cnpj, e.cls, e.data, c.data, s.data FROM estabelecimentos e
       LEFT JOIN empresas c ON c.k = e.k LEFT JOIN simples s ON s.k = e.k
       WHERE e.rowid > ? ORDER BY e.rowid LIMIT ${BATCH}`,
    )
    .raw();
  const put = db.prepare(
    `INSERT INTO temp.stage_filtros VALUES (${FILTER_COLUMNS.map(() => '?').join(', ')})`,
  );
  const putSecondary = db.prepare('INSERT INTO temp.stage_cnae2 VALUES (?, ?)');
  let after = 0;
  for (;;) {
    const rows = read.all(after) as [
      number,
      string,
      number,
      string,
      string | null,
      string | null,
    ][];
    if (rows.length === 0) break;
    db.transaction(() => {
      for (const [e, cnpj, cls, data, company, simples] of rows) {
        const est = decodeEstablishment(cnpj, data);
        // Packed company: razão social, natureza, qualificação, capital, porte, efr.
        const porte = packedField(company, 4);
        // Packed Simples: opção, datas, opção MEI, datas.
        put.run(
          e,
          cnpj,
          cls,
          est.situacao,
          ufCode(est.uf),
          est.municipio,
          est.cnae,
          porte === '' ? null : Number(porte),
          est.inicio === '' ? 0 : Number(est.inicio),
          packedField(simples, 0) === 'S' ? 1 : 0,
          packedField(simples, 3) === 'S' ? 1 : 0,
        );
        for (const c of est.cnaesSecundarias.split(',')) {
          if (/^\d+$/.test(c) && Number(c) !== 0) putSecondary.run(Number(c), e);
        }
      }
    })();
    after = rows[rows.length - 1][0];
  }
  const cols = FILTER_COLUMNS.join(', ');
  db.exec(`BEGIN;
    INSERT INTO filtros (${cols}) SELECT ${cols} FROM temp.stage_filtros ORDER BY ${FILTER_ORDER};
    DROP TABLE temp.stage_filtros;
    INSERT OR IGNORE INTO filtros_cnae2 SELECT cnae, e FROM temp.stage_cnae2 ORDER BY cnae, e;
    DROP TABLE temp.stage_cnae2;
    INSERT INTO filtros_municipios SELECT uf, mun, count(*) FROM filtros
      WHERE mun IS NOT NULL GROUP BY uf, mun;
    COMMIT`);
  for (const [name, col] of FILTER_INDEXES) db.exec(`CREATE INDEX ${name} ON filtros (${col})`);
  // Statistics for choosing an index per query; sampled, the planner needs only proportions.
  db.exec('PRAGMA analysis_limit = 2000; ANALYZE filtros; ANALYZE filtros_cnae2');
}
