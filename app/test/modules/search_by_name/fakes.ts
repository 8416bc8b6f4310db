import { HttpClient } from '../../../src/app/shared/repositories/http_client';

export interface FakeReply {
  status?: number;
  contentType?: string;
  /** Sent as JSON text unless it is already a text. */
  body?: unknown;
  /** Other headers, by lower-case name. */
  headers?: Record<string, string>;
}

/** A client whose replies come from `reply`; the paths it was asked for are kept in order. */
export function fakeHttp(reply: (path: string) => FakeReply | Promise<FakeReply> | Error) {
  const paths: string[] = [];
  const base = 'http://names.test/';
  const fetcher = async (input: RequestInfo | URL): Promise<Response> => {
    const path = String(input).slice(base.length);
    paths.push(path);
    const r = await reply(path);
    if (r instanceof Error) throw r;
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null);
    const bytes = new TextEncoder().encode(text);
    const headers: Record<string, string> = {
      ...r.headers,
      'content-type': r.contentType ?? 'application/json; charset=utf-8',
    };
    return {
      status: r.status ?? 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  };
  return { client: new HttpClient(base, fetcher), paths };
}
