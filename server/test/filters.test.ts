// Company lists: each filter alone and combined over a hand-written release, the stable
// order, paging across a release swap, the CSV's exact bytes and the refusals.

import assert from 'node:assert/strict';
import { csvLine } from '../src/store/filters/rows.ts';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listCompanies } from '../src/store/filters/engine.ts';
import { parseFilter } from '../src/store/filters/query.ts';
import { buildApp } from '../src/app.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { Scope, empRow, estRow, runImport, serve, tempDir, writeRelease } from './support.ts';
import type { Served } from './support.ts';

/**
 * One establishment. An omitted field takes the default set in rows(): active, opened 20100315,
 * activity 4721102, porte 01. An omitted matriz, uf, municipio or fantasia is left to estRow.
 */
interface Fix {
  basico: string;
  razao: string;
  matriz?: boolean;
  situacao?: string;
  inicio?: string;
  cnae?: string;
  secundarias?: string;
  uf?: string;
  municipio?: string;
  porte?: string;
  simples?: string;
  mei?: string;
  fantasia?: string;
}

// The establishments: cnpj basico order is not the list's order on purpose.
const FIXTURE: Fix[] = [
  {
    basico: '10000001',
    razao: 'PADARIA PAO QUENTE LTDA',
    inicio: '20240110',
    uf: 'SP',
    municipio: '7107',
    cnae: '4721102',
    simples: 'S',
  },
  {
    basico: '10000002',
    razao: 'PADARIA DO CENTRO',
    inicio: '20240301',
    uf: 'SP',
    municipio: '6291',
    cnae: '1091102',
    secundarias: '4721102,5611201',
    mei: 'S',
    simples: 'S',
  },
  {
    basico: '10000003',
    razao: 'OFICINA CARRO BOM',
    inicio: '20190505',
    uf: 'SP',
    municipio: '7107',
    cnae: '4520001',
    situacao: '08',
    porte: '05',
  },
  {
    basico: '10000004',
    razao: 'MERCADO BAIANO',
    inicio: '20231201',
    uf: 'BA',
    municipio: '3849',
    cnae: '4711302',
    porte: '03',
  },
  {
    basico: '10000005',
    razao: 'CAFÉ SÃO JOÃO',
    fantasia: 'CAFE; PAO',
    inicio: '20240301',
    uf: 'BA',
    municipio: '3849',
    cnae: '5611201',
    secundarias: '4721102',
    mei: 'S',
    simples: 'S',
  },
  {
    basico: '10000001',
    razao: 'PADARIA PAO QUENTE LTDA',
    matriz: false,
    inicio: '20240601',
    uf: 'SP',
    municipio: '6291',
    cnae: '4721102',
    simples: 'S',
  },
  {
    basico: '10000006',
    razao: 'SUSPENSA COMERCIO',
    inicio: '20000101',
    uf: 'DF',
    municipio: '9701',
    cnae: '4721102',
    situacao: '03',
  },
  {
    basico: '10000007',
    razao: 'SEM DATA SERVICOS',
    inicio: '',
    uf: 'DF',
    municipio: '9701',
    cnae: '8211300',
  },
];

/**
 * Turns the fixtures into the rows of each archive, keyed by file name, as writeRelease takes
 * them. Establishments follow the fixture order, while companies are written once per basico.
 */
function rows(fix: Fix[]): Record<string, string[][]> {
  const est: string[][] = [];
  const emp = new Map<string, string[]>();
  const simples: string[][] = [];
  for (const f of fix) {
    const r = estRow({
      basico: f.basico,
      fantasia: f.fantasia,
      matriz: f.matriz,
      situacao: f.situacao ?? '02',
      uf: f.uf,
      municipio: f.municipio,
    });
    // Columns 10, 11 and 12 hold the opening date, the main activity and the secondary ones. The
    // ?? operator replaces only a missing value, so the empty inicio of 10000007 stays empty and
    // tests a company without a date.
    r[10] = f.inicio ?? '20100315';
    r[11] = f.cnae ?? '4721102';
    r[12] = f.secundarias ?? '';
    est.push(r);
    // 10000001 appears twice, as head office and as branch. The first entry supplies the company
    // and Simples rows, so razao, porte, simples and mei on a later entry with the same basico
    // have no effect.
    if (!emp.has(f.basico)) {
      const e = empRow(f.basico, f.razao);
      e[5] = f.porte ?? '01';
      emp.set(f.basico, e);
      // A company with neither flag gets no Simples row at all, so the simples=false cases below
      // also prove that a missing record counts as false.
      if (f.simples || f.mei) {
        simples.push([f.basico, f.simples ?? 'N', '20200101', '', f.mei ?? 'N', '', '']);
      }
    }
  }
  return {
    'Estabelecimentos0.zip': est,
    'Empresas0.zip': [...emp.values()],
    'Simples.zip': simples,
    'Cnaes.zip': [
      ['4721102', 'Padaria e confeitaria com predominância de revenda'],
      ['1091102', 'Fabricação de produtos de padaria e confeitaria'],
      ['4520001', 'Serviços de manutenção e reparação mecânica de veículos automotores'],
      ['4711302', 'Comércio varejista de mercadorias em geral - supermercados'],
      ['5611201', 'Restaurantes e similares'],
      ['8211300', 'Serviços combinados de escritório e apoio administrativo'],
    ],
    'Municipios.zip': [
      ['7107', 'SAO PAULO'],
      ['6291', 'CAMPINAS'],
      ['3849', 'SALVADOR'],
      ['9701', 'BRASILIA'],
      ['9999', 'SAO PAULO'],
    ],
  };
}

/**
 * Shortens a list to its basicos, marking branches with f; without the mark the two establishments
 * of 10000001 would look the same.
 */
const basicos = (body: unknown): string[] =>
  (body as { empresas: { cnpj: string; tipo: string }[] }).empresas.map(
    (e) => e.cnpj.slice(0, 8) + (e.tipo === 'FILIAL' ? 'f' : ''),
  );

describe('company lists', () => {
  const scope = new Scope();
  let served: Served;
  let dir: string;
  // The release folder a and release.sqlite are shared by the tests below, which only read them.
  // The swap test imports a again into a file of its own.
  before(async () => {
    dir = tempDir(scope);
    await writeRelease(path.join(dir, 'a'), rows(FIXTURE));
    await runImport(path.join(dir, 'a'), path.join(dir, 'release.sqlite'));
    served = await serve(scope, path.join(dir, 'release.sqlite'));
  });
  after(() => scope.close());

  // In the unfiltered list 10000002 and 10000005 share the date 20240301, so the CNPJ decides.
  // 10000007 has no date and closes the active head offices, ahead of the inactive 10000003 and
  // 10000006. The branch comes last although its opening, 20240601, is the newest of all.
  test('each filter alone and combined, in the stable order', async () => {
    // Order: head offices, active first, newest opening, then CNPJ; branches last.
    const cases: [query: string, expected: string][] = [
      ['', '10000002 10000005 10000001 10000004 10000007 10000003 10000006 10000001f'],
      ['uf=sp', '10000002 10000001 10000003 10000001f'],
      ['municipio=7107', '10000001 10000003'],
      ['municipio=campinas', '10000002 10000001f'],
      // Two municipalities share the name; the one without establishments adds nothing.
      ['municipio=S%C3%A3o%20Paulo', '10000001 10000003'],
      ['cnae=4721102', '10000001 10000006 10000001f'],
      ['cnae=47.21-1-02&cnae_secundaria=1', '10000002 10000005 10000001 10000006 10000001f'],
      ['cnae=47', '10000001 10000004 10000006 10000001f'],
      ['cnae=4711', '10000004'],
      ['cnae=56112', '10000005'],
      ['cnae=56112&cnae_secundaria=true', '10000002 10000005'],
      ['situacao=ATIVA', '10000002 10000005 10000001 10000004 10000007 10000001f'],
      ['situacao=baixada', '10000003'],
      ['situacao=03', '10000006'],
      ['porte=EPP', '10000004'],
      ['porte=demais', '10000003'],
      ['porte=01', '10000002 10000005 10000001 10000007 10000006 10000001f'],
      ['tipo=filial', '10000001f'],
      ['tipo=MATRIZ&uf=SP', '10000002 10000001 10000003'],
      ['abertura_de=2024-01-10', '10000002 10000005 10000001 10000001f'],
      ['abertura_ate=2023-12-31', '10000004 10000003 10000006'],
      ['abertura_de=2024-03-01&abertura_ate=2024-03-01', '10000002 10000005'],
      ['simples=true', '10000002 10000005 10000001 10000001f'],
      ['simples=false', '10000004 10000007 10000003 10000006'],
      ['mei=1', '10000002 10000005'],
      ['mei=0&uf=BA', '10000004'],
      ['q=padaria', '10000002 10000001 10000001f'],
      ['q=cafe%20sao%20jo', '10000005'],
      ['q=padaria&uf=SP&tipo=filial', '10000001f'],
      ['q=inexistente', ''],
      ['uf=SP&cnae=47&situacao=ATIVA', '10000001 10000001f'],
      ['municipio=SALVADOR&abertura_de=2024-01-01&abertura_ate=2024-12-31', '10000005'],
      ['cnae=4721102&cnae_secundaria=1&mei=true', '10000002 10000005'],
      [
        'uf=SP&municipio=7107&cnae=47&situacao=ativa&porte=ME&tipo=MATRIZ&abertura_de=2020-01-01&abertura_ate=2025-01-01&simples=true&mei=false&q=pao',
        '10000001',
      ],
      ['uf=RJ', ''],
    ];
    // Every case fits on one page, so the total must equal the rows listed and the cursor must be
    // null. A UF without companies, such as RJ, is a valid question with an empty answer, not an
    // error.
    for (const [query, expected] of cases) {
      const r = await served.get(`/v1/empresas?${query}`);
      assert.equal(r.status, 200, query);
      assert.equal(basicos(r.body).join(' '), expected, query);
      const body = r.body as { total: number; total_exato: boolean; cursor: string | null };
      // Splitting an empty string gives one empty element, so the empty list needs its own zero.
      assert.equal(body.total, expected === '' ? 0 : expected.split(' ').length, query);
      assert.equal(body.total_exato, true);
      assert.equal(body.cursor, null);
    }
  });

  test('a row carries the fields the list shows', async () => {
    const r = await served.get('/v1/empresas?q=cafe');
    const [row] = (r.body as { empresas: { cnpj: string }[] }).empresas;
    // The fixture does not state the two check digits, so the pattern fixes the basico and the
    // 0001 of a head office, and the comparison below takes the number from the row itself.
    assert.match(row.cnpj, /^100000050001\d\d$/);
    // The strict comparison also fails on an extra field, so a field added to the list rows has to
    // be added here.
    assert.deepEqual(row, {
      cnpj: row.cnpj,
      razao_social: 'CAFÉ SÃO JOÃO',
      fantasia: 'CAFE; PAO',
      municipio: 'SALVADOR',
      uf: 'BA',
      situacao: 'ATIVA',
      abertura: '01/03/2024',
      tipo: 'MATRIZ',
      atividade_principal: { text: 'Restaurantes e similares', code: '56.11-2-01' },
    });
  });

  test('pages neither repeat nor skip rows across a release swap', async () => {
    // This file is imported over later in the test, so it is kept apart from the release.sqlite
    // that the other tests read.
    const file = path.join(dir, 'swap.sqlite');
    await runImport(path.join(dir, 'a'), file);
    const store = new SqliteStore(file);
    scope.after(() => store.close());
    const filter = parseFilter({ situacao: 'ATIVA' });
    const opts = { pageSize: 2, nameCap: 100 };
    const names = (p: { empresas: { cnpj: string; tipo: string }[] }) => basicos(p);
    // The source is asked for again for each page, which is what lets a later page read the new
    // release. With two rows a page, the first ends at 10000005, opened 20240301.
    const first = await listCompanies(await store.filterSource(), filter, null, opts);
    assert.deepEqual(names(first), ['10000002', '10000005']);

    // The next release: one newer company sorts before the cursor, one after it, one is gone.
    const next = FIXTURE.filter((f) => f.basico !== '10000004').concat([
      { basico: '10000008', razao: 'NOVA ANTES', inicio: '20250101', uf: 'SP', municipio: '7107' },
      { basico: '10000009', razao: 'NOVA DEPOIS', inicio: '20240201', uf: 'SP', municipio: '7107' },
    ]);
    await writeRelease(path.join(dir, 'b'), rows(next));
    // The second import writes to the path the store already has open, under a later release date.
    await runImport(path.join(dir, 'b'), file, '2026-12-12');
    // The store must report that it took up the new file; otherwise the pages below would still
    // come from the old release.
    assert.equal(store.refresh(), true);

    const seen = [...names(first)];
    let cursor = first.cursor;
    // Follows the cursor until it is null, checking that each page is from the new release. The
    // cursor was issued by the old one, so it has to hold a place in the order and not a row
    // number.
    while (cursor !== null) {
      const page = await listCompanies(await store.filterSource(), filter, cursor, opts);
      assert.equal(page.release, '2026-12-12');
      seen.push(...names(page));
      cursor = page.cursor;
    }
    // The cursor keeps its place in the order: what follows it in the new release comes next.
    assert.deepEqual(seen, [
      '10000002',
      '10000005',
      '10000009',
      '10000001',
      '10000007',
      '10000001f',
    ]);
  });

  // simples=true matches four rows. Cap 2 cuts the export short and adds the closing line; cap 4
  // is reached exactly with nothing left out, so the file must end with an ordinary row.
  test('the CSV stops at the row cap with a closing line, and not at exactly the cap', async () => {
    const store = new SqliteStore(path.join(dir, 'release.sqlite'));
    scope.after(() => store.close());
    // A null here means that no closing line is expected.
    for (const [cap, last] of [
      [
        2,
        'Exportação interrompida no limite de 2 linhas: refine os filtros para obter o restante\r\n',
      ],
      [4, null],
    ] as const) {
      const app = buildApp(store, {
        nameSearchLimit: 20,
        rateLimitPerMinute: 0,
        csvRowCap: cap,
        log: () => {},
      });
      const r = await app.inject({ method: 'GET', url: '/v1/empresas.csv?simples=true' });
      await app.close();
      const lines = r.body.split('\r\n');
      // The body ends in CRLF, so the split leaves one empty element that is not counted. Cap 2
      // gives header, 2 rows and closing line, 4 in all; cap 4 gives header and 4 rows, 5 in all.
      assert.equal(lines.length - 1, 1 + Math.min(cap, 4) + (last ? 1 : 0), String(cap));
      // With no closing line, the last row must be the branch, number 0002, which the order puts
      // at the end.
      if (last) assert.ok(r.body.endsWith(last));
      else assert.match(lines[lines.length - 2], /^\d\d\.\d{3}\.\d{3}\/0002-\d\d;PADARIA/);
    }
  });

  test('reader threads answer the lists as the event loop does', async () => {
    // Opens the same file as the served app but with two reader threads, so any difference in the
    // answers comes from the way they are read.
    const store = new SqliteStore(path.join(dir, 'release.sqlite'), () => {}, { readers: 2 });
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
    // The app closes before the store, so no request is left to reach a store that is already
    // closed.
    scope.after(async () => {
      await app.close();
      await store.close();
    });
    // The last two queries are refused with a 400, so error statuses and messages are also
    // compared between the two ways of reading.
    for (const q of [
      'uf=SP',
      'q=padaria&tipo=filial',
      'cnae=47&cnae_secundaria=1',
      'uf=XX',
      'municipio=Atlantida',
    ]) {
      for (const route of ['/v1/empresas', '/v1/empresas.csv']) {
        // The app started in before() gives the reference answer; status and body must match it
        // exactly, for the JSON list and for the CSV.
        const a = await served.app.inject({ method: 'GET', url: `${route}?${q}` });
        const b = await app.inject({ method: 'GET', url: `${route}?${q}` });
        assert.equal(b.statusCode, a.statusCode, q);
        assert.equal(b.body, a.body, q);
      }
    }
  });

  test('a bad filter is a 400 that names it', async () => {
    // Several values are well formed and still wrong: 1234 is in no municipality table, 2024-02-30
    // is not a day of the calendar, and 472 has a length that is not accepted although 47 and 4711
    // are. A repeated uf is refused instead of one value being picked.
    const cases: [query: string, message: RegExp][] = [
      ['uf=XX', /^uf inválida: "XX"/],
      ['municipio=Atlantida', /^municipio desconhecido: "Atlantida"/],
      ['municipio=1234', /^municipio desconhecido: código 1234/],
      ['cnae=472', /^cnae inválido: "472"/],
      ['cnae=abc', /^cnae inválido/],
      ['situacao=FECHADA', /^situacao inválida: "FECHADA"/],
      ['porte=GRANDE', /^porte inválido: "GRANDE"/],
      ['tipo=SEDE', /^tipo inválido: "SEDE"/],
      ['abertura_de=2024-02-30', /^abertura_de não é uma data: "2024-02-30"/],
      ['abertura_ate=ontem', /^abertura_ate não é uma data: "ontem"/],
      ['abertura_de=2024-05-01&abertura_ate=2024-04-30', /^abertura_de é posterior a abertura_ate/],
      ['simples=talvez', /^simples inválido: "talvez"/],
      ['mei=2', /^mei inválido: "2"/],
      ['cnae_secundaria=1', /^cnae_secundaria precisa de um cnae/],
      ['q=%21%21', /^q sem palavras/],
      ['uf=SP&uf=RJ', /^uf repetido/],
      ['cidade=Campinas', /^filtro desconhecido: "cidade"/],
      ['cursor=bm9wZQ', /^(cursor inválido|filtro desconhecido: "cursor")/],
    ];
    for (const [query, message] of cases) {
      // Both routes must refuse alike. The cursor case is the one whose pattern admits two
      // wordings, an invalid cursor or an unknown filter.
      for (const route of ['/v1/empresas', '/v1/empresas.csv']) {
        const r = await served.get(`${route}?${query}`);
        assert.equal(r.status, 400, `${route}?${query}`);
        // The error body has a fixed status word, and its message must open with the name of the
        // offending filter.
        const body = r.body as { status: string; message: string };
        assert.equal(body.status, 'ERROR');
        assert.match(body.message, message, query);
      }
    }
  });

  test('pickers: activities by text or code, municipalities of a UF', async () => {
    // The route returns codes in their punctuated form, so the expected values are written as
    // 47.21-1-02 and not as the seven digits of the fixture.
    const codes = async (q: string): Promise<string[]> =>
      ((await served.get(`/v1/cnaes?q=${q}`)).body as { code: string }[]).map((c) => c.code);
    assert.deepEqual(await codes('padaria'), ['10.91-1-02', '47.21-1-02']);
    // Unaccented capitals find "Comércio varejista": case and accents do not matter, and a word
    // may be cut short. In the next query both words must match, which leaves out 8211300, whose
    // text has "Serviços" but nothing starting with "mec".
    assert.deepEqual(await codes('COMERCIO%20varej'), ['47.11-3-02']);
    assert.deepEqual(await codes('serviços%20mec'), ['45.20-0-01']);
    assert.deepEqual(await codes('4721'), ['47.21-1-02']);
    // The dot is ignored, so 47.1 works as the prefix 471 and finds 4711302 but not 4721102.
    assert.deepEqual(await codes('47.1'), ['47.11-3-02']);
    assert.deepEqual(await codes(''), []);
    // The municipality rows carry no UF, so the link comes from the establishments. Code 9999,
    // also named SAO PAULO, has none and is not offered.
    assert.deepEqual((await served.get('/v1/municipios?uf=sp')).body, [
      { codigo: 6291, nome: 'CAMPINAS' },
      { codigo: 7107, nome: 'SAO PAULO' },
    ]);
    // RJ is a real UF without establishments here and gives an empty list; ZZ on the next line is
    // no UF at all and gives a 400.
    assert.deepEqual((await served.get('/v1/municipios?uf=RJ')).body, []);
    assert.equal((await served.get('/v1/municipios?uf=ZZ')).status, 400);
  });

  test('the CSV: BOM, header, quoting and CRLF, byte for byte', async () => {
    // Uses inject directly because the test needs the raw bytes and headers of the response.
    const r = await served.app.inject({ method: 'GET', url: '/v1/empresas.csv?uf=BA' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'text/csv; charset=utf-8');
    const cnpjs = basicos((await served.get('/v1/empresas?uf=BA')).body);
    assert.deepEqual(cnpjs, ['10000005', '10000004']);
    // Builds the punctuated CNPJ from the list's own digits in groups of 2, 3, 3, 4 and 2, because
    // the check digits are not in the fixture.
    const masked = (
      (await served.get('/v1/empresas?uf=BA')).body as { empresas: { cnpj: string }[] }
    ).empresas.map(
      (e) =>
        `${e.cnpj.slice(0, 2)}.${e.cnpj.slice(2, 5)}.${e.cnpj.slice(5, 8)}/${e.cnpj.slice(8, 12)}-${e.cnpj.slice(12)}`,
    );
    // Of all the fields only "CAFE; PAO" is quoted, as it contains the separator. The e-mail is
    // empty, so each row ends with a semicolon before its CRLF, and the last row has a CRLF too.
    const expected =
      '\ufeffCNPJ;Razão social;Nome fantasia;Município;UF;Situação;Abertura;Tipo;CNAE principal;' +
      'Atividade principal;Logradouro;Número;Complemento;Bairro;CEP;Telefone;E-mail\r\n' +
      `${masked[0]};CAFÉ SÃO JOÃO;"CAFE; PAO";SALVADOR;BA;ATIVA;01/03/2024;MATRIZ;56.11-2-01;Restaurantes e similares;RUA DAS FLORES;10;;CENTRO;70.836-900;(61) 2021-9000;\r\n` +
      `${masked[1]};MERCADO BAIANO;;SALVADOR;BA;ATIVA;01/12/2023;MATRIZ;47.11-3-02;Comércio varejista de mercadorias em geral - supermercados;RUA DAS FLORES;10;;CENTRO;70.836-900;(61) 2021-9000;\r\n`;
    assert.equal(r.rawPayload.toString('utf8'), expected);
    // Checks the UTF-8 byte order mark on the payload itself, independently of how the bytes were
    // decoded for the comparison above.
    assert.deepEqual([...r.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  });
});

test('CSV fields: quoting, and texts a spreadsheet would run as formulas kept as text', () => {
  // The apostrophe is put in front first and the quoting follows: the HYPERLINK text gets both
  // because it contains quotes, while +55 61 2021 gets only the apostrophe. A lone "-" is left as
  // it is.
  const cases: [string, string][] = [
    ['PADARIA', 'PADARIA'],
    ['CAFE; PAO', '"CAFE; PAO"'],
    ['DIZ "OI"', '"DIZ ""OI"""'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+55 61 2021', "'+55 61 2021"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-', '-'],
    ['', ''],
  ];
  // The second field x makes the separator and the line end part of every check, so the empty
  // value must give ";x" and a CRLF.
  for (const [value, out] of cases) assert.equal(csvLine([value, 'x']), `${out};x\r\n`, value);
});
