/*
 * Exercises typo correction through the HTTP service, over a small release imported once for the
 * suite. A search that finds nothing may be retried with corrected words, and the answer then
 * reports the words really searched: in a header for name searches and CSV, in a body field for
 * lists and facets. The tests cover both sides, the corrections that must happen and the searches
 * that must be left alone. Company names double as the vocabulary, so adding one can change which
 * correction wins.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Scope, empRow, estRow, runImport, serve, tempDir, writeRelease } from './support.ts';
import type { Served } from './support.ts';

// The companies a user means, and others that make their words common or close.
const COMPANIES: [basico: string, razao: string][] = [
  ['20000001', 'PADARIA ESTRELA DO SUL LTDA'],
  ['20000002', 'SUPERMERCADO BOM PRECO LTDA'],
  ['20000003', 'DISTRIBUIDORA DE BEBIDAS IRMÃOS LTDA'],
  ['20000004', 'FARMÁCIA POPULAR LTDA'],
  ['20000005', 'AÇOUGUE CENTRAL LTDA'],
  ['20000006', 'CHAVEIRO RAPIDO ME'],
  ['20000007', 'PANIFICADORA PAO QUENTE LTDA'],
  ['20000008', 'MATERIAIS DE CONSTRUÇÃO OLIVEIRA LTDA'],
  ['20000009', 'WAGNER TRANSPORTES LTDA'],
  ['20000010', 'HORTIFRUTI BOA VISTA LTDA'],
  ['20000011', 'PATRIA SEGUROS LTDA'],
  ['20000012', 'PADARIA PAO DE MEL LTDA'],
  ['20000013', 'PADARIA CENTRAL LTDA'],
  ['20000014', 'SUPERMERCADO CENTRAL LTDA'],
  ['20000015', 'COMERCIO DE CONFECÇÕES ESTRELA LTDA'],
  ['20000016', 'COMERCIO CENTRAL LTDA'],
  ['20000017', 'FARMACIA SAO JOAO LTDA'],
];

/**
 * Every company here has one establishment with the default ordem 0001, so the basico is enough to
 * derive the full CNPJ.
 */
const cnpjOf = (basico: string): string => estRow({ basico }).slice(0, 3).join('');

describe('name search with typos', () => {
  const scope = new Scope();
  let s: Served;
  // Gathers what the tests compare: the CNPJs in ranked order, the correction header (null when
  // absent), the raw body and the header list exposed to browsers.
  const search = async (name: string) => {
    const r = await s.get(`/cnpj/${encodeURIComponent(name)}`);
    assert.equal(r.status, 200, name);
    return {
      cnpjs: (r.body as { cnpj: string }[]).map((c) => c.cnpj),
      corrected: r.headers['x-busca-corrigida'] ?? null,
      body: r.body,
      expose: r.headers['access-control-expose-headers'],
    };
  };

  before(async () => {
    const dir = tempDir(scope);
    // All establishments take the same defaults, active head offices in one city, so only the
    // names can set the results apart.
    await writeRelease(path.join(dir, 'release'), {
      'Empresas0.zip': COMPANIES.map(([b, r]) => empRow(b, r)),
      'Estabelecimentos0.zip': COMPANIES.map(([basico]) => estRow({ basico })),
    });
    const file = path.join(dir, 'release.sqlite');
    await runImport(path.join(dir, 'release'), file);
    s = await serve(scope, file);
  });
  // Closes the app and store first, then removes the folder, because the scope runs its clean-ups
  // in reverse.
  after(() => scope.close());

  it('finds the company meant, first, and says what it searched', async () => {
    // The searched text comes back in capitals and without accents, even where the registered name
    // has them: AÇOUGUE is reported as ACOUGUE. Words that were right are kept as typed, so the
    // header holds the full query and not just the repaired word.
    const cases: [kind: string, typed: string, searched: string, first: string][] = [
      ['substitution', 'SUPERMERCADP BOM PRECO', 'SUPERMERCADO BOM PRECO', '20000002'],
      ['insertion', 'PADAREIA ESTRELA', 'PADARIA ESTRELA', '20000001'],
      ['deletion', 'DISTRIBUIDRA DE BEBIDAS', 'DISTRIBUIDORA DE BEBIDAS', '20000003'],
      ['transposition', 'FRAMACIA POPULAR', 'FARMACIA POPULAR', '20000004'],
      ['sound-alike CH/X', 'XAVEIRO RAPIDO', 'CHAVEIRO RAPIDO', '20000006'],
      ['sound-alike SS/Ç', 'ASSOUGUE CENTRAL', 'ACOUGUE CENTRAL', '20000005'],
      ['sound-alike W/V', 'VAGNER TRANSPORTES', 'WAGNER TRANSPORTES', '20000009'],
      ['silent H', 'ORTIFRUTI BOA VISTA', 'HORTIFRUTI BOA VISTA', '20000010'],
      [
        'missing accent and a typo',
        'MATERIAIS DE CONSTRUCAO OLIVERA',
        'MATERIAIS DE CONSTRUCAO OLIVEIRA',
        '20000008',
      ],
      ['two typos in a long word', 'PANFICADRA PAO QUENTE', 'PANIFICADORA PAO QUENTE', '20000007'],
      [
        'typo in the last, partly typed word',
        'BOM PRECO SUPERMECAD',
        'BOM PRECO SUPERMERCADO',
        '20000002',
      ],
      // PATRIA is as near, but PADARIA is in more names.
      ['the most frequent of the nearest', 'PADRIA ESTRELA', 'PADARIA ESTRELA', '20000001'],
    ];
    for (const [kind, typed, searched, first] of cases) {
      const r = await search(typed);
      assert.equal(r.corrected, searched, kind);
      assert.equal(r.cnpjs[0], cnpjOf(first), kind);
      // Browser scripts on another origin can read a custom header only if the response lists it
      // here.
      assert.equal(r.expose, 'X-Busca-Corrigida', kind);
    }
  });

  it('leaves a search that finds something as it was', async () => {
    // Includes unfinished last words, single letters and accented forms, which must count as found
    // and not as typos. "patria" matters most: it is one edit from the more common PADARIA, yet it
    // has a match of its own and must not be replaced.
    const queries = [
      'padaria',
      'PADARIA ESTRELA DO SUL LTDA',
      'padaria estr',
      'supermercado central',
      'super',
      'farmácia',
      'FARMACIA SAO',
      'comercio de confeccoes',
      'açougue',
      'central',
      'c',
      'pa',
      'patria',
      'PAO QUENTE',
    ];
    for (const q of queries) {
      const r = await search(q);
      assert.equal(r.corrected, null, q);
      assert.ok(r.cnpjs.length > 0, q);
      // The body must equal what the store returns for the untouched query. The 20 matches the
      // default limit of serve(); with another value the two lists could differ in length.
      assert.deepEqual(r.body, await s.store.searchByName(q, 20), q);
    }
  });

  // A correction is reported only when it leads to results. In CHAVEIRO SEGUROS both words exist
  // but belong to different companies, so there is nothing to correct and the answer stays empty.
  it('leaves nonsense, short words and words no correction fits empty', async () => {
    const queries = [
      'XQZWTV',
      'QBCDFG',
      'PADARIA XQZWTV',
      'KWYJIBO',
      'ZZZZZZZZZZ',
      // Under 5 letters: too many words are one edit away.
      'PADARIA ESTRELA DO SUK',
      'PAOS QUENTE',
      // Every word known, no name with them all.
      'CHAVEIRO SEGUROS',
    ];
    for (const q of queries) {
      const r = await search(q);
      // Checks both halves together: no results, and no header claiming a correction.
      assert.deepEqual([r.cnpjs, r.corrected], [[], null], q);
    }
  });

  it('corrects a company list q the same way and says so in q_corrigido', async () => {
    const list = async (q: string) =>
      (await s.get(`/v1/empresas?q=${encodeURIComponent(q)}`)).body as {
        total: number;
        q_corrigido?: string;
        empresas: { cnpj: string }[];
      };
    // Leaves out the DE of the registered name, so the corrected words need not be adjacent to
    // match.
    const fixed = await list('DISTRIBUIDRA BEBIDAS');
    assert.equal(fixed.q_corrigido, 'DISTRIBUIDORA BEBIDAS');
    assert.equal(fixed.total, 1);
    const right = await list('distribuidora bebidas');
    // For a query that needed no correction the field is absent from the JSON, not null.
    assert.equal(right.q_corrigido, undefined);
    assert.equal(right.total, 1);
    // When nothing fits, the list is an ordinary empty one with no sign of an attempted
    // correction.
    const none = await list('XQZWTV');
    assert.deepEqual([none.total, none.q_corrigido], [0, undefined]);
  });

  it("answers a list's facets and CSV for the same corrected q", async () => {
    const q = encodeURIComponent('DISTRIBUIDRA BEBIDAS');
    // The total must be 1 as in the list, so that counts shown beside a corrected list describe
    // the same companies.
    const facets = (await s.get(`/v1/empresas/facetas?q=${q}&campos=uf`)).body as {
      total: number;
      q_corrigido?: string;
    };
    assert.deepEqual([facets.total, facets.q_corrigido], [1, 'DISTRIBUIDORA BEBIDAS']);
    // Uses inject because get() would try to parse the CSV as JSON. A CSV has no place for
    // q_corrigido, so the correction and the row count travel in headers, the count as a string.
    const csv = await s.app.inject({ method: 'GET', url: `/v1/empresas.csv?q=${q}` });
    assert.equal(csv.headers['x-busca-corrigida'], 'DISTRIBUIDORA BEBIDAS');
    assert.equal(csv.headers['x-total-linhas'], '1');
    // A correctly spelled word must leave the header out altogether.
    const plain = await s.app.inject({ method: 'GET', url: '/v1/empresas.csv?q=DISTRIBUIDORA' });
    assert.equal(plain.headers['x-busca-corrigida'], undefined);
  });
});
