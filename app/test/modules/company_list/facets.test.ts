/*
 * Checks the counts beside filter choices, from the request to the view a sheet would show. The
 * first suite covers the repository's requests and replies and the pure helpers that parse, format
 * and rank counts. The second feeds drafts of the query into FacetsBloc and reads the views it
 * publishes. Its requests are held open and answered by index, so a test decides when and in which
 * order replies land, while fake timers measure the pause before a request.
 */
import { FacetsBloc, type FacetsView } from '../../../src/app/modules/company_list/facets_bloc';
import {
  countSuffix,
  facetCount,
  facetsFromJson,
  rankByCount,
} from '../../../src/app/modules/company_list/models/facets';
import {
  CompanyListRepository,
  FilterRefused,
} from '../../../src/app/modules/company_list/repositories/company_list_repository';
import { fakeHttp, type FakeReply } from '../search_by_name/fakes';

/**
 * The field list is expected at the end of each request, in this order; the bloc tests strip it to
 * compare the draft part alone.
 */
const CAMPOS = 'campos=uf,situacao,porte,tipo,simples,mei,cnae,municipio';

/** A reply of the facets route whose ATIVA count is `ativas`. */
function facetas(ativas: number): FakeReply {
  // The numbers agree with each other: ativas 1234 gives a total of 1235, as one company is
  // BAIXADA, and simples splits it into 3 and 1232. porte is absent, which the check for a missing
  // count relies on.
  return {
    body: {
      release: '2024-05',
      total: ativas + 1,
      facetas: {
        uf: { AC: 0, SP: ativas + 1 },
        situacao: { ATIVA: ativas, BAIXADA: 1, INAPTA: 0, SUSPENSA: 0, NULA: 0 },
        simples: { true: 3, false: ativas - 2 },
        municipio: { '7107': 9, '6291': 40 },
      },
    },
  };
}

/** A repository whose replies are held until the test answers them, in the order asked. */
function held() {
  const pending: { path: string; answer: (r: FakeReply) => void }[] = [];
  const http = fakeHttp(
    (path) => new Promise<FakeReply>((answer) => pending.push({ path, answer })),
  );
  return { repository: new CompanyListRepository(http.client), pending };
}

describe('facets of a company list', () => {
  it('asks the facets route with every field the sheet counts, and reads the counts', async () => {
    const { repository, pending } = held();
    const asked = [repository.facets('uf=SP&tipo=MATRIZ'), repository.facets('')];
    // Gives pending work one microtask turn, so both requests have reached the fake before their
    // paths are read.
    await Promise.resolve();
    expect(pending.map((p) => p.path)).toEqual([
      `empresas/facetas?uf=SP&tipo=MATRIZ&${CAMPOS}`,
      `empresas/facetas?${CAMPOS}`,
    ]);
    pending.forEach((p) => p.answer(facetas(1234)));
    const facets = (await asked[0])!;
    expect(facets.total).toBe(1235);
    expect([
      facetCount(facets, 'situacao', 'ATIVA'),
      facetCount(facets, 'uf', 'AC'),
      facetCount(facets, 'simples', false),
      facetCount(facets, 'municipio', 6291),
      // Fields and choices the reply leaves out have no count, rather than zero.
      facetCount(facets, 'uf', 'RJ'),
      facetCount(facets, 'porte', 'ME'),
      facetCount(null, 'uf', 'SP'),
    ]).toEqual([1234, 0, 1232, 40, undefined, undefined, undefined]);
  });

  it('is null from an older service, refused with the message of a 400, else a failure', async () => {
    const cases: [FakeReply, unknown][] = [
      [{ status: 404, body: { status: 'ERROR', message: 'Not Found' } }, null],
      [{ status: 404, contentType: 'text/html', body: '<h1>404</h1>' }, null],
      [
        { status: 400, body: { status: 'ERROR', message: 'q sem palavras: "!!!"' } },
        new FilterRefused('q sem palavras: "!!!"'),
      ],
      [
        { status: 503, body: { status: 'ERROR' } },
        expect.objectContaining({ reply: expect.anything() }),
      ],
      // A 200 that is no facets reply fails rather than showing made-up counts.
      [{ body: { total: 3, facetas: [] } }, expect.any(TypeError)],
      [{ body: { facetas: {} } }, expect.any(TypeError)],
    ];
    for (const [reply, expected] of cases) {
      const { client } = fakeHttp(() => reply);
      // Both outcomes become a plain value, so one loop can compare a null, a refusal and an
      // error.
      const got = await new CompanyListRepository(client).facets('uf=SP').then(
        (v) => v,
        (e: unknown) => e,
      );
      // toEqual does not compare types, so the class of a refusal is checked apart from its
      // message.
      if (expected instanceof FilterRefused) {
        expect(got).toBeInstanceOf(FilterRefused);
        expect((got as Error).message).toBe(expected.message);
      } else expect(got).toEqual(expected);
    }
  });

  it('keeps only whole-number counts', () => {
    // A text, a fraction and a null are all dropped, leaving ME alone; tipo is no object, so the
    // whole field is missing.
    const f = facetsFromJson({
      total: 5,
      facetas: { porte: { ME: 5, EPP: '3', DEMAIS: 1.5, NAO_INFORMADO: null }, tipo: 'x' },
    });
    expect([...f.counts.porte!]).toEqual([['ME', 5]]);
    expect(f.counts.tipo).toBeUndefined();
  });

  it('writes counts with pt-BR thousands, and ranks counted options first', () => {
    expect([0, 7, 1000, 1234567].map(countSuffix)).toEqual([
      ' · 0',
      ' · 7',
      ' · 1.000',
      ' · 1.234.567',
    ]);
    // b and e tie at 5 and keep their input order after d; a and c have no count and go last, also
    // in input order.
    const counts: Record<string, number> = { b: 5, d: 50, e: 5 };
    expect(rankByCount(['a', 'b', 'c', 'd', 'e'], (x) => counts[x])).toEqual([
      'd',
      'b',
      'e',
      'a',
      'c',
    ]);
  });
});

describe('facets bloc', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async advance also runs promise callbacks, so tick(0) delivers an answer without moving
  // the clock.
  const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  function setup() {
    const { repository, pending } = held();
    const bloc = new FacetsBloc(repository);
    const seen: FacetsView[] = [];
    const subscription = bloc.facetsOut.subscribe((v) => seen.push(v));
    const last = () => seen[seen.length - 1]!;
    return {
      bloc,
      seen,
      // With an empty draft the field list follows the question mark directly, with no &, hence
      // the second replace.
      asked: () => pending.map((p) => p.path.replace(`&${CAMPOS}`, '').replace(CAMPOS, '')),
      answer: (i: number, r: FakeReply) => pending[i]!.answer(r),
      /** The ATIVA count shown, and whether it is dimmed. */
      shown: () => [facetCount(last().facets, 'situacao', 'ATIVA'), last().stale],
      stop: () => {
        subscription.unsubscribe();
        bloc.dispose();
      },
    };
  }

  it('asks at once as the sheet opens, then once per pause, keeping the old counts dimmed', async () => {
    const s = setup();
    s.bloc.draftIn.next('');
    await tick(0);
    expect(s.asked()).toEqual(['empresas/facetas?']);
    s.answer(0, facetas(10));
    await tick(0);
    expect(s.shown()).toEqual([10, false]);

    // A run of taps sends one request, for the last draft, 300 ms after it.
    s.bloc.draftIn.next('uf=SP');
    // SP's own 300 ms would end inside the next wait. No request by then shows that RJ restarted
    // the pause.
    await tick(200);
    s.bloc.draftIn.next('uf=RJ');
    await tick(299);
    expect(s.asked()).toHaveLength(1);
    expect(s.shown()).toEqual([10, true]);
    await tick(1);
    expect(s.asked()[1]).toBe('empresas/facetas?uf=RJ');

    // RJ's reply comes after MG's request went out: it is dropped.
    s.bloc.draftIn.next('uf=MG');
    await tick(300);
    s.answer(1, facetas(20));
    await tick(0);
    expect(s.shown()).toEqual([10, true]);
    s.answer(2, facetas(30));
    await tick(0);
    expect(s.shown()).toEqual([30, false]);
    // Never empty in between.
    expect(s.seen.slice(1).every((v) => v.facets !== null)).toBe(true);
    s.stop();
  });

  it('waits out a half-typed date, and asks nothing for a draft back where it was', async () => {
    const s = setup();
    s.bloc.draftIn.next('uf=SP');
    await tick(0);
    s.answer(0, facetas(10));
    await tick(0);
    // null is the draft while a date is incomplete: the counts go stale, but no request leaves,
    // even after a full second.
    s.bloc.draftIn.next(null);
    await tick(1000);
    expect(s.shown()).toEqual([10, true]);
    s.bloc.draftIn.next('uf=SP&tipo=FILIAL');
    await tick(100);
    // uf=SP is the query the shown counts belong to, so they stop being stale at once, and the
    // FILIAL request still waiting out its pause is dropped.
    s.bloc.draftIn.next('uf=SP');
    await tick(0);
    expect(s.shown()).toEqual([10, false]);
    await tick(1000);
    expect(s.asked()).toEqual(['empresas/facetas?uf=SP']);
    s.stop();
  });

  it('leaves the counts out after a failure and asks again; after a 404 asks no more', async () => {
    const log = jest.spyOn(console, 'log');
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    // The number is the total of requests after a third draft: 3 when the bloc asks again, 2 when
    // a 404 has made it stop.
    const cases: [FakeReply, number][] = [
      [{ status: 503, body: { status: 'ERROR', message: 'Base de dados indisponível' } }, 3],
      [{ status: 400, body: { status: 'ERROR', message: 'q comum demais' } }, 3],
      [{ status: 404, body: { status: 'ERROR', message: 'Not Found' } }, 2],
    ];
    for (const [reply, requests] of cases) {
      const s = setup();
      s.bloc.draftIn.next('uf=SP');
      await tick(0);
      s.answer(0, facetas(10));
      await tick(0);
      s.bloc.draftIn.next('q=padaria');
      await tick(300);
      s.answer(1, reply);
      await tick(0);
      expect(s.shown()).toEqual([undefined, false]);
      s.bloc.draftIn.next('q=padaria&uf=BA');
      await tick(300);
      expect(s.asked()).toHaveLength(requests);
      expect(s.shown()).toEqual([undefined, false]);
      s.stop();
    }
    // Nothing of the query (the name typed) reaches the log.
    expect([log, warn, error].map((spy) => spy.mock.calls)).toEqual([[], [], []]);
  });
});
