// GET /v1/socios/{id}/empresas: the companies of one partner, a page at a time.

import { example, examplesOf } from './examples.ts';
import type { Words } from './refusals.ts';
import { BAD_REQUEST, MALFORMED, RATE_LIMITED, UNAVAILABLE, text } from './shared.ts';

/**
 * `cnpj` is required but may be null, so a reader tests the value and not the presence of the key.
 */
const PARTNER = {
  $id: 'Socio',
  type: 'object',
  properties: {
    id: { type: 'string' },
    nome: { type: 'string' },
    tipo: { type: 'string', enum: ['PESSOA FÍSICA', 'PESSOA JURÍDICA', 'ESTRANGEIRO', 'OUTRO'] },
    cnpj: {
      type: ['string', 'null'],
      description: 'O CNPJ (com pontuação) de um sócio que é empresa; null para pessoas.',
    },
  },
  required: ['id', 'nome', 'tipo', 'cnpj'],
  additionalProperties: false,
} as const;

/**
 * `qualificacao` and `data_entrada` belong to the tie between this partner and this company, not
 * to the company itself, so the same company can show other values under another partner.
 */
const COMPANY = {
  $id: 'EmpresaDoSocio',
  type: 'object',
  properties: {
    cnpj: { type: 'string', description: 'Com pontuação.' },
    razao_social: { type: 'string' },
    municipio: { type: 'string' },
    uf: { type: 'string' },
    situacao: { type: 'string' },
    qualificacao: { type: 'string', description: 'O papel do sócio nesta empresa.' },
    data_entrada: { type: ['string', 'null'], description: 'dd/mm/aaaa, ou null.' },
  },
  required: ['cnpj', 'razao_social', 'municipio', 'uf', 'situacao', 'qualificacao', 'data_entrada'],
  additionalProperties: false,
} as const;

/**
 * `socio` is required even for a partner the base does not have, so it must be filled when
 * `empresas` is empty; that reply is still a 200 with `status` "OK", not a refusal.
 */
const PAGE = {
  $id: 'EmpresasDoSocio',
  type: 'object',
  description:
    'Até 50 empresas, uma linha por empresa (a matriz, ou o primeiro estabelecimento quando a ' +
    'base não tem matriz): matrizes primeiro, depois as ativas, depois o CNPJ. Um sócio que a ' +
    'base não tem recebe `empresas` vazia.',
  properties: {
    status: { type: 'string', const: 'OK' },
    socio: { $ref: 'Socio#' },
    empresas: { type: 'array', items: { $ref: 'EmpresaDoSocio#' } },
    cursor: { type: ['string', 'null'], description: 'Pede a próxima página; null na última.' },
  },
  required: ['status', 'socio', 'empresas', 'cursor'],
  additionalProperties: false,
} as const;

/**
 * `PAGE` refers to the other two by `$id`, so all three go together.
 */
export const PARTNER_COMPONENTS = [PARTNER, COMPANY, PAGE];

/**
 * The 400 description below spells this message out by hand; change both together.
 */
export const BAD_CURSOR = 'Cursor inválido';

/** A cursor the schema refused, repeated or not. */
export const partnerWords: Words = () => BAD_CURSOR;

/**
 * The cast is not checked at run time. A missing example is handled by the `?.` where this is
 * read, but an example that exists must have a `socio`, or loading the module throws.
 */
const shown = example('partner')?.body as { socio: { id: string } } | undefined;

/**
 * The cursor's pattern judges form only: 1 to 64 characters of the base64url alphabet. `abc=`
 * fails on the `=`, 65 letters fail on length, and an empty `cursor=` fails too, whereas a blank
 * list filter counts as absent. `partnerWords` answers every refusal with the cursor's message,
 * which fits while `cursor` is the one query parameter; another one would need words of its own.
 */
export const partnerSchema = {
  tags: ['Sócios'],
  operationId: 'listarEmpresasDoSocio',
  summary: 'As empresas de um sócio',
  description:
    'O `id` vem do `qsa` de uma consulta por CNPJ e escreve a identidade por extenso: ' +
    '`pf.` + os seis dígitos visíveis do CPF + `.` + o nome em base64url para uma pessoa, ' +
    '`pj.` + o CNPJ para uma empresa, `ex.` + o código do país + `.` + o nome para um sócio ' +
    'estrangeiro. É o mesmo em toda base para a mesma identidade.',
  params: {
    type: 'object',
    properties: {
      id: text('O identificador do sócio, do `qsa` de uma consulta.', shown?.socio.id),
    },
  },
  querystring: {
    type: 'object',
    properties: {
      cursor: text('O `cursor` da página anterior.', undefined, {
        pattern: '^[A-Za-z0-9_-]{1,64}$',
      }),
    },
  },
  response: {
    200: {
      description: 'Uma página das empresas do sócio.',
      $ref: 'EmpresasDoSocio#',
      ...examplesOf('partner'),
    },
    400: {
      ...BAD_REQUEST(
        'Um identificador ou cursor que este serviço não escreveu (`Identificador de sócio ' +
          'inválido`, `Cursor inválido`).',
      ),
      ...examplesOf('badCursor'),
    },
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};
