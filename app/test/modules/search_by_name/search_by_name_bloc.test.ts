/*
 * Pushes values into the bloc's nomeIn and checks what nomeOut publishes. A text is searched in
 * the name service, a CnpjModel is looked up by its CNPJ, and null passes straight through; the
 * first two publish loading and then a result or a StreamError. The name repository is real and
 * runs over fake HTTP, so decoding is tested as well, while the CNPJ repository is a mock.
 * Delivery is asynchronous: tests call listen, push, await flush and only then read seen.
 */
import type { Subscription } from 'rxjs';
import { NomeModel } from '../../../src/app/modules/search_by_name/models/nome_model';
import { SearchByNameRepository } from '../../../src/app/modules/search_by_name/repositories/search_by_name_repository';
import {
  RequestNomeStatus,
  SearchByNameBloc,
  type NomeList,
  type NomeOutput,
} from '../../../src/app/modules/search_by_name/search_by_name_bloc';
import { StreamError } from '../../../src/core/streams';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { CnpjDecodeError } from '../../../src/app/shared/models/json_reader';
import { RequestFailure } from '../../../src/app/shared/repositories/http_client';
import type { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { fakeHttp, type FakeReply } from './fakes';

const LOADING = RequestNomeStatus.LOADING;

/**
 * Written with the service's own field names, so the output of toJson can be compared with it
 * directly; the model exposes razao_social as razaoSocial.
 */
const PADARIAS = [
  { cnpj: '12345678000195', fantasia: 'Pão Quente', razao_social: 'Padaria Pão Quente Ltda' },
  { cnpj: '11222333000181', fantasia: 'Doce Sabor', razao_social: 'Padaria Doce Sabor ME' },
];

function record(json: Record<string, unknown>): CnpjModel {
  return CnpjModel.fromJson(json);
}

/**
 * Carries the CNPJ and nothing else, which is all a lookup needs. Passing undefined makes a
 * candidate that cannot be looked up.
 */
function onlyCnpj(cnpj?: string): CnpjModel {
  const r = new CnpjModel();
  r.cnpj = cnpj;
  return r;
}

/** Lets the async deliveries and the fake replies run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * names receives the path after the base address. It may return a reply, a promise that holds the
 * reply back, or an Error, which the fake fetcher throws as a network failure would.
 */
interface Setup {
  names?: (path: string) => FakeReply | Promise<FakeReply> | Error;
  lookup?: (cnpj: string) => Promise<CnpjModel>;
}

function setup({ names = () => ({ body: PADARIAS }), lookup }: Setup = {}) {
  const http = fakeHttp(names);
  // Unless a test gives its own lookup, the record echoes the CNPJ asked for under a fixed name.
  const getCnpj = jest.fn(
    lookup ?? ((cnpj: string) => Promise.resolve(record({ cnpj, nome: 'PADARIA PAO QUENTE' }))),
  );
  const cnpjRepository = { getCnpj } as unknown as SearchByCnpjRepository;
  const bloc = new SearchByNameBloc(new SearchByNameRepository(http.client), cnpjRepository);
  const seen: NomeOutput[] = [];
  let subscription: Subscription | undefined;
  // Subscribing is a separate step so that a test can push before anyone listens, or listen again
  // after stop. Each call replaces the stored subscription, so stop ends the latest one only.
  const listen = () => {
    subscription = bloc.nomeOut.subscribe((v) => seen.push(v));
  };
  return {
    bloc,
    paths: http.paths,
    getCnpj,
    seen,
    listen,
    stop: () => subscription?.unsubscribe(),
  };
}

describe('SearchByNameBloc', () => {
  it('publishes nothing before a value is pushed', async () => {
    const s = setup();
    s.listen();
    await flush();
    expect(s.seen).toEqual([]);
  });

  it('asks the name service and publishes loading, then the candidates in the reply order', async () => {
    const s = setup();
    s.listen();
    s.bloc.nomeIn.next('Padaria');
    expect(s.seen).toEqual([]); // never inside the push
    await flush();
    expect(s.paths).toEqual(['cnpj/Padaria']);
    expect(s.seen[0]).toBe(LOADING);
    expect(s.seen).toHaveLength(2);
    const list = s.seen[1] as NomeModel[];
    // Compares content and order together: the candidates are not sorted or filtered on the way.
    expect(list.map((c) => c.toJson())).toEqual(PADARIAS);
    expect(list[0]).toBeInstanceOf(NomeModel);
    expect(list[1].razaoSocial).toBe('Padaria Doce Sabor ME');
  });

  // In the second row the unknown key outra is dropped, and fantasia, missing from the reply,
  // comes out of toJson as null just like the explicit null of razao_social.
  it.each([
    ['an empty reply gives an empty list', [], []],
    [
      'missing or null fields stay absent',
      [{ cnpj: '12345678000195', razao_social: null, outra: 1 }],
      [{ cnpj: '12345678000195', fantasia: null, razao_social: null }],
    ],
  ])('%s, not an error', async (_, body, expected) => {
    const s = setup({ names: () => ({ body }) });
    s.listen();
    s.bloc.nomeIn.next('x');
    await flush();
    expect(s.seen[0]).toBe(LOADING);
    expect((s.seen[1] as NomeModel[]).map((c) => c.toJson())).toEqual(expected);
  });

  it('tells a corrected search by what the service searched, and an uncorrected one by nothing', async () => {
    // The header name is in lower case because the fake reply lowers the name it is asked for
    // before looking it up.
    const cases: [Record<string, string>, string | undefined][] = [
      [{ 'x-busca-corrigida': 'PADARIA PAO QUENTE' }, 'PADARIA PAO QUENTE'],
      [{}, undefined],
    ];
    for (const [headers, corrected] of cases) {
      const s = setup({ names: () => ({ body: PADARIAS, headers }) });
      s.listen();
      s.bloc.nomeIn.next('Padria Pao Quente');
      await flush();
      const list = s.seen[1] as NomeList;
      expect(list.map((c) => c.cnpj)).toEqual(PADARIAS.map((c) => c.cnpj));
      // The correction is a property on the array itself, so the list still works as a plain array
      // of candidates.
      expect(list.corrected).toBe(corrected);
      s.stop();
    }
  });

  it('looks up a chosen CNPJ once and publishes loading, then the full record', async () => {
    const s = setup();
    s.listen();
    s.bloc.nomeIn.next(onlyCnpj('12345678000195'));
    await flush();
    expect(s.getCnpj.mock.calls).toEqual([['12345678000195']]);
    // A record goes to the CNPJ repository alone; the name service is not asked.
    expect(s.paths).toEqual([]);
    expect(s.seen).toHaveLength(2);
    expect(s.seen[0]).toBe(LOADING);
    expect((s.seen[1] as CnpjModel).nome).toBe('PADARIA PAO QUENTE');
  });

  it('turns a refused CNPJ query into an error event without message, never the record', async () => {
    const s = setup({
      // The lookup succeeds here but its record says ERROR, so the bloc has to look at the status
      // and not just at whether the promise resolved.
      lookup: () => Promise.resolve(record({ status: 'ERROR', message: 'CNPJ inválido' })),
    });
    s.listen();
    s.bloc.nomeIn.next(onlyCnpj('12345678000195'));
    await flush();
    expect(s.seen).toHaveLength(2);
    expect(s.seen[0]).toBe(LOADING);
    const event = s.seen[1] as StreamError;
    expect(event).toBeInstanceOf(StreamError);
    // The service's text, CNPJ inválido, is left out of the error, and the missing reply property
    // sets this case apart from a RequestFailure that had an answer.
    expect((event.error as Error).message).toBe('');
    expect(event.error).not.toHaveProperty('reply');
  });

  it('passes a failed CNPJ lookup on as an error event', async () => {
    const failure = new RequestFailure('Service answered 429', {
      status: 429,
      contentType: '',
      body: '',
    });
    const s = setup({ lookup: () => Promise.reject(failure) });
    s.listen();
    s.bloc.nomeIn.next(onlyCnpj('12345678000195'));
    await flush();
    // The repository's failure is passed on inside the StreamError, so a reader can still see the
    // status 429.
    expect(s.seen).toEqual([LOADING, new StreamError(failure)]);
  });

  it('sends no lookup for a candidate without a CNPJ, and fails instead', async () => {
    const s = setup();
    s.listen();
    s.bloc.nomeIn.next(onlyCnpj(undefined));
    await flush();
    expect(s.getCnpj).not.toHaveBeenCalled();
    // Loading comes out even though no request follows; the missing CNPJ is reported as the step's
    // error.
    expect(s.seen[0]).toBe(LOADING);
    expect(s.seen[1]).toBeInstanceOf(StreamError);
  });

  it('publishes a single null for null', async () => {
    const s = setup();
    s.listen();
    s.bloc.nomeIn.next(null);
    await flush();
    // No loading comes before it, unlike the other pushed values.
    expect(s.seen).toEqual([null]);
  });

  it('drops the answer of a step that a newer value replaced', async () => {
    // Replaced by the resolver of the first request once that request is made, which lets the test
    // answer it after the second search has finished.
    let release: (r: FakeReply) => void = () => {};
    const s = setup({
      names: (path) =>
        path === 'cnpj/first'
          ? new Promise<FakeReply>((resolve) => (release = resolve))
          : { body: [PADARIAS[1]] },
    });
    s.listen();
    s.bloc.nomeIn.next('first');
    // Without this wait the second push could replace the first before its request went out, and
    // there would be no late answer to drop.
    await flush();
    s.bloc.nomeIn.next('second');
    await flush();
    release({ body: [PADARIAS[0]] });
    await flush();
    expect(s.paths).toEqual(['cnpj/first', 'cnpj/second']);
    // Lists are reduced to their CNPJs for comparison. Each push gives a loading, but only the
    // second gives a list: 12345678000195, released last, must not appear.
    expect(s.seen.map((v) => (Array.isArray(v) ? v.map((c) => c.cnpj) : v))).toEqual([
      LOADING,
      LOADING,
      ['11222333000181'],
    ]);
  });

  it('stays open after an error and serves the next value', async () => {
    let calls = 0;
    // The counter is compared before it is raised, so the first request sees 0 and gets the 500,
    // and later ones get an empty list.
    const s = setup({ names: () => (calls++ === 0 ? { status: 500, body: '' } : { body: [] }) });
    s.listen();
    s.bloc.nomeIn.next('x');
    await flush();
    s.bloc.nomeIn.next('y');
    await flush();
    expect(s.seen[1]).toBeInstanceOf(StreamError);
    // Skips the loading and the error of the first push; what remains shows that the error did not
    // end the stream.
    expect(s.seen.slice(2)).toEqual([LOADING, []]);
  });

  it('starts the latest step again for each new reader, since the subject replays it', async () => {
    const s = setup();
    // Pushed with nobody listening. The value is kept and its step runs on subscription, so two
    // readers in turn cause two requests for one push.
    s.bloc.nomeIn.next('Padaria');
    s.listen();
    await flush();
    s.stop();
    s.listen();
    await flush();
    expect(s.paths).toEqual(['cnpj/Padaria', 'cnpj/Padaria']);
  });

  it('publishes loading and nothing more for a value of another kind', async () => {
    const s = setup();
    s.listen();
    // The cast gets a number past the type check. It is neither text, record nor null, so loading
    // is not followed by a result or an error.
    (s.bloc.nomeIn.next as (v: unknown) => void)(42);
    await flush();
    expect(s.seen).toEqual([LOADING]);
    expect(s.paths).toEqual([]);
  });

  it('ends its output streams when disposed', async () => {
    const s = setup();
    const complete = jest.fn();
    s.bloc.nomeOut.subscribe({ complete });
    s.bloc.dispose();
    // Completion is delivered asynchronously like the values, so it is awaited before counting.
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('SearchByNameBloc failures of the name step', () => {
  const decoding = CnpjDecodeError;
  // Three kinds of cause: no answer gives a RequestFailure without a reply, an error status gives
  // one that carries the reply, and a 200 with an unusable body gives a CnpjDecodeError. Decoding
  // is strict: the number 191 is not turned into text, and one bad element fails the whole list
  // even when the element before it is good.
  it.each<[string, FakeReply | Error, (e: unknown) => void]>([
    [
      'no connection',
      new TypeError('Failed to fetch'),
      (e) => expect(e).toMatchObject({ name: 'RequestFailure', reply: undefined }),
    ],
    [
      'a 404',
      { status: 404, body: { error: 'not found' } },
      (e) => expect(e).toHaveProperty('reply.status', 404),
    ],
    [
      'a 500 with an HTML page',
      { status: 500, contentType: 'text/html', body: '<h1>x</h1>' },
      (e) => expect(e).toHaveProperty('reply.status', 500),
    ],
    [
      'an HTML page with status 200',
      { contentType: 'text/html', body: '<h1>x</h1>' },
      (e) => expect(e).toBeInstanceOf(decoding),
    ],
    [
      'an object instead of an array',
      { body: { cnpj: '1' } },
      (e) => expect(e).toBeInstanceOf(decoding),
    ],
    [
      'an element that is not an object',
      { body: [PADARIAS[0], 'x'] },
      (e) => expect(e).toBeInstanceOf(decoding),
    ],
    ['a null element', { body: [null] }, (e) => expect(e).toBeInstanceOf(decoding)],
    [
      'a CNPJ that is a number',
      { body: [{ cnpj: 191 }] },
      (e) => expect(e).toBeInstanceOf(decoding),
    ],
    [
      'a name that is not a text',
      { body: [{ razao_social: ['x'] }] },
      (e) => expect(e).toBeInstanceOf(decoding),
    ],
  ])('%s is an error event after loading', async (_, reply, check) => {
    const s = setup({ names: () => reply });
    s.listen();
    s.bloc.nomeIn.next('Padaria');
    await flush();
    // Exactly two events, so a failure publishes no partial list and is reported once.
    expect(s.seen).toHaveLength(2);
    expect(s.seen[0]).toBe(LOADING);
    expect(s.seen[1]).toBeInstanceOf(StreamError);
    // The row's check gets the cause unwrapped from the StreamError.
    check((s.seen[1] as StreamError).error);
  });
});
