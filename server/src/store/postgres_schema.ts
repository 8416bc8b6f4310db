// PostgreSQL layout of one release: one schema per release. The live release is always the
// schema `cadastrix`; an import builds `cadastrix_build_*` beside it and renames it into place
// in one transaction, so a reader sees the whole old release or the whole new one.
//
// Bulk rows keep the SQLite store's packed form (import/families.ts writes it, store/decode.ts
// decodes it), so both stores build their replies from the same fields with the same code.

import { LOOKUP_TABLES } from './schema.ts';

export const LIVE_SCHEMA = 'cadastrix';
/** The release replaced by the last swap, until it is dropped. */
export const PREVIOUS_SCHEMA = 'cadastrix_previous';
export const BUILD_PREFIX = 'cadastrix_build_';
export const PG_SCHEMA_VERSION = 'pg7';
/** Held by an import for its whole run: one import at a time per database. */
export const IMPORT_LOCK = 0x0cad_a57e;

/**
 * seq orders the rows of a family as the files list them: file number << FILE_SHIFT | row.
 * A names row's r is rank class << CLASS_SHIFT | seq, so r order is the SQLite store's FTS
 * rowid order (head office active, head office inactive, branch active, branch inactive;
 * then file order).
 */
export const FILE_SHIFT = 36;
export const CLASS_SHIFT = 44;

export function buildSchemaName(now = Date.now(), pid = process.pid): string {
  return `${BUILD_PREFIX}${pid}_${now}`;
}

/** Names come only from this module, never from input; checked anyway before use in SQL. */
export function checkSchemaName(s: string): string {
  if (!/^cadastrix(_[a-z0-9_]+)?$/.test(s)) throw new Error(`bad schema name ${s}`);
  return s;
}

/** Columns each bulk family is copied into, in COPY order. */
export const COPY_COLUMNS = {
  empresas: ['seq', 'k', 'h', 'data', 'tsv'],
  estabelecimentos: ['seq', 'cnpj', 'k', 'cls', 'h', 'data', 'tsv'],
  socios: ['seq', 'k', 'p', 'data'],
  simples: ['seq', 'k', 'data'],
} as const;

/**
 * A release never changes once loaded: the import analyses and vacuums what needs it, and
 * autovacuum would only compete with the load for the disk.
 */
const BULK = 'WITH (autovacuum_enabled = off)';

/** Tables without indexes: the rows go in by COPY first, indexes are sorted once after. */
export function tablesDDL(s: string): string {
  checkSchemaName(s);
  return `
CREATE SCHEMA ${s};
CREATE TABLE ${s}.meta (key text PRIMARY KEY, value text NOT NULL);
${LOOKUP_TABLES.map((t) => `CREATE TABLE ${s}.${t} (code integer PRIMARY KEY, text text NOT NULL);`).join('\n')}
CREATE TABLE ${s}.empresas (seq bigint NOT NULL, k bigint NOT NULL, h bigint, data text NOT NULL,
  tsv tsvector NOT NULL) ${BULK};
CREATE TABLE ${s}.estabelecimentos (seq bigint NOT NULL, cnpj text NOT NULL, k bigint NOT NULL,
  cls smallint NOT NULL, h bigint, data text NOT NULL, tsv tsvector NOT NULL) ${BULK};
CREATE TABLE ${s}.socios (seq bigint NOT NULL, k bigint NOT NULL, p bigint NOT NULL,
  data text NOT NULL) ${BULK};
CREATE TABLE ${s}.simples (seq bigint NOT NULL, k bigint NOT NULL, data text NOT NULL) ${BULK};
CREATE TABLE ${s}.history (k text NOT NULL, r integer NOT NULL, n integer NOT NULL,
  o boolean NOT NULL, d text NOT NULL, c text NOT NULL, a text, b text) ${BULK};
CREATE TABLE ${s}.history_digests (b bigint PRIMARY KEY, keys bytea NOT NULL, ds bytea NOT NULL);
`;
}

/** The history's key, built once its rows are in (the live ones copied, this release's added). */
export function historyKeyDDL(s: string): string {
  checkSchemaName(s);
  return `ALTER TABLE ${s}.history ADD PRIMARY KEY (k, r, n)`;
}

/**
 * Built right after the load, independent of each other: one connection each. The CNPJ index
 * is built unique by the import as it drops repeated establishments (import/dedupe.ts).
 */
export function loadIndexesDDL(s: string): string[] {
  checkSchemaName(s);
  return [`CREATE INDEX socios_k ON ${s}.socios (k)`];
}

/** One company row per key, the first in file order, as the SQLite store keeps it. */
export const UNIQUE_FAMILIES = ['empresas', 'simples'] as const;

export function uniqueIndexDDL(s: string, table: (typeof UNIQUE_FAMILIES)[number]): string {
  checkSchemaName(s);
  return `CREATE UNIQUE INDEX ${table}_k ON ${s}.${table} (k)`;
}

/** Drops every row of a key but its first; only run when the unique index found repeats. */
export function dedupeSQL(s: string, table: (typeof UNIQUE_FAMILIES)[number]): string {
  checkSchemaName(s);
  return `DELETE FROM ${s}.${table} t USING (
    SELECT k, min(seq) AS first FROM ${s}.${table} GROUP BY k HAVING count(*) > 1) d
  WHERE t.k = d.k AND t.seq <> d.first`;
}

/**
 * The names: one row per establishment in rank order, with its razão social's and nome
 * fantasia's tokens, and the whole-name hashes of both (hf: fantasia, hr: razão social).
 */
export function namesDDL(s: string): string {
  checkSchemaName(s);
  return `CREATE TABLE ${s}.names ${BULK} AS
  SELECT (e.cls::bigint << ${CLASS_SHIFT}) | e.seq AS r, e.cnpj, e.k, e.h AS hf, c.h AS hr,
         coalesce(c.tsv, ''::tsvector) || e.tsv AS tsv
  FROM ${s}.estabelecimentos e LEFT JOIN ${s}.empresas c ON c.k = e.k
  ORDER BY 1`;
}

export function namesIndexesDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    `CREATE INDEX names_tsv ON ${s}.names USING gin (tsv) WITH (fastupdate = off)`,
    `CREATE UNIQUE INDEX names_r ON ${s}.names (r)`,
    `CREATE INDEX names_hf ON ${s}.names (hf) WHERE hf IS NOT NULL`,
    `CREATE INDEX names_hr ON ${s}.names (hr) WHERE hr IS NOT NULL`,
  ];
}

/**
 * The word index, in order: posting lists as (token, r) rows, so that one token's names come
 * out of the btree in rank order and a search reads only as many as it returns (a GIN index
 * returns every match unordered: good for intersecting rare words, slow for a common one); then
 * every token with the number of names holding it, to expand prefixes and pick the rarest
 * word. Byte order ("C"), so a prefix is one range of tokens. VACUUM marks the pages all
 * visible, for index-only scans.
 */
export function wordsDDL(s: string): string[] {
  checkSchemaName(s);
  return [
    `CREATE TABLE ${s}.words ${BULK} AS
     SELECT t COLLATE "C" AS t, r FROM ${s}.names, unnest(tsvector_to_array(tsv)) AS t`,
    `CREATE INDEX words_t_r ON ${s}.words (t, r)`,
    `VACUUM (ANALYZE) ${s}.words`,
    `CREATE TABLE ${s}.terms AS SELECT t, count(*)::integer AS df FROM ${s}.words GROUP BY t`,
    `CREATE UNIQUE INDEX terms_t ON ${s}.terms (t)`,
  ];
}
