/*
 * Imports the fixture into a temporary SQLite release, serves it, and requests the access key
 * route over HTTP. A valid key must give the issuer's lookup reply plus the invoice's own data;
 * refusals also come with status 200 and are told apart by their body.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIXTURE, Scope, runImport, serve, tempDir } from './support.ts';
import type { Served } from './support.ts';

// A CT-e issued by the fixture's SERPRO establishment, and an NF-e of a CNPJ the fixture lacks
// (both from fixtures/access_keys.json).
const CTE = '33250133683111000280570120000007891876543211';
/**
 * Positions 7 to 20 hold the issuer, 11222333000181, a well-formed CNPJ, so this key fails at the
 * lookup and not at parsing.
 */
const ABSENT_ISSUER = '35241211222333000181550010001234561123456788';

describe('GET /v1/chave/{key}', () => {
  const scope = new Scope();
  let s: Served;
  before(async () => {
    const file = path.join(tempDir(scope), 'release.sqlite');
    await runImport(FIXTURE, file);
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it("answers the issuer's lookup reply with the invoice under documento, last", async () => {
    const lookup = (await s.get('/v1/cnpj/33683111000280')).body as Record<string, unknown>;
    // The second form puts an encoded space after every four digits; the lookahead leaves none at
    // the end.
    for (const key of [CTE, CTE.replace(/(.{4})(?!$)/g, '$1%20')]) {
      const r = await s.get(`/v1/chave/${key}`);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(r.body, {
        ...lookup,
        documento: { modelo: '57', uf: 'RJ', emissao: '01/2025', serie: '12', numero: '789' },
      });
      // deepEqual ignores the order of keys, so the place of `documento` needs its own check.
      assert.equal(Object.keys(r.body as object).at(-1), 'documento');
    }
  });

  const refusals: [string, string, string][] = [
    ['a wrong check digit', `${CTE.slice(0, 43)}2`, 'Chave de acesso inválida'],
    ['43 positions', CTE.slice(0, 43), 'Chave de acesso inválida'],
    ['a CNPJ', '33683111000280', 'Chave de acesso inválida'],
    ['an issuer the release lacks', ABSENT_ISSUER, 'CNPJ não encontrado na base de dados'],
  ];
  for (const [why, key, message] of refusals) {
    it(`refuses with status 200: ${why}`, async () => {
      const r = await s.get(`/v1/chave/${key}`);
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, { status: 'ERROR', message });
    });
  }
});
