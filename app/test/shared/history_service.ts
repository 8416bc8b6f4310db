// A stand-in data service for the history's clients: replies by method and path, each request
// recorded (with a POST's body), answered at once or held until the test lets it go.
import { HttpClient } from '../../src/app/shared/repositories/http_client';

export const BASE = 'http://svc.test/v1/';

export interface Reply {
  readonly status?: number;
  readonly body: unknown;
}

export interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly contentType?: string;
}

/** How the service answers `${method} ${path}`; undefined is a refused connection. */
export type Answer = (request: Sent) => Reply | Promise<Reply> | undefined;

/** Our service's info reply. */
export const OWN_INFO: Reply = { body: { status: 'OK', release: '2026-11', counts: {} } };

export function standInService(answer: Answer) {
  const sent: Sent[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: url.slice(BASE.length),
      ...(typeof init?.body === 'string' ? { body: JSON.parse(init.body) as unknown } : {}),
      ...(headers['content-type'] ? { contentType: headers['content-type'] } : {}),
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply === undefined) throw new TypeError('connection refused');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  return { sent, client: new HttpClient(BASE, fetcher) };
}

/** A timeline event, observed by the 2026-11 release unless told. */
export function observed(campo: string, antes: unknown, depois: unknown, release = '2026-11') {
  return {
    data: `01/${release.slice(5)}/${release.slice(0, 4)}`,
    release,
    campo,
    antes,
    depois,
    observado: true,
  };
}
