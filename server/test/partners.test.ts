/*
 * Checks how a partner is identified and listed, from the bare functions up to the HTTP answers.
 * The first tests call the id, paging and cursor functions directly, on hand-made rows and an
 * in-memory reader. The describe block then writes a small release, imports it into one SQLite
 * file and serves that file twice, as `s` and as `pooled`. Its cases send nothing but GET requests
 * to those shared servers, so they don't depend on one another's order. A typical case reads a
 * partner id from a company's `qsa` and feeds it to the `empresas` route.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it, test } from 'node:test';
import { checkDigits } from '../src/cnpj.ts';
import { decodeCursor, encodeCursor } from '../src/routes/partner_cursor.ts';
import { base64url, decodePartnerId, encodePartnerId, partnerId } from '../src/store/partner_id.ts';
import { collectPartnerRows } from '../src/store/partner_page.ts';
import type { PartnerIndexRow } from '../src/store/partner_page.ts';
import type { PartnerFields } from '../src/store/partner_id.ts';
import type { PartnerRow } from '../src/store/types.ts';
import {
  Scope,
  TABLES,
  empRow,
  estRow,
  runImport,
  serve,
  tempDir,
  writeRelease,
} from './support.ts';
import type { Served } from './support.ts';

/**
 * Node's own encoder, which writes no `=` padding, so the expected ids don't lean on the
 * `base64url` under test.
 */
const b64 = (s: string): string => Buffer.from(s).toString('base64url');

test('a partner id names one identity, reads back, and refuses other spellings', () => {
  // Pairs of fields and the exact id they must give. A masked CPF keeps just its digits, so
  // `***123456**` becomes `123456`. For tipo 3 the country code takes the document's place, and
  // the double space in the name is folded to one before encoding.
  const cases: [PartnerFields, string][] = [
    [
      { tipo: 2, nome: 'JOÃO DA SILVA', documento: '***123456**', pais: null },
      `pf.123456.${b64('JOÃO DA SILVA')}`,
    ],
    // Another masked CPF under the same name: another person.
    [
      { tipo: 2, nome: 'JOÃO DA SILVA', documento: '***654321**', pais: null },
      `pf.654321.${b64('JOÃO DA SILVA')}`,
    ],
    // A company partner is its CNPJ, whatever name a row gives it.
    [{ tipo: 1, nome: 'ALFA LTDA', documento: '12345678000195', pais: null }, 'pj.12345678000195'],
    [
      { tipo: 1, nome: 'ALFA COM. LTDA', documento: '12345678000195', pais: null },
      'pj.12345678000195',
    ],
    // No usable CNPJ: the name keeps such partners apart.
    [
      { tipo: 1, nome: 'SEM CNPJ SA', documento: '00000000000000', pais: null },
      `pj.00000000000000.${b64('SEM CNPJ SA')}`,
    ],
    [
      { tipo: 3, nome: 'JOHN  SMITH', documento: '***999999**', pais: 249 },
      `ex.249.${b64('JOHN SMITH')}`,
    ],
    [{ tipo: 3, nome: 'JOHN SMITH', documento: '', pais: 160 }, `ex.160.${b64('JOHN SMITH')}`],
    [{ tipo: 9, nome: 'X', documento: 'a-1', pais: null }, `x9.A1.${b64('X')}`],
  ];
  for (const [fields, id] of cases) {
    assert.equal(partnerId(fields), id, JSON.stringify(fields));
    // An id is put into a URL path as it stands, so it may hold no character that needs
    // percent-encoding.
    assert.match(id, /^[A-Za-z0-9._-]+$/);
    const identity = decodePartnerId(id);
    assert.ok(identity, id);
    // Decoding then encoding must give back the same string. The fields themselves can't be
    // compared, because the id drops part of them, such as the doubled space or the name of a
    // company partner.
    assert.equal(encodePartnerId(identity), id);
  }
  // A refusal has to be null rather than an exception; the service tests below expect a malformed
  // id to end as a 400.
  for (const bad of [
    '',
    'pf',
    'pf.123456.',
    'pf.123456.SsOjbw==',
    `pf.12a456.${b64('A')}`,
    `zz.1.${b64('A')}`,
    `pf.1.${b64(' A')}`,
    `pf.1.${b64('A  B')}`,
    `pf.1.${b64('A')}.x`,
    'pf.1.%2F',
    // Base64url with stray low bits ("QQ" and "QR" both read as "A"): only one spelling is valid.
    'pf.1.QR',
    // Forms the service never writes: CPF parts of other lengths, a placeholder CNPJ without
    // its name, a readable one with a name, a name that is a control character.
    `pf.12345.${b64('A')}`,
    `pf.1234567.${b64('A')}`,
    'pj.00000000000000',
    `pj.12345678000195.${b64('A')}`,
    `pf.123456.${b64('\0')}`,
    `ex.160.${b64('A\u001bB')}`,
  ]) {
    assert.equal(decodePartnerId(bad), null, bad);
  }
});

// Pages through a fake index as a client would, feeding the last row shown back as the next
// starting point, and compares the joined pages with the full list.
test('a page takes each company once and only the partner asked for, across chunk ends', async () => {
  const me: PartnerRow = {
    tipo: 2,
    nome: 'ANA',
    documento: '***111111**',
    qualificacao: 49,
    dataEntrada: '',
    pais: null,
    representante: '',
    nomeRepresentante: '',
    qualificacaoRepresentante: null,
    faixaEtaria: null,
  };
  // Same name but another masked CPF, hence another id. Such rows sit among the wanted ones and
  // have to be dropped by comparing ids, since the key doesn't separate them.
  const other: PartnerRow = { ...me, documento: '***222222**' };
  const id = partnerId(me);
  // (class, company number, partner row) in index order; `other` shares the key by hash luck.
  const layout: [number, number, PartnerRow][] = [
    [0, 1, other],
    [0, 1, other],
    [0, 1, me],
    [0, 2, me],
    [0, 2, me], // the same partner twice in a company
    [0, 3, other],
    ...Array.from({ length: 14 }, (): [number, number, PartnerRow] => [0, 4, other]),
    [0, 4, me], // a company whose rows outgrow a chunk
    ...Array.from({ length: 7 }, (_, i): [number, number, PartnerRow] => [1, 10 + i, me]),
    [2, 20, other],
    [3, 21, me],
  ];
  // Numbers are padded to 14 digits so that the string comparison in `read` orders them as
  // numbers. `establishment` is a null behind a cast: a collector that looked inside it would
  // throw.
  const rows: PartnerIndexRow[] = layout.map(([cls, n, partner]) => ({
    cls,
    cnpj: String(n).padStart(14, '0'),
    partner,
    establishment: null as never,
    company: null,
  }));
  // Companies 3 and 20 are missing because just `other` is a partner there. Companies 1, 2 and 4
  // appear once each, however many rows they have.
  const expected = [1, 2, 4, 10, 11, 12, 13, 14, 15, 16, 21].map((n) =>
    String(n).padStart(14, '0'),
  );
  // Returns up to `n` rows strictly after a (class, CNPJ) position, so it can't resume in the
  // middle of a company. Company 4 has 15 rows with `me` last: if 10 were read and the next read
  // started after company 4, `me` would be lost. The collector has to cope with a chunk that ends
  // inside a company.
  const read = (_key: number, after: { cls: number; cnpj: string }, n: number) =>
    rows
      .filter((r) => r.cls > after.cls || (r.cls === after.cls && r.cnpj > after.cnpj))
      .slice(0, n);
  // A limit of 1 puts each company on its own page, 2 and 3 cut the list at different places, and
  // 50 takes all 11 companies at once.
  for (const limit of [1, 2, 3, 50]) {
    const seen: string[] = [];
    let after = null;
    // The cap stops the test from hanging if paging never ends. The longest run, limit 1, needs 11
    // pages.
    for (let pages = 0; pages < 20; pages++) {
      const found = await collectPartnerRows(id, 0, after, limit, read);
      seen.push(...found.slice(0, limit).map((r) => r.cnpj));
      // A row beyond the limit is the sign that another page follows. With limit 3 the pages show
      // 3, 3, 3 and 2 companies, and the last result has no extra row.
      if (found.length <= limit) break;
      // The position is that of the last row shown, not of the extra one. `read` starts strictly
      // after it, so using the extra row would skip a company.
      const last = found[limit - 1];
      after = { cls: last.cls, cnpj: last.cnpj };
    }
    assert.deepEqual(seen, expected, `limit ${limit}`);
  }
});

test('the id writes names as base64url of their UTF-8 bytes, whatever the length', () => {
  // A fixed seed gives the same 400 texts on each run, so a failure can be repeated.
  let seed = 3;
  // `>>> 0` brings the seed back to an unsigned 32-bit number, so the remainder is never negative
  // and can serve as an index.
  const rand = (n: number): number => (seed = (seed * 1103515245 + 12345) >>> 0) % n;
  // Holds characters of one, two, three and four UTF-8 bytes. With lengths from 0 to 11 the byte
  // counts leave different remainders modulo 3, which is what decides how base64 ends. The array
  // keeps the surrogate pair of `𝄞` whole, which indexing a string would split.
  const alphabet = ['A', 'Z', ' ', '0', '~', 'Ç', 'ã', 'ß', 'µ', '€', '𝄞', '\u00a0'];
  for (let i = 0; i < 400; i++) {
    const text = Array.from({ length: rand(12) }, () => alphabet[rand(alphabet.length)]).join('');
    assert.equal(base64url(text), Buffer.from(text, 'utf8').toString('base64url'), text);
  }
});

test('cursors read back and refuse what this service never wrote', () => {
  // The second CNPJ contains letters, so a cursor can't be limited to digits.
  for (const p of [
    { cls: 0, cnpj: '12345678000195' },
    { cls: 3, cnpj: '12ABC34501DE35' },
  ]) {
    assert.deepEqual(decodeCursor(encodeCursor(p)), p);
  }
  // Clean base64url is not enough: the two encoded entries decode to dotted text and must still be
  // refused.
  for (const bad of ['', 'x', b64('1.4.12345678000195'), b64('2.0.12345678000195'), '%%%']) {
    assert.equal(decodeCursor(bad), null, bad);
  }
});

// ---------------------------------------------------------------- over an imported release

const cnpj = (basico: string, ordem = '0001'): string =>
  basico + ordem + checkDigits(basico + ordem);
/**
 * Answers print a CNPJ with punctuation while URLs and ids use the bare characters:
 * `12345678000195` becomes `12.345.678/0001-95`.
 */
const masked = (c: string): string =>
  `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;

/** [basico, tipo, nome, documento, qualificação, entrada, país] */
type Socio = [string, string, string, string, string, string, string];
/**
 * Widens the seven varying columns to the twelve of a `Socios.zip` row. The last five are the same
 * for each partner, and no assertion here looks at them.
 */
const socio = ([basico, tipo, nome, doc, qual, entrada, pais]: Socio): string[] => [
  basico,
  tipo,
  nome,
  doc,
  qual,
  entrada,
  pais,
  '***000000**',
  '',
  '00',
  '5',
];

const JOAO = 'JOAO DA SILVA';
/**
 * Used both as a company to look up and as the document of a company partner.
 */
const ALFA = cnpj('10000001');
/**
 * More than two pages of 50, and divisible by 3 so that the share of closed companies is a whole
 * number.
 */
const MANY = 120;
/**
 * Eight digits that rise with `i` and stay clear of the `1000000x` companies.
 */
const manyBasico = (i: number): string => String(20000000 + i);

describe('a partner in several companies, over the service', () => {
  // Handed to `tempDir` and `serve` and closed once in `after`, because the database and both
  // servers have to last through all the cases.
  const scope = new Scope();
  let s: Served;
  let pooled: Served;
  // The steps depend on each other: the import reads the release directory, and both servers open
  // the file the import made.
  before(async () => {
    const dir = path.join(tempDir(scope), 'release');
    // `10000009` gets a company row and a partner row but no establishment, so it has no CNPJ to
    // list and must not show up among the companies of its partner.
    const companies: [string, string][] = [
      ['10000001', 'ALFA COMERCIO LTDA'],
      ['10000002', 'BETA SERVICOS LTDA'],
      ['10000003', 'GAMA TRANSPORTES LTDA'],
      ['10000004', 'DELTA SA'],
      ['10000005', 'EPSILON LTDA'],
      ['10000006', 'ZETA LTDA'],
      ['10000007', 'ETA IMPORTADORA'],
      ['10000008', 'TETA EXPORTADORA'],
      ['10000009', 'SEM ESTABELECIMENTO LTDA'],
    ];
    for (let i = 0; i < MANY; i++) companies.push([manyBasico(i), `MUITAS ${i} LTDA`]);
    // The two JOHN SMITH rows share name and masked document and differ in country alone, which
    // must be enough to give them different ids.
    const socios: Socio[] = [
      ['10000001', '2', JOAO, '***123456**', '49', '20100505', ''],
      ['10000001', '2', JOAO, '***123456**', '05', '20110101', ''], // twice in one company
      ['10000002', '2', JOAO, '***123456**', '22', '', ''],
      ['10000003', '2', JOAO, '***123456**', '49', '20200202', ''],
      ['10000009', '2', JOAO, '***123456**', '49', '20200202', ''],
      ['10000004', '2', JOAO, '***654321**', '49', '20190101', ''], // another João
      ['10000005', '1', 'ALFA COMERCIO LTDA', ALFA, '22', '20180101', ''],
      ['10000006', '1', 'ALFA COMERCIO', ALFA, '22', '20180101', ''],
      ['10000007', '3', 'JOHN SMITH', '***999999**', '37', '20170101', '249'],
      ['10000008', '3', 'JOHN SMITH', '***999999**', '37', '20170101', '160'],
    ];
    // `matriz: false` makes a branch, with order `0002` in its CNPJ. `10000001` has an active head
    // office and a closed branch; `10000003` has nothing but a branch.
    const establishments = [
      estRow({ basico: '10000001', fantasia: 'ALFA' }),
      estRow({ basico: '10000001', matriz: false, situacao: '08' }),
      estRow({ basico: '10000002', situacao: '08' }),
      estRow({ basico: '10000003', matriz: false }),
      ...['10000004', '10000005', '10000006', '10000007', '10000008'].map((b) =>
        estRow({ basico: b }),
      ),
    ];
    for (let i = 0; i < MANY; i++) {
      // Every third one has closed down: those come after the active ones.
      establishments.push(estRow({ basico: manyBasico(i), situacao: i % 3 === 0 ? '08' : '02' }));
      // One person in all 120 companies, which gives the long list for the paging tests.
      socios.push([manyBasico(i), '2', 'PAULA SOUZA', '***999999**', '49', '20210101', '']);
    }
    // Replaces the tables these cases depend on. `Qualificacoes.zip` extends the default rows
    // instead of replacing them, because the label expected for code 49 is not added here and has
    // to come from `TABLES`.
    await writeRelease(dir, {
      'Qualificacoes.zip': [
        ...TABLES['Qualificacoes.zip'],
        ['22', 'Sócio'],
        ['05', 'Administrador'],
      ],
      'Empresas.zip': companies.map(([b, r]) => empRow(b, r)),
      'Estabelecimentos.zip': establishments,
      'Socios.zip': socios.map(socio),
      'Simples.zip': [
        ['10000001', 'S', '20120115', '00000000', 'N', '00000000', '00000000'],
        ['10000002', 'N', '20100101', '20150701', 'N', '00000000', '00000000'],
        ['10000004', 'S', '20200101', '00000000', 'S', '20200101', '00000000'],
        ['10000005', 'N', '20090101', '20100101', 'N', '20090101', '20100101'],
      ],
    });
    const file = path.join(tempDir(scope), 'release.sqlite');
    await runImport(dir, file);
    s = await serve(scope, file);
    pooled = await serve(scope, file, { readers: 1 });
  });
  after(() => scope.close());

  const qsa = async (c: string) =>
    ((await s.get(`/v1/cnpj/${c}`)).body as { qsa: { nome: string; id: string }[] }).qsa;
  // For requests that should succeed, since any status but 200 fails at once. Error cases call
  // `s.get` themselves.
  const list = async (id: string, cursor?: string) => {
    const r = await s.get(
      `/v1/socios/${id}/empresas${cursor === undefined ? '' : `?cursor=${cursor}`}`,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as {
      socio: { nome: string; tipo: string; cnpj: string | null };
      empresas: { cnpj: string; razao_social: string; situacao: string; qualificacao: string }[];
      cursor: string | null;
    };
  };

  it('gives a person the same id in each company and lists those companies, best first', async () => {
    const [first] = await qsa(ALFA);
    const again = (await qsa(cnpj('10000002')))[0];
    assert.equal(first.id, again.id);
    const page = await list(first.id);
    assert.deepEqual(page.socio, { id: first.id, nome: JOAO, tipo: 'PESSOA FÍSICA', cnpj: null });
    // João has six partner rows under this name, yet three companies are expected. The second ALFA
    // row is folded into the first, whose role 49 and 2010 entry date are kept; `10000009` has no
    // establishment; `10000004` belongs to the other João. The order matters too: BETA's closed
    // head office comes before GAMA's active branch.
    assert.deepEqual(page.empresas, [
      {
        cnpj: masked(ALFA),
        razao_social: 'ALFA COMERCIO LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
        situacao: 'ATIVA',
        qualificacao: '49-Sócio-Administrador',
        data_entrada: '05/05/2010',
      },
      {
        cnpj: masked(cnpj('10000002')),
        razao_social: 'BETA SERVICOS LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
        situacao: 'BAIXADA',
        qualificacao: '22-Sócio',
        data_entrada: null,
      },
      {
        cnpj: masked(cnpj('10000003', '0002')),
        razao_social: 'GAMA TRANSPORTES LTDA',
        municipio: 'BRASILIA',
        uf: 'DF',
        situacao: 'ATIVA',
        qualificacao: '49-Sócio-Administrador',
        data_entrada: '02/02/2020',
      },
    ]);
    // The whole list fits on one page, so no cursor is offered.
    assert.equal(page.cursor, null);
  });

  it('keeps apart partners that share a name, and joins a company partner by its CNPJ', async () => {
    const other = (await qsa(cnpj('10000004')))[0];
    assert.deepEqual(
      (await list(other.id)).empresas.map((e) => e.razao_social),
      ['DELTA SA'],
    );
    // The two rows spell the partner's name differently but carry the same CNPJ, and the id is
    // built from the CNPJ alone.
    const [byAlfa, byAlfaAgain] = [
      (await qsa(cnpj('10000005')))[0],
      (await qsa(cnpj('10000006')))[0],
    ];
    assert.equal(byAlfa.id, byAlfaAgain.id);
    const alfa = await list(byAlfa.id);
    assert.equal(alfa.socio.cnpj, masked(ALFA));
    assert.deepEqual(
      alfa.empresas.map((e) => e.razao_social),
      ['EPSILON LTDA', 'ZETA LTDA'],
    );
    const [uk, it2] = [(await qsa(cnpj('10000007')))[0], (await qsa(cnpj('10000008')))[0]];
    assert.notEqual(uk.id, it2.id);
    assert.deepEqual(
      (await list(uk.id)).empresas.map((e) => e.razao_social),
      ['ETA IMPORTADORA'],
    );
  });

  it('pages through a long list: 50 at a time, each company once, active ones first', async () => {
    const id = (await qsa(cnpj(manyBasico(0))))[0].id;
    const seen: { cnpj: string; situacao: string }[] = [];
    const sizes: number[] = [];
    let cursor: string | undefined;
    // Follows the cursors as a client would. Null, not a short page, marks the end.
    for (;;) {
      const page = await list(id, cursor);
      sizes.push(page.empresas.length);
      seen.push(...page.empresas);
      if (page.cursor === null) break;
      cursor = page.cursor;
    }
    assert.deepEqual(sizes, [50, 50, 20]);
    assert.equal(new Set(seen.map((e) => e.cnpj)).size, MANY);
    const active = seen.findIndex((e) => e.situacao !== 'ATIVA');
    // `i % 3 === 0` closes 40 of the 120, so the first closed company must stand at index 80, and
    // the next check wants nothing but closed ones from there on.
    assert.equal(active, MANY - MANY / 3);
    assert.ok(seen.slice(active).every((e) => e.situacao === 'BAIXADA'));
    const cnpjs = seen.map((e) => e.cnpj);
    // Within the active group the order is by CNPJ. The punctuation sits at fixed places, so
    // sorting the printed form gives the same order as sorting the bare one.
    assert.deepEqual(cnpjs.slice(0, active), [...cnpjs.slice(0, active)].sort());
  });

  it('answers alike from a reader thread', async () => {
    const id = (await qsa(cnpj(manyBasico(0))))[0].id;
    const first = (await s.get(`/v1/socios/${id}/empresas`)).body;
    assert.deepEqual((await pooled.get(`/v1/socios/${id}/empresas`)).body, first);
    // The cursor comes from `s` and is sent to both servers, so a cursor issued by one has to work
    // on the other.
    const url = `/v1/socios/${id}/empresas?cursor=${(first as { cursor: string }).cursor}`;
    assert.deepEqual((await pooled.get(url)).body, (await s.get(url)).body);
  });

  it('answers an unknown partner with no companies, and a bad id or cursor with 400', async () => {
    // A well-formed id that no row matches is an empty list, not an error. The name in the answer
    // can then come from nowhere but the id.
    const nobody = await list(`pf.000001.${b64('NINGUEM')}`);
    assert.deepEqual(nobody.empresas, []);
    assert.equal(nobody.socio.nome, 'NINGUEM');
    const id = (await qsa(ALFA))[0].id;
    // The last URL starts with a cursor that would be accepted alone; giving the parameter twice
    // is what gets it refused.
    for (const url of [
      `/v1/socios/${encodeURIComponent('JOAO DA SILVA')}/empresas`,
      '/v1/socios/pf.1.QR/empresas',
      `/v1/socios/${id}/empresas?cursor=abc`,
      `/v1/socios/${id}/empresas?cursor=${encodeCursor({ cls: 0, cnpj: ALFA })}&cursor=x`,
    ]) {
      const r = await s.get(url);
      assert.equal(r.status, 400, url);
      assert.equal((r.body as { status: string }).status, 'ERROR', url);
    }
  });

  it('sends simples and simei from the Simples file, false with null dates when absent', async () => {
    // Expected alike for companies with and without a Simples row, so it can't be read from that
    // row.
    const stamp = '2026-11-14T00:00:00.000Z';
    // Covers two situations: ALFA's row with `N` and zero dates for simei, and `10000003`, which
    // has no row at all.
    const none = {
      optante: false,
      data_opcao: null,
      data_exclusao: null,
      ultima_atualizacao: stamp,
    };
    // Each entry is a CNPJ with its expected simples and simei. For ALFA, `S`, `20120115`,
    // `00000000` reads as opted in on 15/01/2012 with no exclusion date: eight zeros mean no date.
    const cases: [string, object, object][] = [
      [
        ALFA,
        { optante: true, data_opcao: '15/01/2012', data_exclusao: null, ultima_atualizacao: stamp },
        none,
      ],
      [
        cnpj('10000002'),
        {
          optante: false,
          data_opcao: '01/01/2010',
          data_exclusao: '01/07/2015',
          ultima_atualizacao: stamp,
        },
        none,
      ],
      [
        cnpj('10000004'),
        { optante: true, data_opcao: '01/01/2020', data_exclusao: null, ultima_atualizacao: stamp },
        { optante: true, data_opcao: '01/01/2020', data_exclusao: null, ultima_atualizacao: stamp },
      ],
      [cnpj('10000003', '0002'), none, none],
    ];
    for (const [c, simples, simei] of cases) {
      const body = (await s.get(`/v1/cnpj/${c}`)).body as Record<string, unknown>;
      assert.deepEqual(body.simples, simples, c);
      assert.deepEqual(body.simei, simei, c);
    }
  });
});
