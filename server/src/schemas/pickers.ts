// GET /v1/cnaes and /v1/municipios: the lists the filter pickers offer.

import { repeated } from '../store/filters/messages.ts';
import { examplesOf } from './examples.ts';
import type { Words } from './refusals.ts';
import { BAD_REQUEST, MALFORMED, RATE_LIMITED, UNAVAILABLE, text } from './shared.ts';

const TAG = 'Seletores';

/**
 * `codigo` is an integer, so it has no leading zeros to keep; its digits go into the lists'
 * `municipio` filter, as in `municipio=7107`.
 */
const MUNICIPIO = {
  $id: 'Municipio',
  type: 'object',
  properties: {
    codigo: { type: 'integer', description: 'O código da Receita, o que `municipio=` aceita.' },
    nome: { type: 'string' },
  },
  required: ['codigo', 'nome'],
  additionalProperties: false,
} as const;

export const PICKER_COMPONENTS = [MUNICIPIO];

/** A picker's one parameter may only come once. */
export const pickerWords: Words = (name, rule, value) =>
  rule === 'type' && Array.isArray(value) ? repeated(name) : `${name} inválido`;

/**
 * Builds the query string of a picker: `one('q', p)` gives an object schema whose only property is
 * `q`. Unlike `filterQuery` it does not set `additionalProperties: false`, so an extra parameter
 * is not a refusal by this schema.
 */
const one = (name: string, param: object) => ({
  type: 'object',
  properties: { [name]: param },
});

/**
 * `q` is read in two ways. Digits match the start of a code, so `47.21` finds `4721102`; words
 * must all be in the description, each as a prefix. An empty `q` is a valid request that gets an
 * empty array, not a 400.
 */
export const cnaesSchema = {
  tags: [TAG],
  operationId: 'buscarCnaes',
  summary: 'Atividades econômicas por código ou texto',
  description:
    'Até 50 atividades cujo código começa com os dígitos dados (com ou sem pontuação) ou ' +
    'cuja descrição tem todas as palavras, como prefixos e sem acentos; nenhuma para `q` vazio.',
  querystring: one('q', text('Dígitos do código, ou palavras da descrição.', 'padaria')),
  response: {
    200: {
      description: 'As atividades, por código.',
      type: 'array',
      items: { $ref: 'Atividade#' },
      ...examplesOf('cnaes'),
    },
    400: BAD_REQUEST('`q` repetido.'),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * The schema gives `uf` no pattern, so `ZZ` passes it as a text and the refusal quoted in the 400
 * depends on a check of the value itself. The places listed are those with establishments in the
 * base, so a municipality without one is absent.
 */
export const municipiosSchema = {
  tags: [TAG],
  operationId: 'listarMunicipios',
  summary: 'Os municípios de uma UF',
  description: 'Os municípios em que a base tem estabelecimentos na UF, por nome.',
  querystring: one('uf', text('A sigla da UF, sem distinção de maiúsculas.', 'AC')),
  response: {
    200: {
      description: 'Os municípios, por nome.',
      type: 'array',
      items: { $ref: 'Municipio#' },
      ...examplesOf('municipios'),
    },
    400: BAD_REQUEST('UF desconhecida ou repetida (`uf inválida: "ZZ" (use a sigla, como SP)`).'),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};
