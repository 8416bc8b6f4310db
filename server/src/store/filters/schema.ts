// The filter tables of a release, the same columns in both stores:
// - filtros: one narrow row per establishment, numbered (o) in the lists' stable order: rank
//   class (head offices first, active first), newest opening, then CNPJ. e is the
//   establishment's id in its store (SQLite rowid, PostgreSQL seq), for the join back; no
//   index but the key;
// - filtros_bits, filtros_totais, filtros_dias: the bitmap index over o (see dims.ts), which
//   answers every filter; filtros_pos: ids to positions, for q (see positions.ts);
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

/** The order the rows are numbered in; cnpj compared byte by byte in both stores. */
export const FILTER_ORDER = 'cls, ab DESC, cnpj';
