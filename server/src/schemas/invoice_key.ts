// GET /v1/chave/{key}: the issuer's record as the lookup gives it, with the invoice under
// "documento", or the lookup's refusal form.

import { BAD_ADDRESS } from '../http/errors.ts';
import { FIELDS } from './lookup.ts';
import { MALFORMED, RATE_LIMITED, UNAVAILABLE, documentedAt, errorReply, text } from './shared.ts';

/**
 * Every value is a string, so `modelo` is "55" and the number 55 would not match the enum. Leading
 * zeros are dropped from `serie` and `numero`: a series written 001 reads "1".
 */
const DOCUMENT = {
  $id: 'Documento',
  type: 'object',
  description: 'O que a chave de acesso diz da nota.',
  properties: {
    modelo: {
      type: 'string',
      enum: ['55', '57', '58', '65'],
      description: 'NF-e, CT-e, MDF-e, NFC-e.',
    },
    uf: { type: 'string', description: 'A UF do código cUF.' },
    emissao: { type: 'string', description: 'mm/aaaa' },
    serie: { type: 'string', description: 'Sem zeros à esquerda.' },
    numero: { type: 'string', description: 'Sem zeros à esquerda.' },
  },
  required: ['modelo', 'uf', 'emissao', 'serie', 'numero'],
  additionalProperties: false,
} as const;

/**
 * Copies the lookup's fields from `FIELDS`, so a field added there becomes both allowed and
 * required here. Joining `Empresa#` to `documento` with `allOf` would not work, because `Empresa`
 * refuses properties it does not list. The invoice stays nested since `uf` and `numero` already
 * exist at the top level, for the establishment.
 */
const ISSUER = {
  $id: 'EmitenteDaChave',
  type: 'object',
  description: 'O registro do emitente, como a consulta por CNPJ o dá, e a nota.',
  properties: { ...Object.fromEntries(FIELDS), documento: { $ref: 'Documento#' } },
  required: [...FIELDS.map(([name]) => name), 'documento'],
  additionalProperties: false,
} as const;

export const INVOICE_KEY_COMPONENTS = [DOCUMENT, ISSUER];

/**
 * The parameter is named `*`, as a wildcard route names what it captures. `oneOf` needs exactly
 * one form to match: the issuer's record fixes `status` to "OK", so a refusal with "ERROR" cannot
 * pass as a record.
 */
export const invoiceKeySchema = {
  tags: ['Consulta por CNPJ'],
  operationId: 'consultarChaveDeAcesso',
  summary: 'O emitente de uma nota pela chave de acesso',
  description:
    'A chave de 44 posições de uma NF-e, NFC-e, CT-e ou MDF-e, com ou sem os espaços do ' +
    'DANFE. Uma chave recusada vem com status **200**, `status` "ERROR" e a `message` ' +
    '`Chave de acesso inválida`; um emitente que a base não tem, `CNPJ não encontrado na base ' +
    'de dados`.',
  params: {
    type: 'object',
    properties: {
      '*': text('A chave de acesso.', '13181017921427000125650010000000309887251170'),
    },
  },
  response: {
    200: {
      description: 'O registro do emitente com a nota, ou a recusa na forma dos erros.',
      oneOf: [{ $ref: 'EmitenteDaChave#' }, { $ref: 'Erro#' }],
    },
    400: errorReply('Um endereço mal codificado.', { message: BAD_ADDRESS }),
    429: RATE_LIMITED,
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

/**
 * The second argument repeats the name inside the braces; rename both together.
 */
export const invoiceKeyDocs = documentedAt('/v1/chave/{key}', 'key');
