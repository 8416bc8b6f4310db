/*
 * Checks what the service answers for one CNPJ, over HTTP and at the store beneath it. The first
 * suite imports the fixture once into a temporary SQLite file and serves it to its tests, which
 * only read, so their order does not matter. Expected values are written out by hand, so a mistake
 * in the import or in the formatting shows up as a difference. The remaining suites cover a
 * service with no release, the cleaning of lookup table texts through a small release of their
 * own, and the phone formatter called directly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkDigits } from '../src/cnpj.ts';
import { phones } from '../src/store/form.ts';
import type { EstablishmentRow } from '../src/store/types.ts';
import {
  FIXTURE,
  Scope,
  empRow,
  estRow,
  runImport,
  serve,
  tempDir,
  writeRelease,
} from './support.ts';
import type { Served } from './support.ts';

/** A person's partner id: the CPF digits the file shows, then the name in base64url. */
function person(digits: string, nome: string): string {
  // The base64url alphabet has no slash, plus or padding, so the id can stand as one path segment
  // unescaped. A document stored as `***099595**` contributes `099595`.
  return `pf.${digits}.${Buffer.from(nome).toString('base64url')}`;
}

// Written by hand from the fixture's zips (Estabelecimentos0, Empresas1, Socios0 and the
// lookup tables), not from the code under test.
const SERPRO_BRASILIA = {
  atividade_principal: [{ text: 'Consultoria em tecnologia da informação', code: '62.04-0-00' }],
  data_situacao: '22/05/2004',
  complemento: 'MODULO G',
  tipo: 'FILIAL',
  nome: 'SERVICO FEDERAL DE PROCESSAMENTO DE DADOS (SERPRO)',
  uf: 'DF',
  telefone: '',
  atividades_secundarias: [
    { text: 'Desenvolvimento de programas de computador sob encomenda', code: '62.01-5-01' },
    {
      text: 'Desenvolvimento e licenciamento de programas de computador customizáveis',
      code: '62.02-3-00',
    },
    {
      text: 'Desenvolvimento e licenciamento de programas de computador não-customizáveis',
      code: '62.03-1-00',
    },
    {
      text: 'Suporte técnico, manutenção e outros serviços em tecnologia da informação',
      code: '62.09-1-00',
    },
    {
      text: 'Tratamento de dados, provedores de serviços de aplicação e serviços de hospedagem na internet',
      code: '63.11-9-00',
    },
  ],
  qsa: [
    { qual: '10-Diretor', nome: 'ANDRE DE CESERO', id: person('220050', 'ANDRE DE CESERO') },
    {
      qual: '10-Diretor',
      nome: 'ANTONIO DE PADUA FERREIRA PASSOS',
      id: person('595901', 'ANTONIO DE PADUA FERREIRA PASSOS'),
    },
    {
      qual: '10-Diretor',
      nome: 'WILSON BIANCARDI COURY',
      id: person('414127', 'WILSON BIANCARDI COURY'),
    },
    {
      qual: '16-Presidente',
      nome: 'GILENO GURJAO BARRETO',
      id: person('099595', 'GILENO GURJAO BARRETO'),
    },
    {
      qual: '10-Diretor',
      nome: 'RICARDO CEZAR DE MOURA JUCA',
      id: person('989951', 'RICARDO CEZAR DE MOURA JUCA'),
    },
    {
      qual: '05-Administrador',
      nome: 'ANTONINO DOS SANTOS GUERRA NETO',
      id: person('073447', 'ANTONINO DOS SANTOS GUERRA NETO'),
    },
  ],
  situacao: 'ATIVA',
  bairro: 'ASA NORTE',
  logradouro: 'AVENIDA L2 SGAN',
  numero: '601',
  cep: '70.836-900',
  municipio: 'BRASILIA',
  porte: 'DEMAIS',
  abertura: '30/06/1967',
  natureza_juridica: '201-1 - Empresa Pública',
  fantasia: 'REGIONAL BRASILIA-DF',
  cnpj: '33.683.111/0002-80',
  ultima_atualizacao: '2026-11-14T00:00:00.000Z',
  status: 'OK',
  email: '',
  efr: '',
  motivo_situacao: '',
  situacao_especial: '',
  data_situacao_especial: '',
  capital_social: '1061004829.23',
  // Simples.zip: "S";"20140101";"00000000";"N";"00000000";"00000000"
  simples: {
    optante: true,
    data_opcao: '01/01/2014',
    data_exclusao: null,
    ultima_atualizacao: '2026-11-14T00:00:00.000Z',
  },
  simei: {
    optante: false,
    data_opcao: null,
    data_exclusao: null,
    ultima_atualizacao: '2026-11-14T00:00:00.000Z',
  },
};

/**
 * Both bodies are compared whole, so an extra key in a refusal fails the tests as much as a
 * changed message.
 */
const INVALID = { status: 'ERROR', message: 'CNPJ inválido' };
const NOT_FOUND = { status: 'ERROR', message: 'CNPJ não encontrado na base de dados' };

describe('lookup by CNPJ over the real fixture', () => {
  // Takes the place of a test's own `t` for `tempDir` and `serve`, because the file and the
  // service must outlive the single tests; `after` releases them together.
  const scope = new Scope();
  let s: Served;
  before(async () => {
    const file = path.join(tempDir(scope), 'release.sqlite');
    await runImport(FIXTURE, file);
    s = await serve(scope, file);
  });
  after(() => scope.close());

  it('answers the service form, key by key', async () => {
    const r = await s.get('/v1/cnpj/33683111000280');
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
    const body = r.body as Record<string, unknown>;
    // Compares the key sets first, which catches an added or missing key. The loop below then
    // compares value by value, so that a failure names the key instead of printing the whole
    // record.
    assert.deepEqual(Object.keys(body).sort(), Object.keys(SERPRO_BRASILIA).sort());
    for (const [key, value] of Object.entries(SERPRO_BRASILIA)) {
      assert.deepEqual(body[key], value, key);
    }
  });

  it('reads every Socios column of each partner and the company Simples row with the record', async () => {
    // Asks the store directly: the HTTP form leaves out columns such as the entry date and the age
    // band, so a fault in them would not show in the reply.
    const row = await s.store.lookupRow('33683111000280');
    assert.ok(row);
    // Written by hand from Socios0 and Simples: zero dates are empty, codes lose their zeros.
    assert.deepEqual(row.simples, {
      opcaoSimples: 'S',
      dataOpcaoSimples: '20140101',
      dataExclusaoSimples: '',
      opcaoMei: 'N',
      dataOpcaoMei: '',
      dataExclusaoMei: '',
    });
    assert.equal(row.partners.length, 6);
    // Position 3 is the same partner as position 3 of `qsa` above, so the order is pinned too. An
    // empty country is null, while an empty representative name stays an empty string, and the
    // strict comparison tells them apart.
    assert.deepEqual(row.partners[3], {
      tipo: 2,
      nome: 'GILENO GURJAO BARRETO',
      documento: '***099595**',
      qualificacao: 16,
      dataEntrada: '20200203',
      pais: null,
      representante: '***000000**',
      nomeRepresentante: '',
      qualificacaoRepresentante: 0,
      faixaEtaria: 5,
    });
    assert.equal(row.company?.razaoSocial, 'SERVICO FEDERAL DE PROCESSAMENTO DE DADOS (SERPRO)');
    // The number is well formed but not in the fixture: absence is null, not an exception.
    assert.equal(await s.store.lookupRow('11222333000181'), null);
  });

  it('takes the CNPJ bare, masked, with an encoded slash or in lower case', async () => {
    // With a bare slash the number reaches the router as two path segments, with `%2F` as one;
    // both have to find the same record. The spaces around the third form are sent as `%20` and
    // must be trimmed.
    for (const form of ['33.683.111/0002-80', '33.683.111%2F0002-80', ' 33683111000280 ']) {
      const r = await s.get(`/v1/cnpj/${form.replace(/ /g, '%20')}`);
      assert.equal((r.body as { cnpj: string }).cnpj, '33.683.111/0002-80', form);
    }
  });

  // The split is between numbers that cannot exist and numbers that are merely absent. Fourteen
  // zeros give a weighted sum of 0 and so check digits 00, which match; only a separate rule
  // against equal digits refuses them. Letters are allowed in the first twelve places but not in
  // the last two. The last row has a company record but no establishment, and the lookup finds
  // establishments.
  const refusals: [string, string, object][] = [
    ['wrong check digit', '33683111000281', INVALID],
    ['fourteen equal digits, whose check digits work out', '00000000000000', INVALID],
    ['fourteen equal digits', '11111111111111', INVALID],
    ['too short', '3368311100028', INVALID],
    ['too long', '336831110002800', INVALID],
    ['letters in the check digits', '12ABC34501DEAB', INVALID],
    ['stray characters', '33683111000280x', INVALID],
    ['empty', '', INVALID],
    ['valid but absent', '11222333000181', NOT_FOUND],
    ['valid alphanumeric but absent', '12ABC34501DE35', NOT_FOUND],
    ['valid, masked, absent', '12.ABC.345%2F01DE-35', NOT_FOUND],
    ['the fixture company without establishments', '19131243000197', NOT_FOUND],
  ];
  for (const [why, cnpj, expected] of refusals) {
    it(`refuses with status 200: ${why}`, async () => {
      const r = await s.get(`/v1/cnpj/${cnpj}`);
      // A refusal is still HTTP 200: clients of this form read the outcome from `status` in the
      // body.
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, expected);
    });
  }

  it('opens CORS for GET and answers the preflight', async () => {
    const get = await s.app.inject({ method: 'GET', url: '/v1/cnpj/33683111000280' });
    assert.equal(get.headers['access-control-allow-origin'], '*');
    // The preflight goes to a different route from the GET above, so CORS is shown to hold beyond
    // the lookup. The reply must allow the header that was asked for, or a browser would not send
    // the real request.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/cnpj/serpro',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-requested-with',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    assert.match(String(pre.headers['access-control-allow-methods']), /GET/);
    assert.equal(pre.headers['access-control-allow-headers'], 'x-requested-with');
  });

  it('reports health and the release', async () => {
    assert.deepEqual((await s.get('/healthz')).body, { status: 'OK', release: '2026-11' });
    const info = (await s.get('/v1/info')).body as Record<string, unknown>;
    assert.equal(info.release, '2026-11');
    assert.equal(info.release_date, '2026-11-14');
    // Counts are of rows imported, not of what a lookup can reach: two companies but one
    // establishment, and seven partners of which the record above shows six.
    assert.deepEqual(info.counts, { empresas: 2, estabelecimentos: 1, socios: 7, simples: 1 });
  });

  it('answers unknown routes and bad escapes in JSON, with CORS', async () => {
    // `%E0%A4%A` ends in an escape with a single hex digit, so the path cannot be decoded and the
    // answer is 400, not 404. Such errors arise outside the normal handlers, hence the checks on
    // content type and CORS here as well.
    for (const [url, status] of [
      ['/nope', 404],
      ['/v1/cnpj/%E0%A4%A', 400],
      ['/cnpj/%E0%A4%A', 400],
    ] as const) {
      const r = await s.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, status, url);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', url);
      assert.equal(r.headers['access-control-allow-origin'], '*', url);
      assert.equal(r.json().status, 'ERROR', url);
    }
  });
});

describe('without a release', () => {
  it('answers 503 in JSON until one is imported', async (t) => {
    // The path names a file that was never written: the service must start regardless and refuse
    // at each request.
    const s = await serve(t, path.join(tempDir(t), 'missing.sqlite'));
    for (const url of ['/healthz', '/v1/cnpj/33683111000280', '/cnpj/serpro']) {
      const r = await s.get(url);
      assert.equal(r.status, 503, url);
      assert.equal((r.body as { status: string }).status, 'ERROR');
    }
    // An invalid CNPJ needs no data to be refused.
    assert.deepEqual((await s.get('/v1/cnpj/123')).body, INVALID);
  });
});

describe('texts of the lookup tables', () => {
  it('gives no reason for motivo 00 and single spaces between words', async (t) => {
    const dir = path.join(tempDir(t), 'release');
    // Motivo 00 is given a text of its own here, so the empty string expected later can only come
    // from the code 00 being treated as no reason, not from a missing table row. The doubled and
    // outer spaces are there to be collapsed.
    await writeRelease(dir, {
      'Motivos.zip': [
        ['00', 'SEM  MOTIVO'],
        ['01', 'EXTINCAO  POR   ENCERRAMENTO'],
      ],
      'Cnaes.zip': [['4721102', ' Padaria  e confeitaria ']],
      'Empresas0.zip': [empRow('11222333', 'PADARIA UM'), empRow('22333444', 'PADARIA DOIS')],
      'Estabelecimentos0.zip': [
        estRow({ basico: '11222333', motivo: '00' }),
        estRow({ basico: '22333444', situacao: '08', motivo: '01' }),
      ],
    });
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(dir, file);
    const s = await serve(t, file);
    // Each head is the company's eight digits plus the establishment order 0001; the two check
    // digits are computed below. `112223330001` gets 81, which makes `11222333000181`.
    const cases: [string, string, string][] = [
      ['112223330001', '', 'Padaria e confeitaria'],
      ['223334440001', 'EXTINCAO POR ENCERRAMENTO', 'Padaria e confeitaria'],
    ];
    for (const [head, motivo, cnae] of cases) {
      const cnpj = head + checkDigits(head);
      const body = (await s.get(`/v1/cnpj/${cnpj}`)).body as {
        motivo_situacao: string;
        atividade_principal: { text: string }[];
      };
      // Code 00 becomes an empty string, while code 01 keeps its text with the runs of spaces
      // reduced to one.
      assert.equal(body.motivo_situacao, motivo, cnpj);
      assert.equal(body.atividade_principal[0].text, cnae, cnpj);
    }
  });
});

describe('phones', () => {
  it('drops a DDD trunk zero, formats old 7-digit numbers and shows a repeated number once', () => {
    // In order: eight digits split 4-4; `011` and `048` lose the leading zero; seven digits split
    // 3-4; nine split 5-4, with two numbers joined by a slash. `11` and `011` are the same area
    // code once the zero is gone, so the number appears once. An empty DDD leaves out the
    // brackets, and so does `00`, while six digits stay unsplit.
    const cases: [[string, string, string, string], string][] = [
      [['11', '34567890', '', ''], '(11) 3456-7890'],
      [['011', '69658088', '', ''], '(11) 6965-8088'],
      [['048', '2423953', '', ''], '(48) 242-3953'],
      [['61', '926434321', '61', '33334444'], '(61) 92643-4321 / (61) 3333-4444'],
      [['11', '34567890', '011', '34567890'], '(11) 3456-7890'],
      [['', '34567890', '', ''], '3456-7890'],
      [['00', '123456', '', ''], '123456'],
    ];
    for (const [[ddd1, telefone1, ddd2, telefone2], want] of cases) {
      // The cast hides that only these four fields exist. If `phones` comes to read another
      // column, it will be undefined here and the cases need it added.
      const e = { ddd1, telefone1, ddd2, telefone2 } as EstablishmentRow;
      assert.equal(phones(e), want, `${ddd1} ${telefone1} ${ddd2} ${telefone2}`);
    }
  });
});
