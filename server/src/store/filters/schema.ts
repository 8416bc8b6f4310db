// The filter tables of a release, the same columns in both stores:
// - filtros: one narrow row per establishment, numbered (o) in the lists' stable order: rank
//   class (head offices first, active first), newest opening, then CNPJ. e is the
//   establishment's id in its store (SQLite rowid, PostgreSQL seq), for q and the join back;
// - filtros_cnae2: (secondary CNAE, o), for cnae_secundaria: read by code for a few matches,
//   probed by row (SECONDARY_BY_ROW) while scanning the order for many;
// - filtros_municipios: (UF, município) pairs the release holds, for the picker.
// Codes are integers: uf as in codes.ts, ab the opening date as yyyymmdd (0 when missing).

export const FILTER_COLUMNS = [
  'e',
  'cnpj',
  'cls',
  'sit',
  'uf',
  'mun',
  'cnae',
  'porte',
  'ab',
  'simples',
  'mei',
] as const;

/** Single-column indexes; each also yields its rows in o order for one value. */
export const FILTER_INDEXES: [name: string, column: string][] = [
  ['filtros_uf', 'uf'],
  ['filtros_mun', 'mun'],
  ['filtros_cnae', 'cnae'],
  ['filtros_sit', 'sit'],
  ['filtros_ab', 'ab'],
  ['filtros_e', 'e'],
];

export const SECONDARY_BY_ROW = 'CREATE INDEX filtros_cnae2_o ON filtros_cnae2 (o, cnae)';

/** The order the rows are numbered in; cnpj compared byte by byte in both stores. */
export const FILTER_ORDER = 'cls, ab DESC, cnpj';
