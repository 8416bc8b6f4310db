// Builds a PostgreSQL release's filter tables (store/filters/schema.ts) in SQL, from the
// packed rows: the same columns and numbering as the SQLite build.

import { UFS } from '../store/filters/codes.ts';
import { FILTER_INDEXES, FILTER_ORDER, SECONDARY_BY_ROW } from '../store/filters/schema.ts';
import { checkSchemaName } from '../store/postgres_schema.ts';

/** Packed field n (1-based, as split_part counts) of a row's data. */
const field = (alias: string, n: number): string => `split_part(${alias}.data, chr(31), ${n})`;
const int = (sql: string): string => `nullif(${sql}, '')::integer`;

/** The table in the lists' order, then its key: run in this order on one connection. */
export function filterTableDDL(s: string): string[] {
  checkSchemaName(s);
  const ufs = `ARRAY[${UFS.map((u) => `'${u}'`).join(',')}]`;
  return [
    `CREATE TABLE ${s}.filtros WITH (autovacuum_enabled = off) AS
     SELECT (row_number() OVER (ORDER BY ${FILTER_ORDER.replace('cnpj', 'cnpj COLLATE "C"')}))::integer AS o, x.*
     FROM (SELECT e.seq AS e, e.cnpj, e.cls::integer AS cls,
             ${int(field('e', 3))} AS sit,
             coalesce(array_position(${ufs}, ${field('e', 17)}), 0) AS uf,
             ${int(field('e', 18))} AS mun,
             ${int(field('e', 9))} AS cnae,
             ${int(field('c', 5))} AS porte,
             coalesce(${int(field('e', 8))}, 0) AS ab,
             coalesce((${field('m', 1)} = 'S')::integer, 0) AS simples,
             coalesce((${field('m', 4)} = 'S')::integer, 0) AS mei
           FROM ${s}.estabelecimentos e
           LEFT JOIN ${s}.empresas c ON c.k = e.k
           LEFT JOIN ${s}.simples m ON m.k = e.k) x`,
    `ALTER TABLE ${s}.filtros ADD PRIMARY KEY (o)`,
  ];
}

/** Independent of each other once filtros exists. */
export function filterIndexesDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    ...FILTER_INDEXES.map(([name, col]) => `CREATE INDEX ${name} ON ${s}.filtros (${col})`),
    `CREATE TABLE ${s}.filtros_municipios AS
     SELECT uf, mun, count(*)::integer AS n FROM ${s}.filtros WHERE mun IS NOT NULL
     GROUP BY uf, mun`,
  ];
}

/** The secondary activities, by position: after the filter table, beside its indexes. */
export function secondaryDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    `CREATE TABLE ${s}.filtros_cnae2 WITH (autovacuum_enabled = off) AS
     SELECT DISTINCT c::integer AS cnae, f.o
     FROM ${s}.estabelecimentos e
     JOIN ${s}.filtros f ON f.e = e.seq,
     unnest(string_to_array(${field('e', 10)}, ',')) AS c
     WHERE c ~ '^[0-9]+$' AND c::integer <> 0`,
    `CREATE INDEX filtros_cnae2_cnae ON ${s}.filtros_cnae2 (cnae, o)`,
    `${SECONDARY_BY_ROW.replace('ON filtros_cnae2', `ON ${s}.filtros_cnae2`)}`,
  ];
}

export function filterAnalyzeDDL(s: string): string {
  checkSchemaName(s);
  return `ANALYZE ${s}.filtros, ${s}.filtros_cnae2`;
}
