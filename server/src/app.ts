import http from 'node:http';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerApiDocs } from './http/api_docs.ts';
import { limitConnections } from './http/connections.ts';
import type { ConnectionLimits } from './http/connections.ts';
import {
  BAD_ADDRESS,
  DATABASE_UNAVAILABLE,
  clientError,
  rateLimited,
  statusMessage,
} from './http/errors.ts';
import { ExportGate } from './http/export_gate.ts';
import { clientAddress, parseTrust } from './http/proxy.ts';
import { RateLimiter } from './ratelimit.ts';
import { plainWords, refusalsIn } from './schemas/refusals.ts';
import { SHARED_COMPONENTS, addComponents } from './schemas/shared.ts';
import { chaveRoutes } from './routes/chave.ts';
import { cnpjRoutes } from './routes/cnpj.ts';
import { historyRoutes } from './routes/history.ts';
import { companyListRoutes } from './routes/empresas.ts';
import type { RouteContext } from './routes/context.ts';
import { preflightRoutes } from './routes/preflight.ts';
import { error, send } from './routes/reply.ts';
import { searchRoutes } from './routes/search.ts';
import { sociosRoutes } from './routes/socios.ts';
import { statusRoutes } from './routes/status.ts';
import { DEFAULT_LIMITS } from './settings.ts';
import { QueryRejected, StoreUnavailable } from './store/types.ts';
import type { Store } from './store/types.ts';

export interface AppOptions extends Partial<ConnectionLimits> {
  nameSearchLimit: number;
  /** 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** Trusted proxies, as TRUST_PROXY gives them. */
  trustProxy?: string;
  log?: (line: string) => void;
  /** Rows a CSV export of a company list writes at most. */
  csvRowCap?: number;
  /** Facet answers kept per release; 0 counts every request afresh. */
  facetAnswers?: number;
  /** CSV exports at once in this process, and per client address. */
  maxExports?: number;
  maxExportsPerAddress?: number;
  now?: () => number;
}

/** Seconds a client is asked to wait when no database answers. */
export const UNAVAILABLE_RETRY_S = 5;

export function buildApp(store: Store, opts: AppOptions): FastifyInstance {
  const log = opts.log ?? ((line: string) => console.error(line));
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS };
  for (const k of Object.keys(limits) as (keyof ConnectionLimits)[])
    if (opts[k] !== undefined) limits[k] = opts[k];
  const trusted = parseTrust(opts.trustProxy ?? '');
  const app = Fastify({
    logger: false,
    // Names arrive as one path segment; length is judged by the store, not the router.
    routerOptions: { maxParamLength: 65536 },
    // Our own 503 below, in the one error shape.
    return503OnClosing: false,
    serverFactory: (handler) => {
      // A 10 KB name percent-encodes to 30 KB of request line: answer it with a 400, not a 431.
      const server = http.createServer(
        {
          maxHeaderSize: 65536,
          // Our deadlines (limitConnections) decide; Node's own only back them up.
          headersTimeout: limits.headersTimeoutMs + 1000,
          requestTimeout: 0,
        },
        handler,
      );
      limitConnections(server, limits, trusted);
      return server;
    },
    clientErrorHandler: clientError,
    // Every refusal of a route schema is named by the parameter and worded by the route
    // (schemas/refusals.ts); nothing is dropped or converted on the way.
    ajv: {
      customOptions: {
        allErrors: true,
        verbose: true,
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        // Patterns count UTF-16 units, as String#length does (schemas/filters.ts, q).
        unicodeRegExp: false,
      },
    },
    schemaErrorFormatter: refusalsIn(plainWords),
    trustProxy: (address: string) => trusted(address),
    // A malformed percent-escape fails in the router, before any hook has run.
    frameworkErrors: (_err, _request, reply) => {
      reply.header('access-control-allow-origin', '*');
      send(reply, 400, error(BAD_ADDRESS));
    },
  });
  const limiter =
    opts.rateLimitPerMinute > 0 ? new RateLimiter(opts.rateLimitPerMinute, opts.now) : null;

  const clientOf = (request: FastifyRequest): string =>
    clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for'], trusted);
  const admit = (request: FastifyRequest, reply: FastifyReply, cost = 1): boolean => {
    if (!limiter) return true;
    const wait = limiter.take(clientOf(request), cost);
    if (wait === 0) return true;
    reply.header('retry-after', String(wait));
    send(reply, 429, error(rateLimited(wait)));
    return false;
  };

  let closing = false;
  /** Fastify's own body limit, which the parsed bodies have. */
  const BODY_LIMIT = 1024 * 1024;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    // Bodies of GET and HEAD are never parsed, so the body limit is applied to the length
    // they declare; the connection is closed rather than read through the body.
    const length = Number(request.headers['content-length'] ?? 0);
    if ((request.method === 'GET' || request.method === 'HEAD') && length > BODY_LIMIT) {
      reply.header('connection', 'close');
      return send(reply, 413, error(statusMessage(413)));
    }
    if (!closing) return done();
    reply.header('connection', 'close');
    send(reply, 503, error(statusMessage(503)));
  });

  const ctx: RouteContext = {
    store,
    nameSearchLimit: opts.nameSearchLimit,
    csvRowCap: opts.csvRowCap ?? 1_000_000,
    facetAnswers: opts.facetAnswers ?? 4096,
    clientOf,
    exports: new ExportGate({
      maxExports: opts.maxExports ?? 1,
      maxPerAddress: opts.maxExportsPerAddress ?? 2,
    }),
    admit,
  };
  // The description is made from the routes registered after it.
  registerApiDocs(app);
  app.register(async (api) => {
    // The routes write their replies themselves; the reply schemas describe them. Unused,
    // Fastify's compiled serializers would cost ~45 ms an app at start, and would drop fields
    // a schema does not name (docs/benchmarks.md: no faster end to end).
    api.setSerializerCompiler(() => (data) => JSON.stringify(data));
    addComponents(api, SHARED_COMPONENTS);
    for (const routes of [
      preflightRoutes,
      cnpjRoutes,
      chaveRoutes,
      historyRoutes,
      searchRoutes,
      statusRoutes,
      sociosRoutes,
      companyListRoutes,
    ])
      routes(api, ctx);
  });

  app.setNotFoundHandler((_request, reply) => {
    send(reply, 404, error(statusMessage(404)));
  });

  app.setErrorHandler((err: Error, request, reply) => {
    if (err instanceof QueryRejected) return send(reply, 400, error(err.message));
    if (err instanceof URIError) return send(reply, 400, error(BAD_ADDRESS));
    if (err instanceof StoreUnavailable) {
      reply.header('retry-after', String(UNAVAILABLE_RETRY_S));
      return send(reply, 503, error(DATABASE_UNAVAILABLE));
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    // The framework's own refusals (body too large, bad content type…) in our words.
    if (status >= 400 && status < 500) return send(reply, status, error(statusMessage(status)));
    log(`${request.method} ${request.url}: ${err.stack ?? err.message}`);
    return send(reply, 500, error('Erro interno'));
  });

  return app;
}
