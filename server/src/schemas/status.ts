// GET /healthz and /v1/info: which release is served, and how the replicas keep up.

import { examplesOf } from './examples.ts';
import { MALFORMED, UNAVAILABLE } from './shared.ts';

/**
 * Both route schemas below use this one tag, so the API description groups them together.
 */
const TAG = 'Estado do serviço';

/**
 * Embedded by value in three components, so it has no $id and an edit here changes them all.
 * `storeInfo` cuts the value from the release date's first seven characters: `2026-11-14` gives
 * `2026-11`, and a missing date gives "".
 */
const RELEASE = {
  type: 'string',
  description: 'O mês da base servida (`2026-11`); "" antes da primeira importação.',
} as const;

const HEALTH = {
  $id: 'Saude',
  type: 'object',
  properties: { status: { type: 'string', const: 'OK' }, release: RELEASE },
  required: ['status', 'release'],
  additionalProperties: false,
} as const;

/**
 * The lags are required yet nullable: an unknown lag is sent as null, not left out.
 */
const REPLICA = {
  $id: 'Replica',
  type: 'object',
  properties: {
    name: { type: 'string', description: 'host:porta/base, nunca as credenciais.' },
    healthy: { type: 'boolean' },
    release: RELEASE,
    lag_seconds: { type: ['number', 'null'] },
    lag_bytes: { type: ['number', 'null'] },
  },
  required: ['name', 'healthy', 'release', 'lag_seconds', 'lag_bytes'],
  additionalProperties: false,
} as const;

/**
 * `replicas` is absent from `required`, so a reply without it is still valid. `counts` fixes no
 * key names, only integer values.
 */
const INFO = {
  $id: 'Info',
  type: 'object',
  properties: {
    status: { type: 'string', const: 'OK' },
    release: RELEASE,
    release_date: { type: 'string', description: 'A data da base (`2026-11-14`).' },
    imported_at: { type: 'string', description: 'Quando foi importada, ISO 8601.' },
    counts: {
      type: 'object',
      description: 'Linhas importadas de cada arquivo.',
      additionalProperties: { type: 'integer' },
    },
    replicas: {
      type: 'array',
      description: 'Só no PostgreSQL com réplicas de leitura.',
      items: { $ref: 'Replica#' },
    },
  },
  required: ['status', 'release', 'release_date', 'imported_at', 'counts'],
  additionalProperties: false,
} as const;

/**
 * Register these with `addComponents`, along with the shared ones: `Info` points to `Replica#`,
 * and the error replies to `Erro#`.
 */
export const STATUS_COMPONENTS = [HEALTH, REPLICA, INFO];

/**
 * `RATE_LIMITED` is not listed because these requests are not counted. Fastify looks for the exact
 * status before the `4xx` class, so a 413 uses `MALFORMED`.
 */
export const healthSchema = {
  tags: [TAG],
  operationId: 'saude',
  summary: 'O serviço responde',
  description: 'Não conta no limite de consultas.',
  response: {
    200: { description: 'A base servida.', $ref: 'Saude#', ...examplesOf('health') },
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};

export const infoSchema = {
  tags: [TAG],
  operationId: 'informacoes',
  summary: 'A base servida e suas contagens',
  description: 'Não conta no limite de consultas.',
  response: {
    200: {
      description: 'A base, quando foi importada e quantas linhas tem.',
      $ref: 'Info#',
      ...examplesOf('info'),
    },
    '4xx': MALFORMED,
    503: UNAVAILABLE,
  },
};
