// One error body for every reply, the ones Node and the framework make before any route
// runs included: {"status":"ERROR","message":"..."}, JSON, with the CORS header.
import type net from 'node:net';
import http from 'node:http';

/** Messages for the statuses the framework or Node may raise themselves. */
const MESSAGES: Record<number, string> = {
  400: 'Requisição mal formada',
  404: 'Rota não encontrada',
  405: 'Método não aceito',
  408: 'Tempo esgotado para enviar a requisição',
  413: 'Requisição grande demais',
  414: 'Endereço grande demais',
  415: 'Tipo de conteúdo não aceito',
  431: 'Cabeçalhos grandes demais',
  503: 'Serviço indisponível',
};

/** Over the rate limit: 429, with Retry-After `wait`. */
export const rateLimited = (wait: number): string =>
  `Limite de consultas excedido; tente de novo em ${wait} s`;

/** A percent-escape that does not decode: 400. */
export const BAD_ADDRESS = 'Endereço mal codificado';

/** No database answers: 503, with Retry-After. */
export const DATABASE_UNAVAILABLE = 'Base de dados indisponível';

export function statusMessage(status: number): string {
  return MESSAGES[status] ?? (status < 500 ? MESSAGES[400] : 'Erro interno');
}

export function errorBody(message: string): string {
  return JSON.stringify({ status: 'ERROR', message });
}

/** A whole HTTP/1.1 reply that closes the connection, for a socket no route has seen. */
export function rawReply(status: number, message = statusMessage(status)): string {
  const body = Buffer.from(errorBody(message));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    'access-control-allow-origin: *\r\n' +
    `content-length: ${body.length}\r\n` +
    'connection: close\r\n\r\n' +
    body.toString()
  );
}

/** Node's parser failed (bad request line, headers too big, too slow): answer and close. */
export function clientError(err: NodeJS.ErrnoException, socket: net.Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply under way cannot be followed by another one.
  if (!socket.writable || (socket as { _httpMessage?: unknown })._httpMessage) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(rawReply(status));
  setTimeout(() => socket.destroy(), 1000).unref();
}
