// Builds a PostgreSQL release's filter tables (store/filters/schema.ts): the rows in SQL, from
// the packed rows, with the same columns and numbering as the SQLite build; the bitmap index
// in Node with the SQLite build's own builder.

import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom, to as copyTo } from 'pg-copy-streams';
import { UFS } from '../../store/filters/codes.ts';
import { FILTER_ORDER } from '../../store/filters/schema.ts';
import { checkSchemaName } from '../../store/postgres_schema.ts';
import { BitsBuilder, secondaryCodes } from '../filters_bits.ts';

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
             coalesce((${field('m', 4)} = 'S')::integer, 0) AS mei,
             nullif(${field('e', 10)}, '') AS sec
           FROM ${s}.estabelecimentos e
           LEFT JOIN ${s}.empresas c ON c.k = e.k
           LEFT JOIN ${s}.simples m ON m.k = e.k) x`,
    `ALTER TABLE ${s}.filtros ADD PRIMARY KEY (o)`,
  ];
}

/** What is built from filtros in SQL besides the bitmap index. */
export function filterIndexesDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    `CREATE TABLE ${s}.filtros_municipios AS
     SELECT uf, mun, count(*)::integer AS n FROM ${s}.filtros WHERE mun IS NOT NULL
     GROUP BY uf, mun`,
  ];
}

export function filterAnalyzeDDL(s: string): string {
  checkSchemaName(s);
  return `ANALYZE ${s}.filtros`;
}

/** Splits a COPY text stream into lines. */
async function* lines(stream: AsyncIterable<Buffer>): AsyncGenerator<string> {
  let rest = '';
  for await (const chunk of stream) {
    const text = rest + chunk.toString('utf8');
    const parts = text.split('\n');
    rest = parts.pop()!;
    yield* parts;
  }
  if (rest !== '') yield rest;
}

const nullable = (v: string): number | null => (v === '\\N' ? null : Number(v));

/**
 * The bitmap index (store/filters/dims.ts), built here from the filter rows read out in o
 * order and written back by COPY; then the column of secondary codes it needed is dropped.
 */
export async function writeFilterBits(url: string, s: string): Promise<void> {
  checkSchemaName(s);
  const reader = new pg.Client({ connectionString: url });
  const writer = new pg.Client({ connectionString: url });
  await Promise.all([reader.connect(), writer.connect()]);
  try {
    await writer.query('SET synchronous_commit = off');
    const totals: string[] = [];
    const days: string[] = [];
    const positions: [number, Buffer][] = [];
    const columns: [number, Buffer][] = [];
    const builder = new BitsBuilder({
      columns: (b, bytes) => columns.push([b, bytes]),
      total: (dv, n) => totals.push(`${dv}\t${n}\n`),
      day: (cls, ab, lo, hi) => days.push(`${lo}\t${hi}\t${cls}\t${ab}\n`),
      positions: (b, bytes) => positions.push([b, bytes]),
    });
    const rows = reader.query(
      copyTo(`COPY (SELECT o, e, cls, ab, uf, mun, sit, porte, simples, mei, cnae, sec
        FROM ${s}.filtros ORDER BY o) TO STDOUT`),
    );
    for await (const line of lines(rows)) {
      const f = line.split('\t');
      builder.add({
        o: Number(f[0]),
        e: Number(f[1]),
        cls: Number(f[2]),
        ab: Number(f[3]),
        uf: Number(f[4]),
        mun: nullable(f[5]),
        sit: nullable(f[6]),
        porte: nullable(f[7]),
        simples: Number(f[8]),
        mei: Number(f[9]),
        cnae: nullable(f[10]),
        secondary: secondaryCodes(f[11] === '\\N' ? null : f[11]),
      });
    }
    builder.finish();
    // Read whole and often: stored out of line, uncompressed.
    await writer.query(`CREATE TABLE ${s}.filtros_mapas (dv bigint NOT NULL, bits bytea NOT NULL)
      WITH (autovacuum_enabled = off);
      ALTER TABLE ${s}.filtros_mapas ALTER COLUMN bits SET STORAGE EXTERNAL;
      CREATE TABLE ${s}.filtros_colunas (b bigint NOT NULL, bits bytea NOT NULL);
      ALTER TABLE ${s}.filtros_colunas ALTER COLUMN bits SET STORAGE EXTERNAL`);
    // Blobs a row at a time: the whole index as one text would pass a string's limit.
    const copyBlobs = async (table: string, blobs: Iterable<[number, Buffer]>) => {
      const out = writer.query(copyFrom(`COPY ${s}.${table} FROM STDIN`));
      for (const [k, bytes] of blobs) {
        if (!out.write(`${k}\t\\\\x${bytes.toString('hex')}\n`)) await once(out, 'drain');
      }
      out.end();
      await finished(out);
    };
    await copyBlobs('filtros_mapas', builder.bitmaps());
    await copyBlobs('filtros_colunas', columns.splice(0));
    const copyRows = async (table: string, cols: string, data: string[]) => {
      const w = writer.query(copyFrom(`COPY ${s}.${table} (${cols}) FROM STDIN`));
      w.end(data.join(''));
      await finished(w);
    };
    await writer.query(`CREATE TABLE ${s}.filtros_totais (dv bigint NOT NULL, n integer NOT NULL);
      CREATE TABLE ${s}.filtros_dias (lo integer NOT NULL, hi integer NOT NULL,
        cls integer NOT NULL, ab integer NOT NULL);
      CREATE TABLE ${s}.filtros_pos (b bigint NOT NULL, pos bytea NOT NULL);
      ALTER TABLE ${s}.filtros_pos ALTER COLUMN pos SET STORAGE EXTERNAL`);
    await copyRows('filtros_totais', 'dv, n', totals);
    await copyRows('filtros_dias', 'lo, hi, cls, ab', days);
    await copyBlobs('filtros_pos', positions.splice(0));
    await writer.query(`ALTER TABLE ${s}.filtros_mapas ADD PRIMARY KEY (dv);
      ALTER TABLE ${s}.filtros_colunas ADD PRIMARY KEY (b);
      ALTER TABLE ${s}.filtros_totais ADD PRIMARY KEY (dv);
      ALTER TABLE ${s}.filtros_dias ADD PRIMARY KEY (lo);
      ALTER TABLE ${s}.filtros_pos ADD PRIMARY KEY (b);
      ALTER TABLE ${s}.filtros DROP COLUMN sec`);
  } finally {
    await Promise.all([reader.end(), writer.end()]);
  }
}
