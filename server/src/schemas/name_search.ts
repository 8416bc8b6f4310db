// GET /cnpj/{nome}: candidates for a company name, best first.

import { example, examplesOf } from './examples.ts';
import { BAD_REQUEST, MALFORMED, RATE_LIMITED, UNAVAILABLE, documentedAt, text } from './shared.ts';

/**
 * The five fields are required strings, so none is ever null. For an establishment abroad `uf` is
 * `EX` and `municipio` carries the country's place, so the pair should not be taken for a
 * Brazilian city.
 */
const CANDIDATE = {
  $id: 'Candidato',
  type: 'object',
  properties: {
    cnpj: { type: 'string', description: 'Sem pontuação.' },
    fantasia: { type: 'string' },
    razao_social: { type: 'string' },
    municipio: {
      type: 'string',
      description: 'O município do estabelecimento (no exterior, o do país).',
    },
    uf: { type: 'string', description: 'A UF; `EX` no exterior.' },
  },
  required: ['cnpj', 'fantasia', 'razao_social', 'municipio', 'uf'],
  additionalProperties: false,
} as const;

export const NAME_SEARCH_COMPONENTS = [CANDIDATE];

/**
 * Still percent-encoded, as it stands in the URL: `/cnpj/padaria%20estrela` gives
 * `padaria%20estrela`.
 */
const shown = example('nameSearch')?.url.slice('/cnpj/'.length);

/**
 * The example name is decoded for the docs, and the `shown &&` guard matters:
 * `decodeURIComponent(undefined)` returns the text "undefined", which would then be shown as a
 * name. The reply is a bare array with no room for a corrected name, so the correction travels in
 * the `X-Busca-Corrigida` header, where the company lists use `q_corrigido`. A caller who ignores
 * the header cannot tell that the candidates are for another name.
 */
export const nameSearchSchema = {
  tags: ['Busca por nome'],
  operationId: 'buscarPorNome',
  summary: 'Empresas pelo nome',
  description:
    'Até `NAME_SEARCH_LIMIT` candidatos (20 por padrão). Maiúsculas e acentos não contam; ' +
    'cada palavra deve estar na razão social ou no nome fantasia, a última como prefixo. ' +
    'Primeiro os nomes iguais à busca (fora uma forma jurídica no fim, como LTDA ou ME), ' +
    'depois matrizes, depois ativas. Um nome em branco dá `[]`.',
  params: {
    type: 'object',
    properties: {
      '*': text(
        'O nome, como um segmento do caminho (codificado com %); até 300 caracteres e 16 palavras.',
        shown && decodeURIComponent(shown),
      ),
    },
  },
  response: {
    200: {
      description:
        'Os candidatos, melhor primeiro. Um nome que não achou nada como veio e achou depois ' +
        'de corrigido traz os candidatos do nome corrigido e diz qual em `X-Busca-Corrigida`.',
      headers: {
        'X-Busca-Corrigida': {
          type: 'string',
          description: 'O nome buscado depois da correção (maiúsculas, sem acentos).',
          examples: ['PADARIA ESTRELA'],
        },
      },
      type: 'array',
      items: { $ref: 'Candidato#' },
      ...examplesOf('nameSearch'),
    },
    400: BAD_REQUEST(
      'Um nome que não se pode buscar (`Nome muito longo`, `Nome com palavras demais`) ou um ' +
        'endereço mal codificado.',
    ),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * Gives the docs the readable path; `nome` must match the name in the braces.
 */
export const nameSearchDocs = documentedAt('/cnpj/{nome}', 'nome');
