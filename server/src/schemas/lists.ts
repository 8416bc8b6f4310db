// GET /v1/empresas, /v1/empresas.csv and /v1/empresas/facetas: the company lists, their CSV
// export and the counts of each filter's choices.

import { FACET_FIELDS } from '../store/filters/facets.ts';
import { examplesOf, example } from './examples.ts';
import { filterQuery } from './filters.ts';
import { BAD_REQUEST, EXPORTS_BUSY, MALFORMED, RATE_LIMITED, UNAVAILABLE, text } from './shared.ts';

const TAG = 'Listas de empresas';

/**
 * Two shapes differ from the lookup's record, so the one cannot stand in for the other: `cnpj` has
 * no punctuation here and has it there, and `atividade_principal` is a single activity here and an
 * array there.
 */
const LISTED = {
  $id: 'EmpresaListada',
  type: 'object',
  description: 'Um estabelecimento de uma lista; `cnpj` sem pontuação, `abertura` dd/mm/aaaa.',
  properties: {
    cnpj: { type: 'string' },
    razao_social: { type: 'string' },
    fantasia: { type: 'string' },
    municipio: { type: 'string' },
    uf: { type: 'string' },
    situacao: { type: 'string' },
    abertura: { type: 'string' },
    tipo: { type: 'string', enum: ['MATRIZ', 'FILIAL'] },
    atividade_principal: { $ref: 'Atividade#' },
  },
  required: [
    'cnpj',
    'razao_social',
    'fantasia',
    'municipio',
    'uf',
    'situacao',
    'abertura',
    'tipo',
    'atividade_principal',
  ],
  additionalProperties: false,
} as const;

/**
 * `q_corrigido` is the one property left out of `required`: its presence is what tells the caller
 * that another name was searched. `cursor` is required even when there is nothing left, and null
 * ends the paging. With full pages, a `total` of 120 comes as 50, 50 and 20 rows, the third with
 * `cursor` null.
 */
const PAGE = {
  $id: 'PaginaDeEmpresas',
  type: 'object',
  description:
    'Uma página de até 50 estabelecimentos, na ordem estável: matrizes primeiro, depois as ' +
    'ativas, a abertura mais recente, o CNPJ. `total` é a contagem exata; `cursor` pede a ' +
    'próxima página (null na última).',
  properties: {
    status: { type: 'string', const: 'OK' },
    release: { type: 'string', description: 'A data da base que respondeu.' },
    total: { type: 'integer' },
    total_exato: { type: 'boolean', const: true, description: 'Sempre true.' },
    empresas: { type: 'array', items: { $ref: 'EmpresaListada#' } },
    cursor: { type: ['string', 'null'] },
    q_corrigido: {
      type: 'string',
      description:
        'Só quando `q` não achou nada e, corrigido, achou: o nome que se buscou (maiúsculas, ' +
        'sem acentos). A página e o `total` são os dessa busca.',
      examples: ['PADARIA ESTRELA'],
    },
  },
  required: ['status', 'release', 'total', 'total_exato', 'empresas', 'cursor'],
  additionalProperties: false,
} as const;

/**
 * A map from a choice to its count, such as `{"ATIVA": 12}`. The keys are data, so only the type
 * of the values is fixed.
 */
const COUNTS = { type: 'object', additionalProperties: { type: 'integer' } } as const;

/**
 * The properties of `facetas` come from `FACET_FIELDS`, so a new facet is accepted here without an
 * edit. None of them is required, because `campos` may ask for a few: `campos=porte` gives `porte`
 * alone. The counts of one field need not add up to `total`: under `uf=SP` the list counts SP
 * only, while `facetas.uf` also counts the other states.
 */
const FACETS = {
  $id: 'Facetas',
  type: 'object',
  description:
    'Para cada campo pedido, quantos estabelecimentos cada escolha daria sob os outros ' +
    'filtros. Os campos de lista fixa trazem todos os valores, zeros incluídos; `cnae` (o ' +
    'código de 7 dígitos) e `municipio` (o código) trazem os 20 maiores.',
  properties: {
    release: { type: 'string' },
    total: { type: 'integer', description: 'A contagem da própria lista.' },
    q_corrigido: {
      type: 'string',
      description: 'Como na lista: o nome buscado quando `q` só achou depois de corrigido.',
    },
    facetas: {
      type: 'object',
      properties: Object.fromEntries(FACET_FIELDS.map((f) => [f, COUNTS])),
      additionalProperties: false,
    },
  },
  required: ['release', 'total', 'facetas'],
  additionalProperties: false,
} as const;

/**
 * `PAGE` reaches `LISTED` by `$ref`, so the two have to be registered together.
 */
export const LIST_COMPONENTS = [LISTED, PAGE, FACETS];

/**
 * Shared by the list and the CSV, which refuse the same filters. `examplesOf` is spread last, so
 * its keys win over those of `BAD_REQUEST` with the same name. The facets word their own 400,
 * since a field in `campos` can be refused there too.
 */
const BAD_FILTER = {
  ...BAD_REQUEST(
    'Um filtro recusado: a mensagem o nomeia, com o valor (`uf inválida: "XX" (use a sigla, ' +
      'como SP)`, `filtro desconhecido: "cidade"`, `cursor inválido: refaça a pesquisa`).',
  ),
  ...examplesOf('badFilter'),
};

/**
 * `filterQuery` closes the query string to unknown parameters, so `cursor` has to be passed as an
 * extra or the schema would refuse the very value a page hands out.
 */
export const listSchema = {
  tags: [TAG],
  operationId: 'listarEmpresas',
  summary: 'Estabelecimentos que atendem aos filtros',
  description:
    'Todos os filtros são opcionais e se combinam; um valor vazio conta como ausente. A ' +
    'resposta traz a contagem exata e a primeira página; passe `cursor` de volta, com os ' +
    'mesmos filtros, para a seguinte. Depois de uma troca de base o cursor guarda o lugar na ' +
    'ordem, não a linha.',
  querystring: filterQuery({
    cursor: text('O `cursor` da página anterior, com os mesmos filtros.'),
  }),
  response: {
    200: { description: 'Uma página da lista.', $ref: 'PaginaDeEmpresas#', ...examplesOf('list') },
    400: BAD_FILTER,
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * Read once, when the module loads. Without an example the spread below adds nothing, so the
 * schema has no `examples` key at all instead of a list holding undefined.
 */
const CSV_EXAMPLE = example('csv');

/**
 * Called without extras, `filterQuery` refuses a `cursor` here: the export has no pages. The 200
 * spells out `content` because the reply is `text/csv` and not JSON, and the 429 is the one for
 * busy exports, not the rate limit of the other list routes. `X-Total-Linhas` counts the rows in
 * the file, not the matches: with 1,200,000 matches and the default cap it says 1,000,000, and the
 * notice that closes the file is not a data row.
 */
export const csvSchema = {
  tags: [TAG],
  operationId: 'exportarEmpresas',
  summary: 'A lista inteira em CSV',
  description:
    'Os mesmos filtros de `/v1/empresas`, todas as linhas: UTF-8 com BOM, separado por `;`, ' +
    'fim de linha CRLF, campos entre aspas quando preciso, CNPJ e CEP com pontuação. Passado ' +
    '`CSV_ROW_CAP` linhas (1.000.000 por padrão), a última linha diz que a exportação parou ' +
    'no limite.',
  querystring: filterQuery(),
  response: {
    200: {
      description: 'O arquivo empresas.csv.',
      headers: {
        'X-Busca-Corrigida': {
          type: 'string',
          description: 'Como na lista: o nome buscado quando `q` só achou depois de corrigido.',
        },
        'X-Total-Linhas': {
          type: 'integer',
          description: 'Linhas de dados que o arquivo traz (até `CSV_ROW_CAP`).',
        },
        'Content-Disposition': {
          type: 'string',
          description: '`attachment; filename="empresas.csv"`',
        },
      },
      content: {
        'text/csv': {
          schema: {
            type: 'string',
            ...(CSV_EXAMPLE && { examples: [CSV_EXAMPLE.body] }),
          },
        },
      },
    },
    400: BAD_FILTER,
    429: EXPORTS_BUSY,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * `campos` is one value with commas, not a repeated parameter, and its description lists
 * `FACET_FIELDS` so that the docs follow the code. No pattern is given for it, so the schema does
 * not judge the field names.
 */
export const facetsSchema = {
  tags: [TAG],
  operationId: 'contarFacetas',
  summary: 'Quantos estabelecimentos cada escolha de filtro daria',
  description:
    'Os mesmos filtros de `/v1/empresas` e `campos`. Um campo que a consulta fixa é contado ' +
    'sem o próprio filtro: com `uf=SP`, `facetas.uf` ainda lista todas as UFs.',
  querystring: filterQuery({
    campos: text(
      `Campos a contar, separados por vírgula: ${FACET_FIELDS.join(', ')}; todos quando ausente.`,
      'situacao,porte,tipo',
    ),
  }),
  response: {
    200: { description: 'As contagens.', $ref: 'Facetas#', ...examplesOf('facets') },
    400: BAD_REQUEST(
      'Um filtro ou campo recusado (`campo desconhecido: "x" (use uf, situacao, …)`).',
    ),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};
