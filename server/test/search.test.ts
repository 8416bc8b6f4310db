/*
 * Runs the name search end to end: a small made-up release is written as zips, imported into a
 * SQLite file, served in-process and queried through `/cnpj/<name>`. The suite imports once and
 * its tests share that file, so a company added to the tables can change the results or the order
 * that several tests expect. Tests that need another result limit start a second app over the same
 * file, and one scope releases everything at the end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Scope, empRow, estRow, runImport, serve, tempDir, writeRelease } from './support.ts';
import type { Served } from './support.ts';

// Each line: basico, razão social, establishments (ordem, head office, situação, fantasia).
const COMPANIES: [string, string, [string, boolean, string, string][]][] = [
  [
    '10000001',
    'PADARIA PAO DOURADO LTDA',
    [
      ['0001', true, '02', 'Pão Dourado'],
      ['0002', false, '02', 'PAO DOURADO CENTRO'],
    ],
  ],
  ['10000002', 'PADARIA PAO DOURADO E CONFEITARIA LTDA', [['0001', true, '08', '']]],
  ['10000003', 'CONFEITARIA ESTRELA LTDA', [['0001', true, '02', 'Padaria Pão Dourado']]],
  ['10000004', 'PADARIA PAO DOURADO ME', [['0001', true, '04', '']]],
  ['10000005', 'DOURADO PADARIA PAO LTDA', [['0001', true, '02', '']]],
  ['10000006', 'AÇOUGUE SÃO JOÃO LTDA', [['0001', true, '02', 'Açougue do João']]],
  ['10000007', 'SAO JOAO MATERIAIS DE CONSTRUCAO LTDA', [['0001', true, '02', '']]],
  ['10000008', 'PADARIAS REUNIDAS LTDA', [['0001', true, '02', '']]],
  ['10000009', 'J R SILVA COMERCIO LTDA', [['0001', true, '02', 'Padaria Silva']]],
  ['1A000010', 'ÓTICA VISÃO CLARA LTDA', [['0001', true, '02', '']]],
  ['10000011', 'STRAßE GRÆFE IMPORTACAO LTDA', [['0001', true, '02', '']]],
];

// Establishments away from the tables' one city: a branch abroad, known by its own city.
const PLACES: Record<string, { uf: string; municipio: string; cidadeExterior: string }> = {
  '100000010002': { uf: 'EX', municipio: '9707', cidadeExterior: 'LISBOA' },
};

// Many terms with one prefix, beyond what the store expands into an OR of terms.
const ZETAS = Array.from({ length: 70 }, (_, i) => [
  `2${String(i).padStart(7, '0')}`,
  `ZETA${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))} LTDA`,
]);

/**
 * Joins the first three columns of an establishment row, which are basico, ordem and the computed
 * check digits, so expected CNPJs need no digits worked out by hand. The head office flag does not
 * affect these columns and can be left out.
 */
function cnpjOf(basico: string, ordem: string): string {
  return estRow({ basico, ordem }).slice(0, 3).join('');
}

describe('name search', () => {
  const scope = new Scope();
  let s: Served;
  let file: string;
  // Encodes the name for the URL, insists on a 200 and keeps only the CNPJs, in the order of the
  // answer, so that callers can check ranking with a plain deepEqual.
  const find = async (name: string): Promise<string[]> => {
    const r = await s.get(`/cnpj/${encodeURIComponent(name)}`);
    assert.equal(r.status, 200, name);
    return (r.body as { cnpj: string }[]).map((c) => c.cnpj);
  };

  before(async () => {
    const dir = tempDir(scope);
    // PLACES is looked up by basico plus ordem and spread last, so '100000010002' gets its city
    // abroad; for the other keys the lookup is undefined, which spreads to nothing and leaves the
    // defaults of estRow.
    const est = COMPANIES.flatMap(([basico, , ests]) =>
      ests.map(([ordem, matriz, situacao, fantasia]) =>
        estRow({ basico, ordem, matriz, situacao, fantasia, ...PLACES[`${basico}${ordem}`] }),
      ),
    );
    // Each ZETA company gets one default establishment: an active head office with ordem 0001 and
    // no trade name.
    await writeRelease(path.join(dir, 'release'), {
      'Empresas0.zip': [
        ...COMPANIES.map(([b, r]) => empRow(b, r)),
        ...ZETAS.map(([b, r]) => empRow(b, r)),
      ],
      'Estabelecimentos0.zip': [...est, ...ZETAS.map(([basico]) => estRow({ basico }))],
    });
    file = path.join(dir, 'release.sqlite');
    // The import must have finished before the app opens the file.
    await runImport(path.join(dir, 'release'), file);
    s = await serve(scope, file);
  });
  // Clean-ups run last registered first, so the apps and their stores close before the temporary
  // folder holding the database is removed.
  after(() => scope.close());

  // The order of the criteria shows in the middle of the list: the inactive head office 10000004
  // comes before the active branch 0002, so being a head office outweighs being active. The first
  // two tie on all three criteria and are expected in CNPJ order.
  it('ranks whole names first, then head offices, then active ones, in a stable order', async () => {
    assert.deepEqual(await find('padaria pao dourado'), [
      cnpjOf('10000001', '0001'), // whole razão social, head office, active
      cnpjOf('10000003', '0001'), // whole nome fantasia, head office, active
      cnpjOf('10000004', '0001'), // whole razão social but for its legal form, inactive
      cnpjOf('10000001', '0002'), // whole razão social, branch
      cnpjOf('10000005', '0001'), // every word, head office, active
      cnpjOf('10000002', '0001'), // every word, head office, closed
    ]);
  });

  it('ignores case and accents on either side', async () => {
    const expected = await find('padaria pao dourado');
    for (const q of ['PADARIA PÃO DOURADO', 'Padaria Pão Dourado', 'pádária pâo dóurado']) {
      assert.deepEqual(await find(q), expected, q);
    }
    // One of these names is stored with accents and the other without, so both sides have to be
    // folded for either query to find the pair.
    const saoJoao = [cnpjOf('10000006', '0001'), cnpjOf('10000007', '0001')];
    assert.deepEqual(await find('são joão'), saoJoao);
    assert.deepEqual(await find('SAO JOAO'), saoJoao);
    assert.deepEqual(await find('otica visao'), [cnpjOf('1A000010', '0001')]);
  });

  it('needs every word, in the razão social or the nome fantasia', async () => {
    // No single name holds all three words: PADARIA is only in the trade name and COMERCIO only in
    // the razão social, so the words must be matched over both names together.
    assert.deepEqual(await find('padaria silva comercio'), [cnpjOf('10000009', '0001')]);
    assert.deepEqual(await find('açougue joão'), [cnpjOf('10000006', '0001')]);
    assert.deepEqual(await find('padaria estrela'), [cnpjOf('10000003', '0001')]);
    assert.deepEqual(await find('padaria nenhuma'), []);
  });

  it('takes the last word as a prefix and the others whole', async () => {
    assert.deepEqual(await find('reunidas padar'), [cnpjOf('10000008', '0001')]);
    // PADARIA is not the last word here, so it does not match PADARIAS, and the search stays
    // empty.
    assert.deepEqual(await find('padaria reunidas'), []);
    assert.deepEqual(await find('padarias reun'), [cnpjOf('10000008', '0001')]);
    // Eight establishments match this prefix, fewer than the limit of 20, so the one looked for
    // cannot have been cut off.
    assert.ok((await find('pad')).includes(cnpjOf('10000008', '0001')));
    assert.ok((await find('p')).length > 0);
    // Letters past ASCII that stay letters (ß, æ) continue a prefix like any other.
    const strasse = [cnpjOf('10000011', '0001')];
    for (const q of ['stra', 'straß', 'gr', 'græ', 'importacao gr', 'stras']) {
      // The ß is not folded to "ss": "stra" and "straß" are prefixes of STRAßE, but "stras" is
      // not.
      assert.deepEqual(await find(q), q === 'stras' ? [] : strasse, q);
    }
  });

  // All 70 ZETA names share the prefix. The default app must cut them to its limit of 20, while an
  // app with room for 100 must return the whole set, with none lost to the way a wide prefix is
  // expanded.
  it('finds every completion of a prefix that has many', async () => {
    const all = await s.get('/cnpj/zeta');
    assert.equal((all.body as unknown[]).length, 20);
    const big = await serve(scope, file, { nameSearchLimit: 100 });
    const r = await big.get('/cnpj/zeta');
    assert.equal((r.body as unknown[]).length, ZETAS.length);
    // The first letter after ZETA is i % 26 and the second is i / 26 rounded down, so B and C give
    // i = 1 + 2 * 26 = 53, hence basico 20000053.
    assert.deepEqual((await big.get('/cnpj/zetabc')).body, [
      {
        cnpj: cnpjOf('20000053', '0001'),
        fantasia: '',
        razao_social: 'ZETABC LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
      },
    ]);
  });

  it('answers candidates with a bare CNPJ, the trade name, the registered name and the city', async () => {
    const r = await s.get('/cnpj/estrela');
    // Comparing the whole body also pins the set of fields: an extra one would fail here just as a
    // missing one would.
    assert.deepEqual(r.body, [
      {
        cnpj: cnpjOf('10000003', '0001'),
        fantasia: 'Padaria Pão Dourado',
        razao_social: 'CONFEITARIA ESTRELA LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
      },
    ]);
    // The first twelve characters may be letters, as in basico 1A000010, but the two check digits
    // are numeric.
    assert.match((r.body as { cnpj: string }[])[0].cnpj, /^[0-9A-Z]{12}[0-9]{2}$/);
    // Abroad, the registry's municipality is EXTERIOR: the city says more.
    assert.deepEqual((await s.get('/cnpj/pao%20dourado%20centro')).body, [
      {
        cnpj: cnpjOf('10000001', '0002'),
        fantasia: 'PAO DOURADO CENTRO',
        razao_social: 'PADARIA PAO DOURADO LTDA',
        municipio: 'LISBOA',
        uf: 'EX',
      },
    ]);
  });

  it('stops at the limit setting', async () => {
    // Eight establishments match "padaria", so exactly two results can only come from the limit.
    const two = await serve(scope, file, { nameSearchLimit: 2 });
    const r = await two.get('/cnpj/padaria');
    assert.equal((r.body as unknown[]).length, 2);
  });

  it('answers [] for a blank name or one of separators only', async () => {
    // These are already percent-encoded, `-%2F-` being "-/-", so they go straight to get(); find()
    // would encode the percent signs a second time.
    for (const q of ['', '%20%20', '-%2F-', '...']) {
      const r = await s.get(`/cnpj/${q}`);
      assert.deepEqual([r.status, r.body], [200, []], q);
    }
  });

  // Covers LIKE wildcards, SQL quoting, full-text query operators and column filters, a NUL,
  // characters beyond 16 bits, many tiny words and names of 10,000 characters or more. A name that
  // reached a query as syntax instead of text would tend to surface as an error.
  const hostile = [
    '%',
    '_',
    '%_%',
    "'",
    '"',
    '""',
    "' OR 1=1 --",
    '" OR "1"="1',
    'padaria*',
    '*',
    'NEAR(padaria pao)',
    'padaria AND pao',
    'padaria OR x',
    'NOT padaria',
    '(',
    ')',
    '^padaria',
    '-padaria',
    'doc:padaria',
    '{doc}: padaria',
    'padaria; DROP TABLE estabelecimentos',
    '\u0000',
    'x\u{1E900}y',
    '😀 padaria',
    'a '.repeat(40),
    'x'.repeat(10_000),
    'padaria '.repeat(1300),
  ];
  it('answers hostile names with 200 or 400, never an error page', async () => {
    for (const q of hostile) {
      // Injects directly because get() parses the body as JSON at once; here the status and
      // content type are checked first, so a failure names the query that caused it.
      const r = await s.app.inject({ method: 'GET', url: `/cnpj/${encodeURIComponent(q)}` });
      // Either status will do, since some entries are merely odd and others too long; the message
      // is cut to 40 characters to keep the longest ones readable.
      assert.ok(r.statusCode === 200 || r.statusCode === 400, `${q.slice(0, 40)}: ${r.statusCode}`);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
      const body = r.json();
      if (r.statusCode === 200) assert.ok(Array.isArray(body), q.slice(0, 40));
      else assert.equal(body.status, 'ERROR');
    }
    // Still serving, and nothing was dropped.
    assert.equal((await find('padaria pao dourado')).length, 6);
  });

  it('refuses a 10 KB name with 400', async () => {
    // 7 letters times 1500 make a single word of 10,500 characters, and here only a 400 is
    // accepted.
    const r = await s.get(`/cnpj/${'padaria'.repeat(1500)}`);
    assert.equal(r.status, 400);
  });
});
