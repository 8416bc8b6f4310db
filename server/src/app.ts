import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseCnpj } from './cnpj.ts';
import { RateLimiter } from './ratelimit.ts';
import { StoreUnavailable } from './store/sqlite.ts';
import { QueryRejected } from './store/types.ts';
import type { Store } from './store/types.ts';

export interface AppOptions {
  nameSearchLimit: number;
  /** 0 turns the limit off. */
  rateLimitPerMinute: number;
  log?: (line: string) => void;
  now?: () => number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

const INVALID = JSON.stringify({ status: 'ERROR', message: 'CNPJ inválido' });
const NOT_FOUND = JSON.stringify({
  status: 'ERROR',
  message: 'CNPJ não encontrado na base de dados',
});

function error(message: string): string {
  return JSON.stringify({ status: 'ERROR', message });
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(body);
}

/**
 * The path segment after `prefix`, percent-decoded by us from the raw URL: the router's own
 * decoding differs between parametric and wildcard routes, and a masked CNPJ may carry a '/'.
 */
function tail(request: FastifyRequest, prefix: string): string {
  const raw = request.raw.url ?? '';
  const q = raw.indexOf('?');
  const p = q < 0 ? raw : raw.slice(0, q);
  return decodeURIComponent(p.slice(prefix.length));
}

export function buildApp(store: Store, opts: AppOptions): FastifyInstance {
  const log = opts.log ?? ((line: string) => console.error(line));
  const app = Fastify({
    logger: false,
    // Names arrive as one path segment; length is judged by the store, not the router.
    routerOptions: { maxParamLength: 65536 },
    return503OnClosing: true,
    // A 10 KB name percent-encodes to 30 KB of request line: answer it with a 400, not a 431.
    http: { maxHeaderSize: 65536 },
    // A malformed percent-escape fails in the router, before any hook has run.
    frameworkErrors: (_err, _request, reply) => {
      reply.header('access-control-allow-origin', '*');
      send(reply, 400, error('Endereço mal codificado'));
    },
  });
  const limiter =
    opts.rateLimitPerMinute > 0 ? new RateLimiter(opts.rateLimitPerMinute, opts.now) : null;

  /** False, with the 429 already sent, when the client has no token left. */
  const admit = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!limiter) return true;
    const wait = limiter.take(request.ip);
    if (wait === 0) return true;
    reply.header('retry-after', String(wait));
    send(reply, 429, error(`Limite de consultas excedido; tente de novo em ${wait} s`));
    return false;
  };

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    done();
  });

  app.options('*', (request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '*',
      )
      .header('access-control-max-age', '86400')
      .send();
  });

  app.get('/v1/cnpj/*', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const cnpj = parseCnpj(tail(request, '/v1/cnpj/'));
    if (cnpj === null) return send(reply, 200, INVALID);
    const record = await store.lookup(cnpj);
    return send(reply, 200, record ? JSON.stringify(record) : NOT_FOUND);
  });

  app.get('/cnpj/*', async (request, reply) => {
    if (!admit(request, reply)) return reply;
    const found = await store.searchByName(tail(request, '/cnpj/'), opts.nameSearchLimit);
    return send(reply, 200, JSON.stringify(found));
  });

  app.get('/healthz', async (_request, reply) => {
    const info = await store.info();
    return send(reply, 200, JSON.stringify({ status: 'OK', release: info.release }));
  });

  app.get('/v1/info', async (_request, reply) => {
    const info = await store.info();
    return send(
      reply,
      200,
      JSON.stringify({
        status: 'OK',
        release: info.release,
        release_date: info.releaseDate,
        imported_at: info.importedAt,
        counts: info.counts,
      }),
    );
  });

  app.setNotFoundHandler((_request, reply) => {
    send(reply, 404, error('Rota não encontrada'));
  });

  app.setErrorHandler((err: Error, request, reply) => {
    if (err instanceof QueryRejected) return send(reply, 400, error(err.message));
    if (err instanceof URIError) return send(reply, 400, error('Endereço mal codificado'));
    if (err instanceof StoreUnavailable)
      return send(reply, 503, error('Base de dados indisponível'));
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return send(reply, status, error(err.message));
    log(`${request.method} ${request.url}: ${err.stack ?? err.message}`);
    return send(reply, 500, error('Erro interno'));
  });

  return app;
}
