// What every route shares: the JSON reply, the error body and the path tail of a request.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function error(message: string): string {
  return JSON.stringify({ status: 'ERROR', message });
}

export function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(body);
}

/**
 * The path segment after `prefix`, percent-decoded by us from the raw URL: the router's own
 * decoding differs between parametric and wildcard routes, and a masked CNPJ may carry a '/'.
 */
export function tail(request: FastifyRequest, prefix: string): string {
  const raw = request.raw.url ?? '';
  const q = raw.indexOf('?');
  const p = q < 0 ? raw : raw.slice(0, q);
  return decodeURIComponent(p.slice(prefix.length));
}
