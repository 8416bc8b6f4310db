/*
 * Runs HttpClient against hand-written fetch functions to check its three limits: the number of
 * redirects, the time for a whole exchange and the size of a body. A broken limit must surface as
 * a RequestFailure. Bodies come both through a stream reader and whole, because the size limit has
 * to hold either way. The time tests use fake timers, and the fake services react to the abort
 * signal much as a real fetch would.
 */
import {
  HttpClient,
  MAX_BODY_BYTES,
  RequestFailure,
} from '../../../src/app/shared/repositories/http_client';
import { failure } from './request_failure';

const BASE = 'https://svc.example/v1/';

/** A service where "r/N" redirects to "N-1" (relative) until "r/0", which answers. */
function redirecting() {
  const urls: string[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    urls.push(url);
    // The client follows redirects itself in order to count them, so it must ask fetch not to.
    expect(init?.redirect).toBe('manual');
    const left = Number(/r\/(\d+)$/.exec(url)?.[1] ?? 0);
    // The location is a bare number. Resolved against .../r/5, "4" gives .../r/4; resolved against
    // the base address it would lose the "r/".
    if (left > 0) return new Response(null, { status: 302, headers: { location: `${left - 1}` } });
    return new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { urls, client: new HttpClient(BASE, fetcher) };
}

describe('HttpClient redirects', () => {
  it('follows up to 5 redirects, each relative to the last address', async () => {
    const { urls, client } = redirecting();
    expect((await client.get('r/5')).body).toEqual({ ok: true });
    // Six requests for five redirects, from r/5 down to r/0.
    expect(urls).toEqual([0, 1, 2, 3, 4, 5].map((i) => `${BASE}r/${5 - i}`));
  });

  it('fails on the sixth, without a reply', async () => {
    const { urls, client } = redirecting();
    const error = await failure(client.get('r/6'));
    expect(error.reply).toBeUndefined();
    // r/6 to r/1 are requested. The reply of r/1 is the sixth redirect, and r/0 is not asked for.
    expect(urls).toHaveLength(6);
  });

  it("follows a browser's opaque redirect by asking it to follow", async () => {
    const seen: (RequestRedirect | undefined)[] = [];
    const fetcher = (async (_url: string, init?: RequestInit) => {
      seen.push(init?.redirect);
      if (init?.redirect === 'manual') {
        // The Response constructor offers no way to set `type`, so the property is defined on the
        // object. Such a reply hides its target, which is why the client cannot follow it by hand
        // and asks a second time with 'follow'.
        return Object.defineProperty(new Response(null, { status: 200 }), 'type', {
          value: 'opaqueredirect',
        });
      }
      return new Response('x');
    }) as typeof fetch;
    expect((await new HttpClient(BASE, fetcher).get('a')).body).toBe('x');
    expect(seen).toEqual(['manual', 'follow']);
  });
});

describe('HttpClient time limit', () => {
  afterEach(() => jest.useRealTimers());

  /** A service that never answers, but hears the abort. */
  const silent = (async (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    )) as typeof fetch;

  it('fails without a reply after 20 s, not before', async () => {
    jest.useFakeTimers();
    let outcome: unknown;
    // Both handlers are attached before the clock moves, so the rejection is caught, and `outcome`
    // stays undefined for as long as the request is open.
    new HttpClient(BASE, silent).get('x').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).reply).toBeUndefined();
  });

  it('counts the body too: a reply that stops half way fails at 20 s', async () => {
    jest.useFakeTimers();
    // The status and the first bytes arrive at once, then the stream stays open with nothing more
    // to read. Only the abort ends it, so a time limit that stopped at the headers would leave
    // this request hanging.
    const stalled = (async (_url: string, init?: RequestInit) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"half":'));
            init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        }),
      )) as typeof fetch;
    let outcome: unknown;
    new HttpClient(BASE, stalled).get('x').catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).message).toBe('No reply in time');
  });
});

describe('HttpClient body cap', () => {
  // The byte 0x61 is the letter "a", so a body of n bytes decodes to a text of n characters, and
  // its length can be compared with the cap.
  const bytes = (n: number) => new Uint8Array(n).fill(0x61);
  const CHUNK = 100;
  /** A body read in small chunks through a stream reader, its length declared or not. */
  function streamed(n: number, declare: boolean, cap?: number) {
    let pulled = 0;
    const reader = {
      read: async () => {
        // The last chunk is cut to what is left; after that the reader reports done.
        const size = Math.min(CHUNK, n - pulled);
        if (size <= 0) return { done: true, value: undefined };
        pulled += size;
        return { done: false, value: bytes(size) };
      },
      cancel: async () => undefined,
    };
    const fetcher = (async () => ({
      status: 200,
      type: 'basic',
      headers: new Headers(declare ? { 'content-length': String(n) } : {}),
      body: { getReader: () => reader },
    })) as unknown as typeof fetch;
    // Without a cap the client runs on its default limits.
    const limits = cap ? { redirects: 5, timeoutMs: 20_000, bodyBytes: cap } : undefined;
    return { client: new HttpClient(BASE, fetcher, limits), pulled: () => pulled };
  }

  it('refuses a body declared over 2 MB before reading it', async () => {
    const { client, pulled } = streamed(MAX_BODY_BYTES + 1, true);
    expect((await failure(client.get('x'))).message).toBe('Reply too large');
    // Up to two chunks are tolerated, far below the 2 MB that reading the whole body would take.
    expect(pulled()).toBeLessThanOrEqual(CHUNK * 2);
  });

  it.each([
    [MAX_BODY_BYTES + 1, 'Reply too large'],
    [MAX_BODY_BYTES, undefined],
  ])('from a fetch without streams, %p bytes fail with %p', async (n, message) => {
    // A null body leaves the client no reader, so it has to take the reply whole and judge the
    // size then. The cap itself is still allowed; one byte more is refused.
    const fetcher = (async () =>
      Object.defineProperty(new Response(bytes(n)), 'body', { value: null })) as typeof fetch;
    const outcome = await new HttpClient(BASE, fetcher).get('x').then(
      () => undefined,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(message);
  });

  it.each([
    ['declared', true],
    ['undeclared', false],
  ])('takes a streamed body of exactly the cap (%s)', async (_what, declare) => {
    // Ten chunks of 100 bytes add up to exactly 1000, so the comparison must be "greater than",
    // for the declared length as well as for the running count.
    const { client } = streamed(1000, declare, 1000);
    expect(((await client.get('x')).body as string).length).toBe(1000);
  });

  it('stops reading an undeclared body once it passes the cap', async () => {
    const { client, pulled } = streamed(100_000, false, 1000);
    expect((await failure(client.get('x'))).message).toBe('Reply too large');
    // The count passes 1000 with the eleventh chunk, at 1100 bytes. The bound of 1300 leaves room
    // for a chunk read ahead, but not for going through the 100,000.
    expect(pulled()).toBeLessThan(1000 + CHUNK * 3);
  });
});
