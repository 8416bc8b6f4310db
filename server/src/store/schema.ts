// SQLite layout of one release. Rows hold typed columns (codes and dates as integers) rather
// than ready JSON: about a tenth of the size, and the reply is built from the lookup tables.

export const SCHEMA_VERSION = '1';

/** FTS rowid = rank class * CLASS_STRIDE + establishment rowid, so rowid order is rank order. */
export const CLASS_STRIDE = 2 ** 50;

/** Prefix lengths with their own FTS index; longer prefixes expand through the vocabulary. */
export const PREFIX_INDEX = [1, 2, 3];

export const LOOKUP_TABLES = [
  'cnaes',
  'motivos',
  'municipios',
  'naturezas',
  'paises',
  'qualificacoes',
] as const;
export type LookupTable = (typeof LOOKUP_TABLES)[number];

export const TABLES_DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
${LOOKUP_TABLES.map((t) => `CREATE TABLE ${t} (code INTEGER PRIMARY KEY, text TEXT NOT NULL);`).join('\n')}
CREATE TABLE empresas (
  basico TEXT NOT NULL, razao TEXT NOT NULL, natureza INTEGER, qual_resp INTEGER,
  capital TEXT NOT NULL, porte INTEGER, efr TEXT NOT NULL
);
CREATE TABLE estabelecimentos (
  cnpj TEXT NOT NULL, matriz INTEGER NOT NULL, fantasia TEXT NOT NULL, situacao INTEGER,
  data_situacao INTEGER, motivo INTEGER, cidade_exterior TEXT NOT NULL, pais INTEGER,
  inicio INTEGER, cnae INTEGER, cnaes_sec TEXT NOT NULL, tipo_logradouro TEXT NOT NULL,
  logradouro TEXT NOT NULL, numero TEXT NOT NULL, complemento TEXT NOT NULL,
  bairro TEXT NOT NULL, cep TEXT NOT NULL, uf TEXT NOT NULL, municipio INTEGER,
  ddd1 TEXT NOT NULL, tel1 TEXT NOT NULL, ddd2 TEXT NOT NULL, tel2 TEXT NOT NULL,
  ddd_fax TEXT NOT NULL, fax TEXT NOT NULL, email TEXT NOT NULL,
  situacao_especial TEXT NOT NULL, data_situacao_especial INTEGER
);
CREATE TABLE socios (
  basico TEXT NOT NULL, tipo INTEGER, nome TEXT NOT NULL, doc TEXT NOT NULL, qual INTEGER,
  entrada INTEGER, pais INTEGER, rep_doc TEXT NOT NULL, rep_nome TEXT NOT NULL,
  rep_qual INTEGER, faixa INTEGER
);
CREATE TABLE simples (
  basico TEXT NOT NULL, opcao_simples TEXT NOT NULL, data_opcao INTEGER, data_exclusao INTEGER,
  opcao_mei TEXT NOT NULL, data_opcao_mei INTEGER, data_exclusao_mei INTEGER
);
-- Whole-name matches: hash of the normalised name without its legal form, per FTS rowid.
CREATE TABLE whole_names (h INTEGER NOT NULL, r INTEGER NOT NULL);
-- Terms of the name index, for expanding a long last-word prefix into an OR of terms.
CREATE TABLE vocab (term TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE VIRTUAL TABLE names USING fts5(
  doc, content='', detail=none, columnsize=0, tokenize='ascii',
  prefix='${PREFIX_INDEX.join(' ')}'
);
`;

// Built after the bulk load: sorting once is far cheaper than keeping b-trees ordered.
export const INDEXES_DDL = [
  'CREATE INDEX empresas_basico ON empresas (basico)',
  'CREATE INDEX estabelecimentos_cnpj ON estabelecimentos (cnpj)',
  'CREATE INDEX socios_basico ON socios (basico)',
  'CREATE INDEX simples_basico ON simples (basico)',
];

export const WHOLE_NAMES_INDEX = 'CREATE INDEX whole_names_h ON whole_names (h, r)';
