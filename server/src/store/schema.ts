// SQLite layout of one release. A bulk row is its keys plus the converted fields packed in one
// compact value, not ready JSON: several times smaller, and the reply is built with the lookup
// tables.

export const SCHEMA_VERSION = '11';

/** FTS rowid = rank class * CLASS_STRIDE + establishment rowid, so rowid order is rank order. */
export const CLASS_STRIDE = 2 ** 50;

/** Prefix lengths with their own FTS index; longer prefixes expand through the vocabulary. */
export const PREFIX_INDEX = [1, 2, 3, 4];

export const LOOKUP_TABLES = [
  'cnaes',
  'motivos',
  'municipios',
  'naturezas',
  'paises',
  'qualificacoes',
] as const;
export type LookupTable = (typeof LOOKUP_TABLES)[number];

/**
 * Fields of a bulk row after its key, joined with this separator: one bound parameter per row
 * instead of thirty is what makes the bulk load fast (binding dominates the insert cost).
 * The field order is written by import/families.ts and read by store/decode.ts.
 */
export const SEP = '\x1f';
/** Between the parts of a lookup row, and between the partners in its last part. */
export const GROUP_SEP = '\x1e';
export const PARTNER_SEP = '\x1d';

/** Integer key of a company (cnpj_basico read in base 36): a rowid lookup, no index needed. */
export function companyKey(basico: string): number {
  return Number.parseInt(basico, 36);
}

export type BulkTable = 'empresas' | 'estabelecimentos' | 'socios' | 'simples';

/**
 * k: company key. z: the packed row, compact (store/sqlite/row_codecs.ts). cls: rank class, 0
 * head office active, 1 head office inactive, 2 branch active, 3 branch inactive. `part` is
 * the plain table a parse worker appends to; `table` the released one. `keys`: which values
 * of the converted row (import/families.ts) go before z; the whole-name hashes are left out,
 * since the name index makes them from the names. `released`: the part's columns the release
 * keeps (the partner key p only serves the partner index, built aside).
 */
export const BULK_TABLES: Record<
  BulkTable,
  { part: string; table: string; columns: number; keys: number[]; released?: string }
> = {
  empresas: {
    part: 'CREATE TABLE empresas (k INTEGER NOT NULL, z BLOB NOT NULL)',
    table: 'CREATE TABLE empresas (k INTEGER PRIMARY KEY, z BLOB NOT NULL)',
    columns: 2,
    keys: [0],
  },
  estabelecimentos: {
    part: `CREATE TABLE estabelecimentos (
      cnpj TEXT NOT NULL, k INTEGER NOT NULL, cls INTEGER NOT NULL, z BLOB NOT NULL)`,
    table: `CREATE TABLE estabelecimentos (
      cnpj TEXT NOT NULL, k INTEGER NOT NULL, cls INTEGER NOT NULL, z BLOB NOT NULL)`,
    columns: 4,
    keys: [0, 1, 2],
  },
  // p: the partner's key (store/partner_id.ts), for the partner index.
  socios: {
    part: 'CREATE TABLE socios (k INTEGER NOT NULL, p INTEGER NOT NULL, z BLOB NOT NULL)',
    table: 'CREATE TABLE socios (k INTEGER NOT NULL, z BLOB NOT NULL)',
    columns: 3,
    keys: [0, 1],
    released: 'k, z',
  },
  simples: {
    part: 'CREATE TABLE simples (k INTEGER NOT NULL, z BLOB NOT NULL)',
    table: 'CREATE TABLE simples (k INTEGER PRIMARY KEY, z BLOB NOT NULL)',
    columns: 2,
    keys: [0],
  },
};

/**
 * The history across releases (store/history/timeline.ts: StoredEvent), carried from each
 * release into the next, and this release's digests for the next one to compare with: one
 * row per block of keys, b = kind << 32 | block (import/history/digest_blocks.ts).
 */
export const HISTORY_DDL = `
CREATE TABLE history (k TEXT NOT NULL, r INTEGER NOT NULL, n INTEGER NOT NULL,
  o INTEGER NOT NULL, d TEXT NOT NULL, c TEXT NOT NULL, a TEXT, b TEXT,
  PRIMARY KEY (k, r, n)) WITHOUT ROWID;
CREATE TABLE history_digests (b INTEGER PRIMARY KEY, keys BLOB NOT NULL, ds BLOB NOT NULL);
`;

export const TABLES_DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
${LOOKUP_TABLES.map((t) => `CREATE TABLE ${t} (code INTEGER PRIMARY KEY, text TEXT NOT NULL);`).join('\n')}
${Object.values(BULK_TABLES)
  .map((t) => `${t.table};`)
  .join('\n')}
${HISTORY_DDL}`;

// Built after the bulk load: sorting once is far cheaper than keeping b-trees ordered. The
// import builds the CNPJ index earlier, unique, as it drops repeated establishments.
export const INDEXES_DDL = [
  'CREATE INDEX IF NOT EXISTS estabelecimentos_cnpj ON estabelecimentos (cnpj)',
  'CREATE INDEX socios_k ON socios (k)',
];

/**
 * The name index comes in shards, each covering one stretch of the ranking, so that several
 * threads can build it. Shard i has:
 * - names_i: FTS5 over the razão social and nome fantasia of each establishment;
 * - whole_i: (whole-name hash, FTS rowid) for whole-name matches;
 * - dense_i: for each term in at least DENSE_WORD_DOCS of the shard's names, one bitmap of
 *   establishment rowids per rank class (import/sqlite/dense_words.ts).
 * A shard's build file also has `vocab`, its terms with document counts; the release has one
 * vocab for all shards (VOCAB_DDL).
 */
export function shardDDL(suffix: string): string {
  return `
CREATE VIRTUAL TABLE names${suffix} USING fts5(
  doc, content='', detail=none, columnsize=0, tokenize='unicode61 remove_diacritics 2',
  prefix='${PREFIX_INDEX.join(' ')}'
);
CREATE TABLE whole${suffix} (h INTEGER NOT NULL, r INTEGER NOT NULL, PRIMARY KEY (h, r)) WITHOUT ROWID;
CREATE TABLE dense${suffix} (term TEXT NOT NULL, cls INTEGER NOT NULL, bits BLOB NOT NULL, PRIMARY KEY (term, cls));
`;
}

/**
 * Every term of the name index with the number of names that hold it: for expanding a
 * last-word prefix into an OR of terms and for telling rare words from common ones.
 */
/**
 * A shard's documents while it is built, by FTS rowid (rank order): the CNPJ and the two
 * names. Not copied into the release: a search reads them from the bulk rows.
 */
export const CANDIDATES_DDL = `CREATE TABLE candidates (
  r INTEGER PRIMARY KEY, cnpj TEXT NOT NULL, razao TEXT NOT NULL, fantasia TEXT NOT NULL)`;

export const VOCAB_DDL =
  'CREATE TABLE vocab (term TEXT PRIMARY KEY, df INTEGER NOT NULL) WITHOUT ROWID';

/**
 * A term in this many of a shard's names has bitmaps: a search reads a rarer word's list from
 * FTS5 whole (a millisecond at most) and checks the commoner words in their bitmaps.
 */
export const DENSE_WORD_DOCS = 2048;
/**
 * The bitmaps answer a search whose rarest word is in this many thresholds' worth of names in
 * each shard; a rarer word's list is short for FTS5 to walk, and it answers sooner.
 */
export const DENSE_DRIVE = 1;

/** The FTS5 tables that hold a shard's index; copied as they are into the release. */
export const FTS_SHADOW_TABLES = ['data', 'idx', 'config'];
