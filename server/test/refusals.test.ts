// Bad parameters, route family by route family: the route schemas refuse them in the words
// the service has always used, the first bad parameter of a request is the one named, and the
// rate limit still speaks before any of them.

import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIXTURE, Scope, runImport, serve, tempDir } from './support.ts';
import type { Served } from './support.ts';

/**
 * Shared by the whole test file. The nested `before` needs `file`, so the import has to be done
 * before a server starts.
 */
const scope = new Scope();
let file: string;
before(async () => {
  file = path.join(tempDir(scope), 'release.sqlite');
  await runImport(FIXTURE, file);
});
after(() => scope.close());

/**
 * The hint that ends each cnae message, kept once because the messages are compared in full.
 */
const CNAE = '(use o código de 7 dígitos ou um prefixo de 2, 4 ou 5 dígitos)';
/**
 * These three routes take the same filters and must word a refusal alike.
 */
const LISTS = ['/v1/empresas', '/v1/empresas.csv', '/v1/empresas/facetas'];
/**
 * A well-formed id, so a 400 on this URL is about the cursor. Nobody needs to match it: an unknown
 * partner is still a 200.
 */
const PARTNER = `/v1/socios/pf.123456.${Buffer.from('FULANO').toString('base64url')}/empresas`;

/** [url, the message of its 400; null: answered 200] */
type Case = [string, string | null];

/**
 * Turns one query into three cases, one per list route: `uf=XX` is tried on the list, the CSV
 * export and the facets with the same expected message.
 */
const filters = (query: string, message: string | null): Case[] =>
  LISTS.map((route) => [`${route}?${query}`, message]);

/**
 * Cases grouped by route family, each group becoming one test. Among filters, the order in the
 * query decides which one is named. `cursor` and `campos` differ: a repeated cursor ahead of a bad
 * `uf` still names `uf`, while a bad `uf` ahead of a bad `campos` names `campos`. `cursor` belongs
 * to the plain list alone, so the export and the facets call it an unknown filter.
 */
const CASES: Record<string, Case[]> = {
  'company lists': [
    ...filters('uf=XX', 'uf inválida: "XX" (use a sigla, como SP)'),
    ...filters('uf=SP&uf=RJ', 'uf repetido: informe um valor só'),
    ...filters('cidade=Campinas', 'filtro desconhecido: "cidade"'),
    ...filters('simples=talvez', 'simples inválido: "talvez" (use true ou false)'),
    ...filters('mei=%202%20', 'mei inválido: " 2 " (use true ou false)'),
    ...filters('cnae=472', `cnae inválido: "472" ${CNAE}`),
    ...filters('cnae=..', `cnae inválido: ".." ${CNAE}`),
    ...filters(
      'abertura_de=2024-02-30',
      'abertura_de não é uma data: "2024-02-30" (use AAAA-MM-DD)',
    ),
    ...filters('abertura_ate=ontem', 'abertura_ate não é uma data: "ontem" (use AAAA-MM-DD)'),
    ...filters(`q=${'a'.repeat(301)}`, 'q muito longo'),
    // 151 characters, 302 UTF-16 units: counted as String#length counts.
    ...filters(`q=${'%F0%9F%98%80'.repeat(151)}`, 'q muito longo'),
    ...filters('q=%21%21', 'q sem palavras: "!!"'),
    // The first bad filter the request names, whichever check refuses it.
    ...filters('uf=XX&cidade=y', 'uf inválida: "XX" (use a sigla, como SP)'),
    ...filters('cidade=y&uf=XX', 'filtro desconhecido: "cidade"'),
    ...filters(
      'situacao=XYZ&simples=talvez',
      'situacao inválida: "XYZ" (use ATIVA, BAIXADA, INAPTA, SUSPENSA ou NULA)',
    ),
    ...filters('simples=talvez&situacao=XYZ', 'simples inválido: "talvez" (use true ou false)'),
    ...filters('abertura_de=2024-05-01&abertura_ate=2024-04-30&x=1', 'filtro desconhecido: "x"'),
    ...filters('cnae_secundaria=sim', 'cnae_secundaria precisa de um cnae'),
    // Taken as before: any case, spaces around, blank values absent.
    ...filters('simples=N%C3%83O&mei=Sim&uf=%20sp%20&cnae=47.21-1-02', null),
    ...filters(`q=${'%20'.repeat(301)}&abertura_de=%202024-01-01%20`, null),
    ['/v1/empresas?cursor=a&cursor=b', 'cursor repetido: informe um valor só'],
    ['/v1/empresas?cursor=a&cursor=b&uf=XX', 'uf inválida: "XX" (use a sigla, como SP)'],
    ['/v1/empresas?cursor=bm9wZQ', 'cursor inválido: refaça a pesquisa'],
    ['/v1/empresas.csv?cursor=x', 'filtro desconhecido: "cursor"'],
    ['/v1/empresas/facetas?cursor=x', 'filtro desconhecido: "cursor"'],
    ['/v1/empresas/facetas?campos=uf&campos=cnae', 'campos repetido: informe um valor só'],
    [
      '/v1/empresas/facetas?uf=XX&campos=uf,xx',
      'campo desconhecido: "xx" (use uf, situacao, porte, tipo, simples, mei, cnae, municipio)',
    ],
  ],
  'partner lists': [
    ['/v1/socios/x/empresas?cursor=!!', 'Identificador de sócio inválido'],
    [`${PARTNER}?cursor=!!`, 'Cursor inválido'],
    [`${PARTNER}?cursor=`, 'Cursor inválido'],
    [`${PARTNER}?cursor=a&cursor=b`, 'Cursor inválido'],
    [`${PARTNER}?cursor=${'A'.repeat(65)}`, 'Cursor inválido'],
    [`${PARTNER}?cursor=x`, 'Cursor inválido'],
    [`${PARTNER}?outro=1`, null],
  ],
  pickers: [
    ['/v1/cnaes?q=a&q=b', 'q repetido: informe um valor só'],
    ['/v1/cnaes?q=pad&outro=1', null],
    ['/v1/municipios?uf=SP&uf=RJ', 'uf repetido: informe um valor só'],
    ['/v1/municipios?uf=%20zz', 'uf inválida: "ZZ" (use a sigla, como SP)'],
    ['/v1/municipios', 'uf inválida: "" (use a sigla, como SP)'],
  ],
};

describe('refused parameters', () => {
  let s: Served;
  before(async () => {
    s = await serve(scope, file);
  });

  // The tests are registered while the describe body runs, before `s` has a value, so `s` may be
  // used only inside the callbacks.
  for (const [family, cases] of Object.entries(CASES)) {
    it(`${family}: worded as ever, the first bad parameter named`, async () => {
      for (const [url, message] of cases) {
        const r = await s.app.inject({ method: 'GET', url });
        // Null marks a query that must be accepted. The body goes into the failure message because
        // it says why the query was refused.
        if (message === null) {
          assert.equal(r.statusCode, 200, `${url}: ${r.body}`);
          continue;
        }
        assert.equal(r.statusCode, 400, url);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', url);
        // Compares the raw text, so an extra field or a different key order fails as well as a
        // changed word.
        assert.equal(r.body, JSON.stringify({ status: 'ERROR', message }), url);
      }
    });
  }

  it('over the rate limit, the 429 comes before any refusal (a CSV export is costed first)', async () => {
    // A server of its own, because its one token a minute would spoil the other cases. The
    // requests below have to finish before that token comes back.
    const limited = await serve(scope, file, { rateLimitPerMinute: 1 });
    // The health check costs nothing, or the next request would already be refused. That one
    // spends the token.
    assert.equal((await limited.get('/healthz')).status, 200);
    assert.equal((await limited.get('/v1/cnaes?q=pad')).status, 200);
    // Each of these would be a 400 with a token left. With the bucket empty, the limit has to
    // answer before the parameters are looked at.
    for (const url of [
      '/v1/empresas?cidade=x',
      '/v1/empresas/facetas?uf=SP&uf=RJ',
      '/v1/socios/x/empresas',
      `${PARTNER}?cursor=!!`,
      '/v1/cnaes?q=a&q=b',
      '/v1/municipios?uf=SP&uf=RJ',
    ]) {
      assert.equal((await limited.get(url)).status, 429, url);
    }
    // An export is charged by its cost, which depends on its filters, so they are read first and
    // the bad one gives a 400 even with an empty bucket.
    assert.equal((await limited.get('/v1/empresas.csv?cidade=x')).status, 400);
  });
});
