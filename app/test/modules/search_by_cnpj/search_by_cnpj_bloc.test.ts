/*
 * Tests the stream contract of SearchByCnpjBloc: a number pushed into cnpjIn gives LOADING and
 * then a record or an error event on cnpjOut, while null gives null without a request. The
 * repository and HttpClient are real and fetch is replaced, so a test decides when and in what
 * order replies arrive. The usual order is listen, push, flush, answer, flush. A last test takes
 * the bloc from the module graph with a bound fake repository.
 */
import type { Subscription } from 'rxjs';
import { AppModule } from '../../../src/app/app_module';
import {
  RequestCnpjStatus,
  SearchByCnpjBloc,
  type CnpjOutput,
} from '../../../src/app/modules/search_by_cnpj/search_by_cnpj_bloc';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { HttpClient, RequestFailure } from '../../../src/app/shared/repositories/http_client';
import { SearchByCnpjRepository } from '../../../src/app/shared/repositories/search_by_cnpj_repository';
import { bind, Modular } from '../../../src/core/modular';
import { StreamError } from '../../../src/core/streams';

const LOADING = RequestCnpjStatus.LOADING;
const BASE = 'https://cnpj.test/v1/';

/**
 * A missing status means 200 and a missing type means JSON, so a test spells out just what
 * differs.
 */
interface Reply {
  status?: number;
  type?: string;
  body: string;
}

/** A service whose replies the test releases one by one; requests are kept in order. */
function fakeService() {
  // An entry appears as soon as fetch is called and stays pending until its answer() runs; its
  // index is the order of sending.
  const requests: { path: string; answer: (r: Reply | Error) => void }[] = [];
  const fetcher = ((url: string) =>
    new Promise<Response>((resolve, reject) => {
      requests.push({
        path: String(url).slice(BASE.length),
        answer: (r) =>
          r instanceof Error
            ? reject(r)
            : resolve(
                new Response(r.body, {
                  status: r.status ?? 200,
                  headers: { 'content-type': r.type ?? 'application/json' },
                }),
              ),
      });
    })) as typeof fetch;
  return { requests, repository: new SearchByCnpjRepository(new HttpClient(BASE, fetcher)) };
}

/**
 * Lets the asynchronous deliveries and the promise chain of a lookup run before the test looks at
 * the results.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const company = (cnpj: string, nome: string) => JSON.stringify({ cnpj, nome, status: 'OK' });

function setup() {
  const service = fakeService();
  const bloc = new SearchByCnpjBloc(service.repository);
  const subscriptions: Subscription[] = [];
  // Every call opens a separate subscription with its own list, so listeners that join at
  // different times can be compared.
  const listen = () => {
    const seen: CnpjOutput[] = [];
    subscriptions.push(bloc.cnpjOut.subscribe((v) => seen.push(v)));
    return seen;
  };
  return { ...service, bloc, listen, stop: () => subscriptions.forEach((s) => s.unsubscribe()) };
}

describe('SearchByCnpjBloc.cnpjOut', () => {
  it('yields nothing before anything was pushed', async () => {
    const { listen, requests } = setup();
    const seen = listen();
    await flush();
    expect(seen).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('yields LOADING then the record, and a single null after null', async () => {
    const { bloc, listen, requests } = setup();
    const seen = listen();
    bloc.cnpjIn.next('12345678000195');
    // Deliveries are asynchronous, never inside the call that adds.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([LOADING]);
    expect(requests.map((r) => r.path)).toEqual(['cnpj/12345678000195']);
    requests[0].answer({ body: company('12.345.678/0001-95', 'ACME') });
    await flush();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBeInstanceOf(CnpjModel);
    expect((seen[1] as CnpjModel).nome).toBe('ACME');
    bloc.cnpjIn.next(null);
    await flush();
    // Null goes straight through: no LOADING comes before it.
    expect(seen.slice(2)).toEqual([null]);
  });

  it('passes a refused query on as a record whose status is "ERROR"', async () => {
    const { bloc, listen, requests } = setup();
    const seen = listen();
    bloc.cnpjIn.next('12345678000195');
    await flush();
    // The service refuses a query with HTTP 200 and an ERROR body, so this must arrive as a record
    // and not as a failure.
    requests[0].answer({ body: '{"status":"ERROR","message":"CNPJ rejeitado"}' });
    await flush();
    expect(seen[0]).toBe(LOADING);
    expect(seen[1]).toMatchObject({ status: 'ERROR', message: 'CNPJ rejeitado' });
  });

  // The last column is the HTTP status expected on the failure. It is undefined where the trouble
  // is not an error status: a body that is not JSON, a record with a numeric cnpj, or no reply at
  // all.
  it.each([
    ['a 429', { status: 429, body: '{"status":"ERROR","message":"limite"}' }, 429],
    ['a 500 page', { status: 500, type: 'text/html', body: '<h1>erro</h1>' }, 500],
    ['an HTML page with status 200', { type: 'text/html', body: '<html></html>' }, undefined],
    ['a record the decoder refuses', { body: '{"cnpj":191}' }, undefined],
    ['no connection', new TypeError('Failed to fetch'), undefined],
  ])('turns %s into LOADING then an error event', async (_why, reply, status) => {
    const { bloc, listen, requests } = setup();
    const seen = listen();
    bloc.cnpjIn.next('12345678000195');
    await flush();
    requests[0].answer(reply);
    await flush();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(LOADING);
    // The failure comes through as an ordinary value wrapped in StreamError. An RxJS error
    // notification would end the subscription, and the next lookup would never be seen.
    const event = seen[1] as StreamError;
    expect(event).toBeInstanceOf(StreamError);
    expect(event.error).toBeInstanceOf(RequestFailure);
    expect((event.error as RequestFailure).reply?.status).toBe(status);
  });

  it('stays open after an error and goes on with the next value', async () => {
    const { bloc, listen, requests } = setup();
    const seen = listen();
    bloc.cnpjIn.next('12345678000195');
    await flush();
    requests[0].answer(new TypeError('offline'));
    await flush();
    // The same subscription is still used here; a second LOADING and a record prove that the
    // failure did not close it.
    bloc.cnpjIn.next('11222333000181');
    await flush();
    requests[1].answer({ body: company('11222333000181', 'B') });
    await flush();
    expect(seen.map((v) => (v instanceof StreamError ? 'error' : v))).toEqual([
      LOADING,
      'error',
      LOADING,
      expect.objectContaining({ nome: 'B' }),
    ]);
  });

  it('publishes only the latest of two lookups, whatever order the answers come in', async () => {
    const { bloc, listen, requests } = setup();
    const seen = listen();
    bloc.cnpjIn.next('12345678000195');
    // Flushing between the two pushes lets the first lookup really start, so there are two
    // requests in flight.
    await flush();
    bloc.cnpjIn.next('11222333000181');
    await flush();
    expect(requests).toHaveLength(2);
    requests[1].answer({ body: company('11222333000181', 'SECOND') });
    await flush();
    // The older reply comes last and must be dropped. Both lookups published LOADING, but just
    // SECOND follows.
    requests[0].answer({ body: company('12345678000195', 'FIRST') });
    await flush();
    expect(seen).toEqual([LOADING, LOADING, expect.objectContaining({ nome: 'SECOND' })]);
  });

  it('starts a fresh request for a new listener while the latest value is a CNPJ', async () => {
    const { bloc, listen, requests } = setup();
    bloc.cnpjIn.next('12345678000195');
    // Subscribes after the push, so the value must be replayed to a late listener.
    const first = listen();
    await flush();
    requests[0].answer({ body: company('12345678000195', 'ACME') });
    await flush();
    // The replayed CNPJ runs through the lookup again for this listener. Its request is left
    // unanswered, so it sees LOADING alone, while the first listener keeps its two values and is
    // not disturbed.
    const second = listen();
    await flush();
    expect(requests.map((r) => r.path)).toEqual(['cnpj/12345678000195', 'cnpj/12345678000195']);
    expect(second).toEqual([LOADING]);
    expect(first).toHaveLength(2);
  });

  it('replays null to a new listener once the screen has gone idle, without a request', async () => {
    const { bloc, listen, requests } = setup();
    // With null as the latest value a new listener has nothing to look up, so the replay costs no
    // request.
    bloc.cnpjIn.next(null);
    const seen = listen();
    await flush();
    expect(seen).toEqual([null]);
    expect(requests).toEqual([]);
  });

  it('ends every derived stream on dispose', async () => {
    const { bloc } = setup();
    const done = jest.fn();
    // Disposing must complete the output, not merely silence it, so that subscribers can let go.
    bloc.cnpjOut.subscribe({ complete: done });
    bloc.dispose();
    await flush();
    expect(done).toHaveBeenCalled();
  });
});

describe('SearchByCnpjBloc in the module graph', () => {
  // The module graph is global, so it is taken down before another test can build its own.
  afterEach(() => Modular.destroy());

  it('is built on the repository the root module binds', async () => {
    const fake = { getCnpj: jest.fn(async () => CnpjModel.fromJson({ nome: 'FAKE' })) };
    Modular.init(
      new AppModule().override(
        bind(SearchByCnpjRepository, () => fake as unknown as SearchByCnpjRepository),
      ),
    );
    const bloc = Modular.get(SearchByCnpjBloc);
    // Asking twice must give the same bloc, or a page and its parts would listen to different
    // streams.
    expect(Modular.get(SearchByCnpjBloc)).toBe(bloc);
    const seen: CnpjOutput[] = [];
    bloc.cnpjOut.subscribe((v) => seen.push(v));
    bloc.cnpjIn.next('12345678000195');
    await flush();
    // A second turn leaves room for the answer to be delivered after the lookup has started.
    await flush();
    expect(fake.getCnpj).toHaveBeenCalledWith('12345678000195');
    expect(seen).toEqual([LOADING, expect.objectContaining({ nome: 'FAKE' })]);
  });
});
