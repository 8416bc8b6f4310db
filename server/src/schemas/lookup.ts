// GET /v1/cnpj/{cnpj}: one establishment's record, or a refusal with status 200, the form the
// public lookup's callers read.

import { example, namedExamples } from './examples.ts';
import { BAD_ADDRESS } from '../http/errors.ts';
import { MALFORMED, RATE_LIMITED, UNAVAILABLE, documentedAt, errorReply, text } from './shared.ts';

/**
 * One object fills many slots of `FIELDS`, and through them `Empresa` and `EmitenteDaChave`. To
 * describe one field, give it a literal of its own and leave this one unchanged.
 */
const string = { type: 'string' } as const;

/**
 * Serves both `simples` and `simei`. A missing date is null here, unlike the record's own texts,
 * where it is "".
 */
const SIMPLES = {
  $id: 'Simples',
  type: 'object',
  description: 'A opção pelo Simples Nacional ou pelo SIMEI, do arquivo do Simples da base.',
  properties: {
    optante: { type: 'boolean' },
    data_opcao: { type: ['string', 'null'], description: 'dd/mm/aaaa, ou null.' },
    data_exclusao: { type: ['string', 'null'], description: 'dd/mm/aaaa, ou null.' },
    ultima_atualizacao: { type: 'string', description: 'A data da base.' },
  },
  required: ['optante', 'data_opcao', 'data_exclusao', 'ultima_atualizacao'],
  additionalProperties: false,
} as const;

/**
 * The `$id` differs from the `Socio` of the partner's page because ids share one namespace and the
 * shapes differ: this one has the role in the company, that one the kind of partner and its CNPJ.
 */
const PARTNER = {
  $id: 'SocioDaEmpresa',
  type: 'object',
  properties: {
    qual: {
      type: 'string',
      description: 'A qualificação, com o código: `49-Sócio-Administrador`.',
    },
    nome: string,
    id: { type: 'string', description: 'Para `/v1/socios/{id}/empresas`.' },
  },
  required: ['qual', 'nome', 'id'],
  additionalProperties: false,
} as const;

/** The record's texts, in the reply's order; `null` never: a missing value is "". */
export const FIELDS: [string, object][] = [
  ['atividade_principal', { type: 'array', items: { $ref: 'Atividade#' } }],
  ['data_situacao', string],
  ['complemento', string],
  ['tipo', { type: 'string', enum: ['MATRIZ', 'FILIAL'] }],
  ['nome', { type: 'string', description: 'A razão social.' }],
  ['uf', string],
  ['telefone', string],
  ['atividades_secundarias', { type: 'array', items: { $ref: 'Atividade#' } }],
  ['qsa', { type: 'array', items: { $ref: 'SocioDaEmpresa#' } }],
  ['situacao', string],
  ['bairro', string],
  ['logradouro', string],
  ['numero', string],
  ['cep', string],
  ['municipio', string],
  ['porte', string],
  ['abertura', { type: 'string', description: 'dd/mm/aaaa' }],
  ['natureza_juridica', string],
  ['fantasia', string],
  ['cnpj', { type: 'string', description: 'Com pontuação.' }],
  ['ultima_atualizacao', { type: 'string', description: 'A data da base, ISO 8601.' }],
  ['status', { type: 'string', const: 'OK' }],
  ['email', string],
  ['efr', string],
  ['motivo_situacao', string],
  ['situacao_especial', string],
  ['data_situacao_especial', string],
  ['capital_social', { type: 'string', description: 'Em reais, com ponto decimal: `1000.00`.' }],
  ['simples', { $ref: 'Simples#' }],
  ['simei', { $ref: 'Simples#' }],
];

/**
 * `properties` and `required` both come from `FIELDS`, so a field cannot be described and then
 * forgotten as optional. An establishment with no value for one still has the key, with "" for a
 * text.
 */
const COMPANY = {
  $id: 'Empresa',
  type: 'object',
  description: 'O registro de um estabelecimento, na base do mês.',
  properties: Object.fromEntries(FIELDS),
  required: FIELDS.map(([name]) => name),
  additionalProperties: false,
} as const;

/**
 * `SIMPLES` and `PARTNER` are reached by `$ref` from `FIELDS`, so the invoice key's issuer depends
 * on them as much as `COMPANY` does.
 */
export const LOOKUP_COMPONENTS = [SIMPLES, PARTNER, COMPANY];

/**
 * The CNPJ of the example request, cut from its URL: `/v1/cnpj/33683111000280` gives
 * `33683111000280`. Without an example the `?.` skips the slice too, and the parameter is
 * documented without one.
 */
const shown = example('lookup')?.url.slice('/v1/cnpj/'.length);

/**
 * The parameter is the wildcard `*` because a punctuated CNPJ holds a slash: `33.683.111/0002-80`
 * spans two path segments, and a plain named parameter would stop at the first. A refusal is a 200
 * as well, so callers must read `status`; its fixed "OK" in `Empresa` keeps a refusal from
 * matching both forms of the `oneOf`. Each named example pairs the key of a recorded example with
 * its caption.
 */
export const lookupSchema = {
  tags: ['Consulta por CNPJ'],
  operationId: 'consultarCnpj',
  summary: 'O registro de um CNPJ',
  description:
    'O CNPJ sem pontuação ou com ela (`33.683.111/0002-80`, a barra como está ou como `%2F`), ' +
    'só dígitos ou na forma alfanumérica. Uma consulta recusada vem com status **200**, ' +
    '`status` "ERROR" e a `message`: `CNPJ inválido` (dígitos verificadores, catorze ' +
    'caracteres iguais, tamanho) ou `CNPJ não encontrado na base de dados`.',
  params: {
    type: 'object',
    properties: { '*': text('O CNPJ, com ou sem pontuação.', shown) },
  },
  response: {
    200: {
      description: 'O registro, ou a recusa na forma dos erros.',
      oneOf: [{ $ref: 'Empresa#' }, { $ref: 'Erro#' }],
      ...namedExamples({
        empresa: ['lookup', 'Um registro'],
        naoEncontrado: ['notFound', 'Um CNPJ válido que a base não tem'],
        invalido: ['invalid', 'Um CNPJ com dígitos verificadores errados'],
      }),
    },
    400: errorReply('Um endereço mal codificado.', { message: BAD_ADDRESS }),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * The docs show a named parameter where the schema above has `*`; the name in the braces and the
 * second argument must agree.
 */
export const lookupDocs = documentedAt('/v1/cnpj/{cnpj}', 'cnpj');
