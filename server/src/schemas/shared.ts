// What the route schemas share: the one error shape, the limits' headers and replies, and a
// text parameter. The shapes with an $id become components of the API description; a route
// schema refers to them as { $ref: 'Name#' }.

import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { DATABASE_UNAVAILABLE, rateLimited, statusMessage } from '../http/errors.ts';
import { EXPORTS_BUSY as BUSY } from '../http/export_gate.ts';

export const ERROR = {
  $id: 'Erro',
  type: 'object',
  description:
    'A forma única dos erros: `status` "ERROR" e a explicação em português, que nomeia o ' +
    'parâmetro recusado.',
  properties: {
    status: { type: 'string', const: 'ERROR' },
    message: { type: 'string' },
  },
  required: ['status', 'message'],
  additionalProperties: false,
} as const;

export const ACTIVITY = {
  $id: 'Atividade',
  type: 'object',
  description: 'Uma atividade econômica (CNAE): o código com pontuação e a descrição.',
  properties: {
    text: { type: 'string', examples: ['Padaria e confeitaria com predominância de revenda'] },
    code: { type: 'string', examples: ['47.21-1-02'] },
  },
  required: ['text', 'code'],
  additionalProperties: false,
} as const;

/** Components every route may refer to; each route family adds its own with addComponents. */
export const SHARED_COMPONENTS = [ERROR, ACTIVITY];

export function addComponents(app: FastifyInstance, components: readonly object[]): void {
  for (const c of components) app.addSchema(c);
}

const RETRY_AFTER = {
  'Retry-After': {
    type: 'integer',
    description: 'Segundos a esperar antes de tentar de novo.',
  },
} as const;

/** A reply in the error shape, with its own description, and its headers and message when given. */
export function errorReply(
  description: string,
  { headers, message }: { headers?: Record<string, object>; message?: string } = {},
): object {
  return {
    description,
    ...(headers && { headers }),
    $ref: 'Erro#',
    ...(message !== undefined && { examples: [{ status: 'ERROR', message }] }),
  };
}

export const BAD_REQUEST = (description: string): object => errorReply(description);

/** What any route may answer before it runs, from the HTTP layer. */
export const MALFORMED = errorReply(
  'Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais ' +
    '(413) ou com cabeçalhos grandes demais (431).',
  { message: statusMessage(413) },
);

/** The rate limit's refusal, which every counted route may give. */
export const RATE_LIMITED = errorReply(
  'Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por ' +
    'padrão): `Retry-After` diz quando há consulta de novo.',
  { headers: RETRY_AFTER, message: rateLimited(12) },
);

export const UNAVAILABLE = errorReply(
  'Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de ' +
    '`Retry-After` segundos.',
  { headers: RETRY_AFTER, message: DATABASE_UNAVAILABLE },
);

/** The export limit's refusal: too many CSV exports at once, or the rate limit. */
export const EXPORTS_BUSY = errorReply(
  'Exportações demais em andamento (no serviço ou do endereço), ou o limite de consultas: ' +
    'uma exportação custa uma consulta a cada 1.000 linhas, mais uma. `Retry-After` diz ' +
    'quando tentar de novo.',
  { headers: RETRY_AFTER, message: BUSY },
);

/** A text parameter with its description and, when given, an example the docs page fills in. */
export function text(description: string, example?: string, extra: object = {}): object {
  return {
    type: 'string',
    description,
    ...(example !== undefined && { examples: [example] }),
    ...extra,
  };
}

/**
 * A wildcard route as the description shows it: `/v1/cnpj/*` becomes `/v1/cnpj/{cnpj}`, with
 * the wildcard's schema under the parameter's name.
 */
export function documentedAt(url: string, param: string): Pick<RouteOptions, 'config'> {
  return {
    config: {
      swaggerTransform: ({ schema }: { schema: FastifySchema }) => {
        const params = (schema.params ?? {}) as { properties?: Record<string, unknown> };
        return {
          url,
          schema: {
            ...schema,
            params: { type: 'object', properties: { [param]: params.properties?.['*'] } },
          },
        };
      },
    },
  };
}
