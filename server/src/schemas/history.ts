// POST /v1/mudancas: what changed in up to 500 CNPJs after a month. Its body is checked by the
// route itself (its refusals name what is wrong in its own words); the schema describes it.

import { MALFORMED, RATE_LIMITED, UNAVAILABLE, errorReply } from './shared.ts';

/**
 * The `$id` is what `changesSchema` points at with `EventoDoHistorico#`, so the two names must
 * change together. `antes` and `depois` declare no `type` because a field's text, a partner or
 * null can all stand there. They are still required: an event with nothing before it carries
 * `antes: null` and does not drop the key.
 */
const EVENT = {
  $id: 'EventoDoHistorico',
  type: 'object',
  properties: {
    data: { type: 'string', description: 'dd/mm/aaaa' },
    release: {
      type: ['string', 'null'],
      description: 'AAAA-MM da base que observou a mudança; null num fato datado pela base.',
    },
    campo: {
      type: 'string',
      description: 'Uma chave da consulta por CNPJ, `qsa` (um sócio) ou `cnpj` (o CNPJ).',
    },
    antes: { description: 'O valor antes (ou o sócio que saiu); null quando não havia.' },
    depois: { description: 'O valor depois (ou o sócio que entrou); null quando deixou de haver.' },
    observado: { type: 'boolean', description: 'true: visto entre duas bases; false: datado.' },
  },
  required: ['data', 'release', 'campo', 'antes', 'depois', 'observado'],
  additionalProperties: false,
} as const;

/**
 * A `$ref` by `$id` resolves only once its schema is registered, so a schema added here with an
 * `$id` of its own belongs in this array too.
 */
export const HISTORY_COMPONENTS = [EVENT];

/**
 * `mudancas` is a map and not a list: `additionalProperties` holds a schema, so any CNPJ can be a
 * key and its value must be an array of events. A CNPJ without changes has no key at all, so
 * asking for three of which one changed gives one key, not two empty arrays. Among the responses
 * an exact status wins over a range, which leaves `4xx` to the client errors other than 400 and
 * 429.
 */
export const changesSchema = {
  tags: ['Histórico'],
  operationId: 'mudancas',
  summary: 'O que mudou numa lista de CNPJs desde um mês',
  description:
    'Até 500 CNPJs (em qualquer forma que a consulta aceita) e um mês `desde` (AAAA-MM). ' +
    'Responde, para cada CNPJ que teve mudanças observadas numa base posterior a `desde` (as ' +
    'suas ou as da sua empresa), esses eventos do mais novo ao mais antigo; os demais ficam de ' +
    'fora. A linha do tempo inteira de um CNPJ está em `GET /v1/cnpj/{cnpj}/historico`, na ' +
    'forma `{"cnpj", "desde", "eventos": [...]}`, com as recusas da consulta por CNPJ. O corpo ' +
    'pode vir também como `text/plain` (o mesmo JSON), que poupa ao navegador o preflight.',
  body: {
    type: 'object',
    properties: {
      cnpjs: { type: 'array', maxItems: 500, items: { type: 'string' } },
      desde: { type: 'string', description: 'AAAA-MM', examples: ['2026-10'] },
    },
    required: ['cnpjs', 'desde'],
  },
  response: {
    200: {
      description: 'A base servida e as mudanças por CNPJ.',
      type: 'object',
      properties: {
        release: { type: 'string', description: 'AAAA-MM da base servida.' },
        mudancas: {
          type: 'object',
          additionalProperties: { type: 'array', items: { $ref: 'EventoDoHistorico#' } },
        },
      },
      required: ['release', 'mudancas'],
      additionalProperties: false,
    },
    400: errorReply('Um corpo recusado: a forma, mais de 500 CNPJs, o mês ou um CNPJ.'),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};
