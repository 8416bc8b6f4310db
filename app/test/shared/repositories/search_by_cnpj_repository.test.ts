/*
 * Checks getCnpj through a real HttpClient on top of a fake fetch, from the address that is sent
 * to the record or failure that comes back. A successful status with a JSON object gives a
 * CnpjModel, even if the object carries an error message from the service. Other outcomes reject
 * with a RequestFailure, whose `reply` is set when the service answered with a failing status and
 * is undefined when there was no usable answer.
 */
import { CnpjDecodeError, CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { HttpClient } from '../../../src/app/shared/repositories/http_client';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { failure } from './request_failure';

const BASE = 'https://cnpj.example/v1/';

/**
 * Gives the same reply to each request and logs the address and options, so a test can check both
 * directions with one helper.
 */
function replying(status: number, body: string, contentType?: string) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const headers = contentType ? { 'content-type': contentType } : undefined;
    return new Response(body, { status, headers });
  }) as typeof fetch;
  return { calls, repository: new SearchByCnpjRepository(new HttpClient(BASE, fetcher)) };
}

describe('SearchByCnpjRepository.getCnpj', () => {
  it('sends one GET to base + "cnpj/" + the encoded CNPJ and decodes the record', async () => {
    const { calls, repository } = replying(
      200,
      '{"cnpj":"12.345.678/0001-95","nome":"ACME"}',
      'application/json; charset=utf-8',
    );
    const record = await repository.getCnpj('12345678000195');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${BASE}cnpj/12345678000195`);
    expect(calls[0].init?.method).toBe('GET');
    // A plain GET: neither a body nor headers of its own are handed to fetch.
    expect(calls[0].init?.body).toBeUndefined();
    expect(calls[0].init?.headers).toBeUndefined();
    expect(record).toBeInstanceOf(CnpjModel);
    expect(record.nome).toBe('ACME');
  });

  // Letters pass unchanged, while characters with a meaning in an address are encoded: / as %2F, ?
  // as %3F and # as %23. Left as they are, they would split the path, or start a query or a
  // fragment.
  it.each([
    ['12ABC34501DE35', 'cnpj/12ABC34501DE35'],
    ['12/34?5#6', 'cnpj/12%2F34%3F5%236'],
  ])('keeps %p one path segment', async (cnpj, path) => {
    const { calls, repository } = replying(200, '{}', 'application/json');
    await repository.getCnpj(cnpj);
    expect(calls[0].url).toBe(BASE + path);
  });

  // The service reports a bad query with HTTP 200 and status "ERROR" in the body. This does not
  // reject, so callers have to look at record.status. The odd spelling of the content type shows
  // that its case does not matter.
  it('passes a refused query on as a record', async () => {
    const { repository } = replying(
      200,
      '{"status":"ERROR","message":"CNPJ inválido"}',
      'Application/JSON',
    );
    const record = await repository.getCnpj('12345678000195');
    expect(record.status).toBe('ERROR');
    expect(record.message).toBe('CNPJ inválido');
  });

  it('fails with the reply for a status outside 200-299', async () => {
    const { repository } = replying(
      429,
      '{"status":"ERROR","message":"limite"}',
      'application/json',
    );
    const f = await failure(repository.getCnpj('12345678000195'));
    expect(f.reply?.status).toBe(429);
    // The body of a failed reply is already parsed, so a caller can read the service's message
    // from it.
    expect(f.reply?.body).toEqual({ status: 'ERROR', message: 'limite' });
  });

  it('keeps the status of a failed reply whose JSON body is broken', async () => {
    const { repository } = replying(429, '{"status":', 'application/json');
    const f = await failure(repository.getCnpj('12345678000195'));
    expect(f.reply?.status).toBe(429);
    // For a failing status, JSON that cannot be parsed falls back to its raw text. Raising a parse
    // error instead would hide the 429 from the caller.
    expect(f.reply?.body).toBe('{"status":');
  });

  // The status is 200 in each row, so the content alone causes the failure. The record must come
  // from a JSON object declared as JSON: a fitting text under another type is refused, and so are
  // an array and a bare string. In the last row the JSON is sound, but cnpj is a number where the
  // record takes a text.
  it.each([
    ['an HTML page', 200, '<html>{"cnpj":"1"}</html>', 'text/html'],
    ['JSON sent as text', 200, '{"nome":"ACME"}', 'text/plain'],
    ['JSON without a content type', 200, '{"nome":"ACME"}', undefined],
    ['an empty JSON body', 200, '', 'application/json'],
    ['a JSON array', 200, '[{"nome":"ACME"}]', 'application/json'],
    ['a JSON text', 200, '"ACME"', 'application/json'],
    ['broken JSON', 200, '{"nome":', 'application/json'],
    ['a value the record refuses', 200, '{"cnpj":191}', 'application/json'],
  ])('fails without a reply on %s', async (_why, status, body, type) => {
    const { repository } = replying(status, body, type);
    const f = await failure(repository.getCnpj('12345678000195'));
    expect(f.reply).toBeUndefined();
  });

  it('keeps the decoder’s type error as the cause', async () => {
    const { repository } = replying(200, '{"cnpj":191}', 'application/json');
    const f = await failure(repository.getCnpj('12345678000195'));
    // The wrapped error stays reachable, so a badly typed field can be told from a network problem
    // although both come without a reply.
    expect(f.cause).toBeInstanceOf(CnpjDecodeError);
  });

  it('fails without a reply when the service cannot be reached', async () => {
    // A real fetch rejects with a TypeError when there is no connection.
    const fetcher = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    const repository = new SearchByCnpjRepository(new HttpClient(BASE, fetcher));
    const f = await failure(repository.getCnpj('12345678000195'));
    expect(f.reply).toBeUndefined();
  });
});
