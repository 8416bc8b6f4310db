// What every route shares: the JSON reply, the error body and the path tail of a request.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function error(message: string): string {
  return JSON.stringify({ status: 'ERROR', message });
}

export function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(body);
}

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * The path segment after `prefix`, percent-decoded by us from the raw URL: the router's own
 * decoding differs between parametric and wildcard routes, and a masked CNPJ may carry a '/'.
 */
export function tail(request: FastifyRequest, prefix: string): string {
  // A forward proxy sends the absolute form, "http://host/v1/cnpj/…", which routes the same.
  const raw = (request.raw.url ?? '').replace(ABSOLUTE_FORM, '');
  const q = raw.indexOf('?');
  const p = q < 0 ? raw : raw.slice(0, q);
  return decodeURIComponent(p.slice(prefix.length));
}
