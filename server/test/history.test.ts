// The history across releases: two small releases written by hand, imported in order, and
// each kind of change read back from the timeline; the timeline of a first release, from its
// own dates; the refusals of the changes route.

import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { before, after, describe, it } from 'node:test';
import { checkDigits, maskCnpj } from '../src/cnpj.ts';
import { Scope, empRow, estRow, runImport, serve, tempDir, writeRelease } from './support.ts';
import type { Served } from './support.ts';

/**
 * Joins an eight-digit basico, a four-digit ordem and the two check digits computed over those
 * twelve, so a test can name a company by its basico alone and still ask for a number the routes
 * accept as valid.
 */
const cnpjOf = (basico: string, ordem = '0001'): string =>
  basico + ordem + checkDigits(basico + ordem);

/**
 * One company for each kind of change, so a timeline shows that change and the opening events but
 * no other company's noise. SAME sits unchanged in both months, NEW only in the second and GONE
 * only in the first.
 */
const SITUACAO = '20000001';
const ADDRESS = '20000002';
const PARTNERS = '20000003';
const SIMPLES = '20000004';
const NEW = '20000005';
const GONE = '20000006';
const SAME = '20000007';

/**
 * Takes the values the tests vary and fixes the rest. The six digits given are the visible middle
 * of a masked CPF, so '111111' becomes '***111111**', and the entry date is written as YYYYMMDD.
 * The order of the array is the column order of the row.
 */
const socio = (basico: string, nome: string, cpf: string, entrada: string): string[] => [
  basico,
  '2',
  nome,
  `***${cpf}**`,
  '49',
  entrada,
  '',
  '',
  '',
  '00',
  '5',
];

/**
 * The rows of one release. Company rows are not held here, because writeMonth derives them from
 * the establishments.
 */
interface Month {
  est: string[][];
  socios: string[][];
  simples: string[][];
}

/**
 * The state that second() is compared with. The Simples row has an option date and no exclusion
 * date, and PARTNERS starts with two partners, one of whom will stay.
 */
function first(): Month {
  return {
    est: [SITUACAO, ADDRESS, PARTNERS, SIMPLES, GONE, SAME].map((basico) => estRow({ basico })),
    socios: [
      socio(PARTNERS, 'ANA LIMA', '111111', '20150310'),
      socio(PARTNERS, 'BRUNO COSTA', '222222', '20180101'),
    ],
    simples: [[SIMPLES, 'S', '20120115', '', 'N', '', '']],
  };
}

/**
 * The same companies a month later. GONE is left out and NEW is added. BRUNO COSTA keeps an
 * identical row between a partner who left and one who entered, so an event observed for him would
 * mean the comparison matched partners wrongly.
 */
function second(): Month {
  const closed = estRow({
    basico: SITUACAO,
    situacao: '08',
    dataSituacao: '20261103',
    motivo: '01',
  });
  // Two columns change in one row, so two separate events are expected. Column 14 holds the street
  // name without its type: the timeline is expected to read 'RUA DOS IPES', with 'RUA' coming from
  // elsewhere in the row.
  const moved = estRow({ basico: ADDRESS, cep: '70040010' });
  moved[14] = 'DOS IPES';
  return {
    est: [
      closed,
      moved,
      ...[PARTNERS, SIMPLES, SAME].map((basico) => estRow({ basico })),
      estRow({ basico: NEW, dataSituacao: '20261102' }),
    ],
    socios: [
      socio(PARTNERS, 'BRUNO COSTA', '222222', '20180101'),
      socio(PARTNERS, 'CARLA DIAS', '333333', '20261105'),
    ],
    simples: [[SIMPLES, 'N', '20120115', '20261031', 'N', '', '']],
  };
}

async function writeMonth(dir: string, m: Month): Promise<void> {
  // The set gives one company row per basico even if a month lists several establishments of it. A
  // company absent from `est` is therefore absent from the whole release.
  const basicos = [...new Set(m.est.map((r) => r[0]))];
  await writeRelease(dir, {
    'Empresas0.zip': basicos.map((b) => empRow(b, `EMPRESA ${b} LTDA`)),
    'Estabelecimentos0.zip': m.est,
    'Socios0.zip': m.socios,
    'Simples.zip': m.simples,
  });
}

/**
 * Two sorts of event share this shape. One found by comparing releases names its release and has
 * `observado` true; one read from a date in the record itself has a null release and `observado`
 * false. `data` is text as DD/MM/YYYY.
 */
type Event = {
  data: string;
  release: string | null;
  campo: string;
  antes: unknown;
  depois: unknown;
  observado: boolean;
};

/**
 * The release is fixed because 2026-11 is the only month in these fixtures with an earlier one to
 * be compared with.
 */
const observed = (data: string, campo: string, antes: unknown, depois: unknown): Event => ({
  data,
  release: '2026-11',
  campo,
  antes,
  depois,
  observado: true,
});
const dated = (data: string, campo: string, antes: unknown, depois: unknown): Event => ({
  data,
  release: null,
  campo,
  antes,
  depois,
  observado: false,
});

/**
 * The id joins the visible CPF digits with the name in base64url, so two people who share those
 * six digits still get different ids. The `qual` text matches the code '49' that socio() writes.
 */
const partner = (nome: string, cpf: string): Record<string, string> => ({
  qual: '49-Sócio-Administrador',
  nome,
  id: `pf.${cpf}.${Buffer.from(nome).toString('base64url')}`,
});

/**
 * These two come from dates that estRow fills in when a test gives none, so they recur in most
 * timelines below. Changing those defaults means changing these constants too.
 */
const OPENED = dated('15/03/2010', 'abertura', null, '15/03/2010');
const ACTIVE = dated('01/01/2020', 'situacao', null, 'ATIVA');

describe('history across two releases', () => {
  const scope = new Scope();
  let s: Served;
  const timeline = async (basico: string): Promise<Event[]> =>
    ((await s.get(`/v1/cnpj/${cnpjOf(basico)}/historico`)).body as { eventos: Event[] }).eventos;

  // Both imports target the same file, oldest month first: the second finds its changes by
  // comparing with what the first left there. The service starts after both, and the tests only
  // read, so they can share it.
  before(async () => {
    const dir = tempDir(scope);
    const file = path.join(dir, 'r.sqlite');
    await writeMonth(path.join(dir, '2026-10'), first());
    await writeMonth(path.join(dir, '2026-11'), second());
    await runImport(path.join(dir, '2026-10'), file, '2026-10-14');
    await runImport(path.join(dir, '2026-11'), file, '2026-11-14');
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it('records a situação change on its date, with its motivo, and keeps the old one dated', async () => {
    // Events run from newest to oldest. The status and its motivo are two events on one date,
    // taken from the row's own 20261103. ACTIVE must survive although the new row no longer
    // carries the 2020 date.
    assert.deepEqual(await timeline(SITUACAO), [
      observed('03/11/2026', 'situacao', 'ATIVA', 'BAIXADA'),
      observed(
        '03/11/2026',
        'motivo_situacao',
        '',
        'EXTINCAO POR ENCERRAMENTO LIQUIDACAO VOLUNTARIA',
      ),
      ACTIVE,
      OPENED,
    ]);
  });

  it('records each address field that changed, on the release’s first day', async () => {
    const events = await timeline(ADDRESS);
    // An address has no date of its own, so the event falls on 01/11/2026, the first of the
    // release's month, and not on the 14th given to the import.
    assert.deepEqual(
      events.filter((e) => e.observado),
      [
        observed('01/11/2026', 'logradouro', 'RUA DAS FLORES', 'RUA DOS IPES'),
        observed('01/11/2026', 'cep', '70.836-900', '70.040-010'),
      ],
    );
  });

  it('records partners entering (on their data_entrada) and leaving, named by id', async () => {
    // An entry can use the partner's own date, 05/11. A departure leaves no row to read a date
    // from, so it falls back to the first of the month and sorts below the entry.
    assert.deepEqual(await timeline(PARTNERS), [
      observed('05/11/2026', 'qsa', null, partner('CARLA DIAS', '333333')),
      observed('01/11/2026', 'qsa', partner('ANA LIMA', '111111'), null),
      ACTIVE,
      dated('01/01/2018', 'qsa', null, partner('BRUNO COSTA', '222222')),
      // She left, and the release no longer says when she entered: the timeline still does.
      dated('10/03/2015', 'qsa', null, partner('ANA LIMA', '111111')),
      OPENED,
    ]);
  });

  it('records a Simples exclusion on its date', async () => {
    // The event carries the whole Simples state before and after, not just the field that moved.
    // Its date is the exclusion date, 31/10/2026, which lies before the month of the release that
    // revealed it.
    const entered = { optante: true, data_opcao: '15/01/2012', data_exclusao: null };
    const excluded = { optante: false, data_opcao: '15/01/2012', data_exclusao: '31/10/2026' };
    assert.deepEqual(await timeline(SIMPLES), [
      observed('31/10/2026', 'simples', entered, excluded),
      ACTIVE,
      dated('15/01/2012', 'simples', null, entered),
      OPENED,
    ]);
  });

  it('records a CNPJ new in the release and one gone from it, which keeps its timeline', async () => {
    // Sorting is by date and not by kind: the status dated 02/11 stands above the arrival, which
    // is set on 01/11. The arrival has null before and the masked number after.
    assert.deepEqual(await timeline(NEW), [
      dated('02/11/2026', 'situacao', null, 'ATIVA'),
      observed('01/11/2026', 'cnpj', null, maskCnpj(cnpjOf(NEW))),
      OPENED,
    ]);
    // A disappearance mirrors an arrival, with the number before and null after.
    assert.deepEqual(await timeline(GONE), [
      observed('01/11/2026', 'cnpj', maskCnpj(cnpjOf(GONE)), null),
      ACTIVE,
      OPENED,
    ]);
    // The plain lookup answers from the current release, so it no longer knows this company even
    // though its timeline can still be read.
    assert.deepEqual((await s.get(`/v1/cnpj/${cnpjOf(GONE)}`)).body, {
      status: 'ERROR',
      message: 'CNPJ não encontrado na base de dados',
    });
  });

  it('answers the timeline with the first release held, and refuses as the lookup does', async () => {
    // The masked form contains a slash, which must be sent as %2F or it would split the number
    // into two path segments.
    const r = await s.get(`/v1/cnpj/${encodeURIComponent(maskCnpj(cnpjOf(SAME)))}/historico`);
    assert.deepEqual(r.body, {
      cnpj: maskCnpj(cnpjOf(SAME)),
      desde: '2026-10',
      eventos: [ACTIVE, OPENED],
    });
    assert.equal(r.headers['access-control-allow-origin'], '*');
    // The first number has correct check digits but is in neither release. The second has wrong
    // ones: for 200000070001 the weighted sum is 10 + 42 + 2 = 54, 54 mod 11 is 10, so the first
    // digit must be 1 and not 0.
    for (const [cnpj, message] of [
      [cnpjOf('20000099'), 'CNPJ não encontrado na base de dados'],
      ['20000007000100', 'CNPJ inválido'],
    ]) {
      assert.deepEqual((await s.get(`/v1/cnpj/${cnpj}/historico`)).body, {
        status: 'ERROR',
        message,
      });
    }
  });

  it('lists what changed after a month, only for the CNPJs that changed', async () => {
    const post = async (body: unknown) =>
      (await s.app.inject({ method: 'POST', url: '/v1/mudancas', payload: body as object })).json();
    const asked = [SITUACAO, PARTNERS, SAME, NEW, GONE].map((b) => cnpjOf(b));
    // SAME is asked for so that its absence from the reply means something. ADDRESS is sent masked
    // and the others bare, yet the keys of the reply are masked for both.
    const changes = await post({ cnpjs: [...asked, maskCnpj(cnpjOf(ADDRESS))], desde: '2026-10' });
    assert.equal(changes.release, '2026-11');
    assert.deepEqual(
      Object.keys(changes.mudancas).sort(),
      [SITUACAO, ADDRESS, PARTNERS, NEW, GONE].map((b) => maskCnpj(cnpjOf(b))).sort(),
    );
    assert.deepEqual(
      changes.mudancas[maskCnpj(cnpjOf(SITUACAO))],
      (await timeline(SITUACAO)).filter((e) => e.observado),
    );
    // `desde` is exclusive: asking from the newest month itself gives an empty object, not that
    // month's changes.
    assert.deepEqual(await post({ cnpjs: asked, desde: '2026-11' }), {
      release: '2026-11',
      mudancas: {},
    });
  });
});

describe('the first release', () => {
  it('dates its own events: opening, situação, Simples and partners, none observed', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await writeMonth(path.join(dir, '2026-10'), first());
    await runImport(path.join(dir, '2026-10'), file, '2026-10-14');
    const s = await serve(t, file);
    const entered = { optante: true, data_opcao: '15/01/2012', data_exclusao: null };
    // With nothing to compare against, the events come from dates in the rows: 2020 for the
    // status, 2012 for Simples, 2010 for the opening.
    assert.deepEqual((await s.get(`/v1/cnpj/${cnpjOf(SIMPLES)}/historico`)).body, {
      cnpj: maskCnpj(cnpjOf(SIMPLES)),
      desde: '2026-10',
      eventos: [ACTIVE, dated('15/01/2012', 'simples', null, entered), OPENED],
    });
    const partners = (await s.get(`/v1/cnpj/${cnpjOf(PARTNERS)}/historico`)).body as {
      eventos: Event[];
    };
    assert.deepEqual(partners.eventos, [
      ACTIVE,
      dated('01/01/2018', 'qsa', null, partner('BRUNO COSTA', '222222')),
      dated('10/03/2015', 'qsa', null, partner('ANA LIMA', '111111')),
      OPENED,
    ]);
  });
});

describe('a history that does not go on', () => {
  it('starts again over the demo data, and is carried as it is by a release not newer', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await writeMonth(path.join(dir, '2026-10'), first());
    await writeMonth(path.join(dir, '2026-11'), second());
    await runImport(path.join(dir, '2026-10'), file, '2026-10-14');
    // This row marks the file as demo data, so the next import must not compare with it. The
    // connection is closed first, so that the import does not meet an open handle on the file.
    const demo = new Database(file);
    demo.prepare("INSERT INTO meta VALUES ('source', 'demo')").run();
    demo.close();
    await runImport(path.join(dir, '2026-11'), file, '2026-11-14');
    const s = await serve(t, file);
    const read = async () =>
      (await s.get(`/v1/cnpj/${cnpjOf(SITUACAO)}/historico`)).body as {
        desde: string;
        eventos: Event[];
      };
    const fresh = await read();
    // The history now begins at 2026-11, and the closure of SITUACAO is not reported as observed
    // although 2026-10 was imported before it.
    assert.equal(fresh.desde, '2026-11');
    assert.deepEqual(
      fresh.eventos.filter((e) => e.observado),
      [],
    );

    // The same month again: nothing compared, the history kept.
    await runImport(path.join(dir, '2026-10'), file, '2026-10-14');
    // Going back to 2026-10 first gives this import an older month without the demo mark, so the
    // closure is observed this time.
    await runImport(path.join(dir, '2026-11'), file, '2026-11-14');
    // The running service keeps its open file until told to look again, so each read after an
    // import needs a refresh.
    s.store.refresh();
    const before = await read();
    await runImport(path.join(dir, '2026-11'), file, '2026-11-14');
    s.store.refresh();
    assert.deepEqual(await read(), before);
    // Guards the comparison above: two histories without observed events would also be equal and
    // would prove nothing.
    assert.ok(before.eventos.some((e) => e.observado));
  });
});

describe('POST /v1/mudancas', () => {
  it('refuses bad bodies with a 400 in Portuguese', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'r.sqlite');
    await writeMonth(path.join(dir, '2026-10'), first());
    await runImport(path.join(dir, '2026-10'), file, '2026-10-14');
    const s = await serve(t, file);
    const ok = cnpjOf(SAME);
    const shape = 'Corpo inválido: envie {"cnpjs": [...], "desde": "AAAA-MM"}';
    // Bodies are raw strings so that broken JSON and non-object values can be sent too. The
    // messages show the offending value as JSON, quoted for "2026-13" and bare for 202610, while a
    // missing `desde` is shown as 'nada'.
    const cases: [body: string, status: number, message: string][] = [
      ['[]', 400, shape],
      ['{"desde":"2026-10"}', 400, shape],
      [`{"cnpjs":"${ok}","desde":"2026-10"}`, 400, shape],
      ['null', 400, shape],
      [
        JSON.stringify({ cnpjs: Array(501).fill(ok), desde: '2026-10' }),
        400,
        'No máximo 500 CNPJs por consulta (vieram 501)',
      ],
      [`{"cnpjs":["${ok}"]}`, 400, 'desde inválido: nada (use AAAA-MM)'],
      [`{"cnpjs":["${ok}"],"desde":"2026-13"}`, 400, 'desde inválido: "2026-13" (use AAAA-MM)'],
      [`{"cnpjs":["${ok}"],"desde":"10/2026"}`, 400, 'desde inválido: "10/2026" (use AAAA-MM)'],
      [`{"cnpjs":["${ok}"],"desde":202610}`, 400, 'desde inválido: 202610 (use AAAA-MM)'],
      [
        `{"cnpjs":["${ok}","20000007000100"],"desde":"2026-10"}`,
        400,
        'CNPJ inválido: "20000007000100"',
      ],
      [`{"cnpjs":[20000007000100],"desde":"2026-10"}`, 400, 'CNPJ inválido: 20000007000100'],
      ['{"cnpjs":[', 400, 'Requisição mal formada'],
    ];
    // As text/plain, which a browser sends without a preflight, the same.
    const plain = await s.app.inject({
      method: 'POST',
      url: '/v1/mudancas',
      headers: { 'content-type': 'text/plain' },
      payload: `{"cnpjs":["${ok}"],"desde":"2026-13"}`,
    });
    assert.deepEqual(plain.json(), {
      status: 'ERROR',
      message: 'desde inválido: "2026-13" (use AAAA-MM)',
    });
    for (const [payload, status, message] of cases) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/v1/mudancas',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // The payload is the assertion's message, so a failure in the loop names its case.
      assert.deepEqual([r.statusCode, r.json()], [status, { status: 'ERROR', message }], payload);
    }
    // The upper limit itself is accepted. Repeats count towards it, since 501 copies of this same
    // number were refused above.
    const fine = await s.app.inject({
      method: 'POST',
      url: '/v1/mudancas',
      payload: { cnpjs: Array(500).fill(ok), desde: '2026-10' },
    });
    assert.deepEqual([fine.statusCode, fine.json()], [200, { release: '2026-10', mudancas: {} }]);
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/v1/mudancas',
      headers: {
        origin: 'https://cadastrix.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A browser asks this before posting JSON from another origin, and sends the real request only
    // if the method and the content-type header are allowed.
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    assert.equal(preflight.headers['access-control-allow-headers'], 'content-type');
  });
});
