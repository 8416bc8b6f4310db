import { HistoryRepository } from '../../../src/app/shared/repositories/history_repository';
import { observed, OWN_INFO, standInService, type Answer } from '../history_service';
import { failure } from './request_failure';

const TIMELINE = {
  cnpj: '12.345.678/0001-95',
  desde: '2026-10',
  eventos: [observed('situacao', 'ATIVA', 'BAIXADA')],
};

/**
 * A new instance each time, so nothing learned from "info" in one test reaches another.
 */
function repository(answer: Answer) {
  const { sent, client } = standInService(answer);
  return { sent, repository: new HistoryRepository(client) };
}

describe('HistoryRepository', () => {
  it.each([
    ['our service', true, OWN_INFO],
    ['a service without "info"', false, { status: 404, body: { status: 'ERROR', message: 'x' } }],
    ['another service\'s "info"', false, { body: { version: 3 } }],
    ['a refusal as "info"', false, { body: { status: 'ERROR', message: 'CNPJ inválido' } }],
  ])('%s: keeps a history %p, as "info" says once per run', async (_what, serves, info) => {
    const { sent, repository: r } = repository((q) =>
      q.path === 'info' ? info : { body: TIMELINE },
    );
    expect(await r.servesHistory()).toBe(serves);
    // A null timeline makes the optional chain undefined, and `?? null` turns that back into null,
    // so one comparison serves both outcomes.
    expect((await r.historico('12.345.678/0001-95'))?.eventos.length ?? null).toBe(
      serves ? 1 : null,
    );
    // Two calls were made but "info" appears once: `historico` reuses the answer that
    // `servesHistory` got. Without a history, the timeline is not requested at all.
    expect(sent.map((q) => q.path)).toEqual(
      serves ? ['info', 'cnpj/12345678000195/historico'] : ['info'],
    );
  });

  it('asks "info" again after no reply, and not after one', async () => {
    // Read at each request, so setting it to true later brings the same service up for the same
    // repository.
    let up = false;
    const { sent, repository: r } = repository(() => (up ? OWN_INFO : undefined));
    await failure(r.servesHistory());
    up = true;
    expect(await r.servesHistory()).toBe(true);
    expect(await r.servesHistory()).toBe(true);
    // Three calls, two requests: the first got no reply and is not remembered, the second
    // succeeded, and the third used its result.
    expect(sent.map((q) => q.path)).toEqual(['info', 'info']);
  });

  it('asks an older service of ours no more once a history route is missing', async () => {
    const { sent, repository: r } = repository((q) =>
      q.path === 'info' ? OWN_INFO : { status: 404, body: { message: 'Route not found' } },
    );
    expect(await r.historico('12345678000195')).toBeNull();
    // The 404 from `historico` is remembered for the other route too: this gives null without a
    // request, which the list of paths below confirms.
    expect(await r.mudancas(['12345678000195'], '2026-10')).toBeNull();
    expect(sent.map((q) => q.path)).toEqual(['info', 'cnpj/12345678000195/historico']);
  });

  it("gives no timeline for the lookup's refusal, and fails on another reply", async () => {
    // A variable, so that one repository can be given a refusal first and then a malformed
    // timeline.
    let body: unknown = { status: 'ERROR', message: 'CNPJ não encontrado na base de dados' };
    const { repository: r } = repository((q) => (q.path === 'info' ? OWN_INFO : { body }));
    expect(await r.historico('11222333000181')).toBeNull();
    body = { cnpj: 'x', desde: 'outubro', eventos: [] };
    // 'outubro' is not a year and month, so the reply is rejected as a failure. That failure
    // carries no `reply`, unlike the 503 below, whose status callers can read.
    expect((await failure(r.historico('11222333000181'))).reply).toBeUndefined();
    const { repository: down } = repository((q) =>
      q.path === 'info' ? OWN_INFO : { status: 503, body: { status: 'ERROR', message: 'x' } },
    );
    expect((await failure(down.historico('11222333000181'))).reply?.status).toBe(503);
  });

  it('POSTs the CNPJs and the month as JSON, and keys the changes by bare CNPJ', async () => {
    const { sent, repository: r } = repository((q) =>
      q.path === 'info'
        ? OWN_INFO
        : {
            body: {
              release: '2026-11',
              mudancas: { '12.345.678/0001-95': [observed('telefone', '1', '2')] },
            },
          },
    );
    const reply = await r.mudancas(['12345678000195', '00F0957D000153'], '2026-10');
    // sent[0] is the "info" request, so the POST is second. The CNPJ with letters goes out
    // unchanged.
    expect(sent[1]).toEqual({
      method: 'POST',
      path: 'mudancas',
      body: { cnpjs: ['12345678000195', '00F0957D000153'], desde: '2026-10' },
      contentType: 'application/json',
    });
    expect(reply?.release).toBe('2026-11');
    // The service keys its changes by masked CNPJ, and the result is a Map with the mask removed.
    // A CNPJ that was asked about but has no changes gets no entry.
    expect([...reply!.mudancas.keys()]).toEqual(['12345678000195']);
    expect(reply!.mudancas.get('12345678000195')?.[0].campo).toBe('telefone');
  });
});
