/*
 * Checks the company list from its text helpers up to its bloc. The first suite compares pure
 * functions with tables of expected queries, file names, dates and count texts. The second runs
 * CompanyListBloc on the repository and HTTP client over a fake fetch, so a reply passes through
 * the whole chain before it shows up in listOut. Tests there call open(), more() or close(), let
 * the promises settle with flush(), then read the last state published.
 */
import {
  CompanyListBloc,
  type ListState,
} from '../../../src/app/modules/company_list/company_list_bloc';
import {
  exportFileName,
  filterCount,
  filterQuery,
  isoDate,
  maskDate,
  type CompanyFilter,
} from '../../../src/app/modules/company_list/models/company_filter';
import { countText } from '../../../src/app/modules/company_list/models/company_row';
import {
  exportQuestion,
  exportText,
} from '../../../src/app/modules/company_list/models/export_text';
import {
  CompanyListRepository,
  FilterRefused,
} from '../../../src/app/modules/company_list/repositories/company_list_repository';
import { HttpClient } from '../../../src/app/shared/repositories/http_client';

/**
 * Timers are real here. A zero timeout runs after the promise callbacks already queued, which lets
 * a fake reply reach the bloc before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Ten keys are set, yet filterCount gives 9 because abertaDe and abertaAte make one range. false
 * is a set value too: simples: false is counted and sent as simples=false.
 */
const FULL: CompanyFilter = {
  uf: 'SP',
  municipio: { codigo: 6291, nome: 'CAMPINAS' },
  atividade: { code: '47.21-1-02', text: 'Padaria e confeitaria' },
  situacao: 'ATIVA',
  porte: 'ME',
  tipo: 'MATRIZ',
  abertaDe: '01/01/2026',
  abertaAte: '31/12/2026',
  simples: false,
  mei: true,
};

describe('company filter', () => {
  it('counts, queries and names each filter', () => {
    const cases: [CompanyFilter, string, number, string, string][] = [
      [{}, '', 0, '', 'empresas.csv'],
      [{}, 'padaria são', 0, 'q=padaria+s%C3%A3o', 'empresas-padaria-sao.csv'],
      [{ uf: 'BA', mei: false }, '', 2, 'uf=BA&mei=false', 'empresas-ba-nao-mei.csv'],
      // One end of the opening range counts as the range.
      [
        { abertaAte: '29/02/2024' },
        '',
        1,
        'abertura_ate=2024-02-29',
        'empresas-ate-29-02-2024.csv',
      ],
      [
        FULL,
        'pão',
        9,
        'q=p%C3%A3o&uf=SP&municipio=6291&cnae=4721102&situacao=ATIVA&porte=ME&tipo=MATRIZ' +
          '&abertura_de=2026-01-01&abertura_ate=2026-12-31&simples=false&mei=true',
        'empresas-pao-sp-campinas-4721102-ativa-me-matriz-de-01-01-2026-ate-31-12-2026-fora-do-simples-mei.csv',
      ],
    ];
    for (const [filter, name, count, query, file] of cases) {
      expect([
        filterCount(filter),
        filterQuery(name, filter),
        exportFileName(name, filter),
      ]).toEqual([count, query, file]);
    }
  });

  it('reads and masks dates as dd/mm/aaaa', () => {
    // Only the first is a real date in full form: 2023 has no 29 February, April has 30 days,
    // 1/1/2024 lacks its padding and there is no month 13.
    expect(
      ['29/02/2024', '29/02/2023', '31/04/2024', '1/1/2024', '01/13/2024'].map(isoDate),
    ).toEqual(['2024-02-29', null, null, null, null]);
    // The mask keeps digits only, up to eight, and writes a slash once a digit follows it: 0101
    // gives 01/01 with no trailing slash, and the ninth digit of 01/01/20249 is dropped.
    expect(['0', '0101', '01012', '01/01/20249', 'ab12c'].map(maskDate)).toEqual([
      '0',
      '01/01',
      '01/01/2',
      '01/01/2024',
      '12',
    ]);
  });

  it('says the count, exact or past the bound', () => {
    expect(countText({ total: 1234, exact: true })).toBe('1.234 empresas');
    expect(countText({ total: 1, exact: true })).toBe('1 empresa');
    expect(countText({ total: 0, exact: true })).toBe('0 empresas');
    expect(countText({ total: 10000, exact: false })).toBe('mais de 10.000 empresas');
  });

  it('says how many rows an export writes before it starts, and how far it is', () => {
    // Each case holds total, exact, question, lines written and progress. One of the lines written
    // is not a company, so 618 lines of 1234 give 617 / 1234 = 50%. At 1235 lines all 1234
    // companies are written, yet the text stops at 99%.
    const cases: [number, boolean, string, number, string][] = [
      [1, true, 'Exportar 1 empresa para CSV?', 1, 'Exportando… 0%'],
      [1234, true, 'Exportar 1.234 empresas para CSV?', 618, 'Exportando… 50%'],
      [1234, true, 'Exportar 1.234 empresas para CSV?', 1235, 'Exportando… 99%'],
      // Past the service's cap the file holds the first million: the progress is of those.
      [
        2500000,
        true,
        'Exportar as primeiras 1.000.000 de 2.500.000 empresas? É o limite de um arquivo.',
        500001,
        'Exportando… 50%',
      ],
      // An older service that stopped counting: no share to give.
      [
        10000,
        false,
        'Exportar mais de 10.000 empresas para CSV?',
        12346,
        'Exportando… 12.345 linhas',
      ],
    ];
    for (const [total, exact, question, lines, progress] of cases) {
      expect([exportQuestion({ total, exact }), exportText(lines, { total, exact })]).toEqual([
        question,
        progress,
      ]);
    }
  });
});

/**
 * Builds a reply of the list route. A null cursor marks the last page, and total can differ
 * between pages to show which one the bloc keeps.
 */
function page(cnpjs: string[], cursor: string | null, total = 3): unknown {
  return {
    status: 'OK',
    total,
    total_exato: true,
    empresas: cnpjs.map((cnpj) => ({
      cnpj,
      razao_social: `R ${cnpj}`,
      fantasia: '',
      municipio: 'X',
      uf: 'SP',
      situacao: 'ATIVA',
    })),
    cursor,
  };
}

/** A repository over a fake fetch: replies by path, each held until released when asked. */
function fakeRepository(reply: (path: string) => { status: number; body: unknown }) {
  const paths: string[] = [];
  // The path is recorded before the reply is made, so requests that fail are counted too. The base
  // address is cut off, which leaves text such as empresas?uf=SP to compare.
  const fetcher = (async (url: string) => {
    const path = url.slice('http://svc/v1/'.length);
    paths.push(path);
    const r = reply(path);
    return new Response(JSON.stringify(r.body), {
      status: r.status,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
  return {
    repository: new CompanyListRepository(new HttpClient('http://svc/v1/', fetcher)),
    paths,
  };
}

describe('company list bloc', () => {
  const states = (bloc: CompanyListBloc) => {
    // Every state published is kept in order; null stands for no open list, as after close().
    const seen: (ListState | null)[] = [];
    bloc.listOut.subscribe((s) => seen.push(s));
    return seen;
  };

  it('pages on by cursor, keeps the first count, and stops at the last page', async () => {
    // The second page claims a total of 99 against the first page's 3, so the final 3 proves that
    // the later total is ignored.
    const { repository, paths } = fakeRepository((p) =>
      p.includes('cursor=c1')
        ? { status: 200, body: page(['3'], null, 99) }
        : { status: 200, body: page(['1', '2'], 'c1') },
    );
    const bloc = new CompanyListBloc(repository);
    const seen = states(bloc);
    bloc.open({ name: '', filter: { uf: 'SP' } });
    await flush();
    bloc.more();
    await flush();
    bloc.more(); // The list is complete: nothing is sent.
    await flush();
    expect(paths).toEqual(['empresas?uf=SP', 'empresas?uf=SP&cursor=c1']);
    const last = seen[seen.length - 1]!;
    expect(last.rows.map((r) => r.cnpj)).toEqual(['1', '2', '3']);
    expect([last.total, last.cursor, last.loading, last.error]).toEqual([3, null, false, null]);
  });

  it('keeps the corrected name the first page says it searched', async () => {
    // Only the first page of the PADRIA search carries q_corrigido. The next page has none, and
    // the bloc must not take that as the correction being gone.
    const { repository } = fakeRepository((p) => ({
      status: 200,
      body:
        p.includes('cursor=c1') || !p.includes('PADRIA')
          ? page(['2'], null)
          : { ...(page(['1'], 'c1') as object), q_corrigido: 'PADARIA ESTRELA' },
    }));
    const bloc = new CompanyListBloc(repository);
    const seen = states(bloc);
    bloc.open({ name: 'PADRIA ESTRELA', filter: {} });
    await flush();
    expect(seen[seen.length - 1]!.corrected).toBe('PADARIA ESTRELA');
    bloc.more();
    await flush();
    expect(seen[seen.length - 1]!.corrected).toBe('PADARIA ESTRELA');
    // PADARIA does not contain PADRIA, so this reply has no correction and the value from the
    // previous list must be cleared.
    bloc.open({ name: 'PADARIA', filter: {} });
    await flush();
    expect(seen[seen.length - 1]!.corrected).toBeNull();
  });

  it('keeps the rows of a failed page, and asks for that page again on the next more()', async () => {
    // Read at each request, so setting it to false later brings the service back for the retry.
    let down = true;
    const { repository, paths } = fakeRepository((p) =>
      !p.includes('cursor=')
        ? { status: 200, body: page(['1', '2'], 'c1') }
        : down
          ? { status: 503, body: { status: 'ERROR', message: 'Base de dados indisponível' } }
          : { status: 200, body: page(['3'], null) },
    );
    const bloc = new CompanyListBloc(repository);
    const seen = states(bloc);
    bloc.open({ name: '', filter: { uf: 'SP' } });
    await flush();
    bloc.more();
    await flush();
    const failed = seen[seen.length - 1]!;
    // The cursor stays c1 after the failure; that is what lets the next more() repeat the same
    // request.
    expect([failed.rows.length, failed.cursor, failed.loading]).toEqual([2, 'c1', false]);
    expect(failed.error).not.toBeNull();
    down = false;
    bloc.more();
    await flush();
    const last = seen[seen.length - 1]!;
    expect(paths).toEqual([
      'empresas?uf=SP',
      'empresas?uf=SP&cursor=c1',
      'empresas?uf=SP&cursor=c1',
    ]);
    expect([last.rows.map((r) => r.cnpj), last.cursor, last.error]).toEqual([
      ['1', '2', '3'],
      null,
      null,
    ]);
  });

  it('drops a page that arrives after the list was replaced or closed', async () => {
    // The promise executor runs at once, so release is the real resolver by the time it is called.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const fetcher = (async (url: string) => {
      if (url.includes('uf=BA')) await held;
      return new Response(JSON.stringify(page([url.includes('uf=BA') ? 'old' : 'new'], null, 1)), {
        headers: { 'content-type': 'application/json' },
      });
    }) as unknown as typeof fetch;
    const bloc = new CompanyListBloc(
      new CompanyListRepository(new HttpClient('http://svc/v1/', fetcher)),
    );
    const seen = states(bloc);
    bloc.open({ name: '', filter: { uf: 'BA' } });
    // The BA reply is still held when SP replaces it. SP's rows arrive first, and releasing BA
    // afterwards must not put old back over new.
    bloc.open({ name: '', filter: { uf: 'SP' } });
    await flush();
    release();
    await flush();
    expect(seen[seen.length - 1]!.rows.map((r) => r.cnpj)).toEqual(['new']);
    bloc.close();
    await flush();
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('publishes a refused filter with the service message, and an outage as a failure', async () => {
    for (const [status, body, kind] of [
      [400, { status: 'ERROR', message: 'uf inválida: "XX"' }, FilterRefused],
      [503, { status: 'ERROR', message: 'Base de dados indisponível' }, Error],
    ] as const) {
      const { repository } = fakeRepository(() => ({ status, body }));
      const bloc = new CompanyListBloc(repository);
      const seen = states(bloc);
      bloc.open({ name: '', filter: { uf: 'SP' } });
      await flush();
      const last = seen[seen.length - 1]!;
      expect(last.first).toBe(true);
      expect(last.error?.error).toBeInstanceOf(kind);
      // Error alone would not tell an outage from a refusal, so the 503 case also rules out
      // FilterRefused.
      if (kind === FilterRefused)
        expect((last.error!.error as Error).message).toBe('uf inválida: "XX"');
      else expect(last.error?.error).not.toBeInstanceOf(FilterRefused);
    }
  });
});
