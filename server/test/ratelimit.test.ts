/*
 * Checks rate limiting, the choice of the client address behind proxies, and the cap on
 * simultaneous exports. `RateLimiter` and `ExportGate` are driven directly, the limiter with a
 * clock that the test moves by hand, so waiting times are exact. The HTTP cases build the app over
 * a database imported from the fixture and inject requests with a chosen peer address. Buckets
 * live as long as their app, so each HTTP case builds its own, and the order of requests within a
 * case matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { parseTrust } from '../src/http/proxy.ts';
import { ExportGate } from '../src/http/export_gate.ts';
import { RateLimiter } from '../src/ratelimit.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { FIXTURE, Scope, runImport, tempDir } from './support.ts';
import type { Cleanup } from './support.ts';

describe('rate limit', () => {
  it('lets a burst through, then one request per refill interval, per address', () => {
    // The limiter reads time through this variable, so nothing refills until the test moves it.
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    for (let i = 0; i < 60; i++) assert.equal(limiter.take('a'), 0);
    // `take` returns the seconds to wait, 0 meaning allowed. At 60 a minute one token comes back
    // per second, so an empty bucket answers 1.
    assert.equal(limiter.take('a'), 1);
    assert.equal(limiter.take('b'), 0);
    now += 999;
    // After 999 ms the token is 1 ms short, and the wait is rounded up to a whole second. The
    // refused calls cost nothing, or the one at 1,000 ms would fail.
    assert.equal(limiter.take('a'), 1);
    now += 1;
    assert.equal(limiter.take('a'), 0);
    // An hour is worth 3,600 tokens, but the bucket holds no more than 60, so the 61st call is
    // refused.
    now += 3_600_000;
    for (let i = 0; i < 60; i++) assert.equal(limiter.take('a'), 0, `after an hour, ${i}`);
    assert.ok(limiter.take('a') > 0);
  });

  it('says how long to wait when the limit is low', () => {
    let now = 0;
    const limiter = new RateLimiter(2, () => now);
    limiter.take('a');
    limiter.take('a');
    // Two a minute means a token every 30 s; after 15 s half of that wait is left.
    assert.equal(limiter.take('a'), 30);
    now += 15_000;
    assert.equal(limiter.take('a'), 15);
  });

  it('answers 429 with JSON and Retry-After, for lookups and name searches alike', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const store = new SqliteStore(file);
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 3, log: () => {} });
    // The app closes before the store, because its handlers read from the store.
    t.after(async () => {
      await app.close();
      await store.close();
    });
    const get = (url: string, ip = '10.0.0.1') =>
      app.inject({ method: 'GET', url, remoteAddress: ip });
    assert.equal((await get('/v1/cnpj/33683111000280')).statusCode, 200);
    // An incomplete CNPJ is answered 200 and still costs a token. With the name search after it,
    // the three tokens are spent and the next request is refused.
    assert.equal((await get('/v1/cnpj/123')).statusCode, 200);
    assert.equal((await get('/cnpj/serpro')).statusCode, 200);
    const refused = await get('/v1/cnpj/33683111000280');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['content-type'], 'application/json; charset=utf-8');
    // Three a minute is a token every 20 s. The real clock runs here, but the little time the
    // requests take is rounded up.
    assert.equal(refused.headers['retry-after'], '20');
    // The refusal carries the CORS header too; without it a browser page on another origin
    // couldn't read the answer.
    assert.equal(refused.headers['access-control-allow-origin'], '*');
    assert.equal(refused.json().status, 'ERROR');
    assert.equal((await get('/cnpj/serpro')).statusCode, 429);
    // Other clients, and the health check, are not affected.
    assert.equal((await get('/v1/cnpj/33683111000280', '10.0.0.2')).statusCode, 200);
    assert.equal((await get('/healthz')).statusCode, 200);
  });

  it('is off at 0', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const store = new SqliteStore(file);
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    // A limit of 0 must mean no limit, not a bucket without tokens, which would refuse the very
    // first request.
    for (let i = 0; i < 200; i++) {
      assert.equal((await app.inject({ method: 'GET', url: '/v1/cnpj/123' })).statusCode, 200);
    }
  });
});

describe('rate limit behind proxies', () => {
  // The import runs once for the block. What each case builds anew is the app, and with it the
  // buckets.
  const scope = new Scope();
  let file: string;
  before(async () => {
    file = path.join(tempDir(scope), 'r.sqlite');
    await runImport(FIXTURE, file);
  });
  after(() => scope.close());

  // Builds an app with two tokens per client and returns a function that sends one request and
  // gives its status. The third request charged to a client is thus the first 429, which shows
  // whose bucket was used.
  const app = (t: Cleanup) => {
    const store = new SqliteStore(file);
    const a = buildApp(store, {
      nameSearchLimit: 20,
      rateLimitPerMinute: 2,
      trustProxy: '10.0.0.1, 10.9.0.0/16, fd00::/8',
      log: () => {},
    });
    t.after(async () => {
      await a.close();
      await store.close();
    });
    return (peer: string, forwarded?: string) =>
      a
        .inject({
          method: 'GET',
          url: '/v1/cnpj/123',
          remoteAddress: peer,
          headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
        })
        .then((r) => r.statusCode);
  };

  it('gives each client behind a trusted proxy its own bucket', async (t) => {
    const get = app(t);
    assert.deepEqual(
      [await get('10.0.0.1', '198.51.100.1'), await get('10.0.0.1', '198.51.100.1')],
      [200, 200],
    );
    assert.equal(await get('10.0.0.1', '198.51.100.1'), 429);
    assert.equal(await get('10.0.0.1', '198.51.100.2'), 200);
    // No header from the proxy: the proxy itself is the client.
    assert.equal(await get('10.0.0.1'), 200);
  });

  // [peer, X-Forwarded-For, the client whose bucket is charged]
  const chains: [string, string, string][] = [
    ['10.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['::ffff:10.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['fd00::1', '198.51.100.7', '198.51.100.7'],
    ['10.0.0.1', '198.51.100.7, 10.9.3.4', '198.51.100.7'],
    // The client wrote the leftmost hop itself; the rightmost untrusted one is the real peer.
    ['10.0.0.1', '10.0.0.1, 198.51.100.7', '198.51.100.7'],
    ['10.0.0.1', '203.0.113.9,198.51.100.7', '198.51.100.7'],
    // An untrusted peer's header is ignored.
    ['198.51.100.7', '203.0.113.50', '198.51.100.7'],
    // What is no address is no client: the rightmost valid one is.
    ['10.0.0.1', '198.51.100.7, not-an-ip', '198.51.100.7'],
    ['10.0.0.1', '198.51.100.7,, 999.1.1.1, x', '198.51.100.7'],
    ['10.0.0.1', 'nonsense', '10.0.0.1'],
  ];
  for (const [peer, forwarded, client] of chains) {
    it(`charges ${client} for ${peer} forwarding "${forwarded}"`, async (t) => {
      const get = app(t);
      // These two direct requests empty the bucket of the expected client. The forwarded request
      // can then be refused only if it is charged to that same bucket.
      await get(client);
      await get(client);
      assert.equal(await get(peer, forwarded), 429);
      // A client not seen before still gets through the same proxy, so the 429 above belongs to
      // one bucket and not to the proxy as a whole.
      assert.equal(await get('10.0.0.1', '192.0.2.200'), 200);
    });
  }

  it('ignores a header made up anew on every request by a direct client', async (t) => {
    const get = app(t);
    const statuses = [];
    // The peer stays the same while the header changes. If the header counted, each request would
    // find a full bucket and all four would pass.
    for (let i = 0; i < 4; i++) statuses.push(await get('203.0.113.5', `192.0.2.${i}`));
    assert.deepEqual(statuses, [200, 200, 429, 429]);
  });

  it('refuses a setting that is not addresses and blocks', () => {
    // Prefix lengths stop at 32 for IPv4 and 128 for IPv6, and host names are not looked up. The
    // error must name `TRUST_PROXY`, so that whoever set it knows which setting to correct.
    for (const bad of [
      '10.0.0',
      '10.0.0.0/33',
      'fd00::/129',
      'proxy.local',
      '10.0.0.1/8/2',
      '10.0.0.1/x',
    ])
      assert.throws(() => parseTrust(bad), /TRUST_PROXY/, bad);
    assert.equal(parseTrust('')('10.0.0.1'), false);
  });
});

describe('costly requests', () => {
  it('charge a token per 1,000 rows, a cost past the burst taking a full bucket', () => {
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    assert.equal(limiter.take('a', 50), 0);
    // 10 tokens left: 11 are 1 s away, a bucket's worth 50 s.
    assert.equal(limiter.take('a', 11), 1);
    // A cost above the bucket size is treated as a full bucket of 60, since it could otherwise
    // never be met. With 10 tokens left, 50 more are needed, which is 50 s.
    assert.equal(limiter.take('a', 500), 50);
    now += 50_000;
    assert.equal(limiter.take('a', 500), 0);
    // The costly request took all 60 tokens, so even a single one has to wait.
    assert.equal(limiter.take('a'), 1);
  });

  it('run at most so many exports at once, in all and per address', () => {
    // `enter` returns a function that gives the slot back, or null when there is no room.
    const gate = new ExportGate({ maxExports: 3, maxPerAddress: 2 });
    const a1 = gate.enter('a');
    const a2 = gate.enter('a');
    assert.ok(a1 && a2);
    // One of the three slots is still free, so this refusal comes from the limit per address. The
    // one for `c` below comes from the total.
    assert.equal(gate.enter('a'), null);
    const b1 = gate.enter('b');
    assert.ok(b1);
    assert.equal(gate.enter('c'), null);
    // A slot left twice is given back once.
    a1();
    // If the second call freed another slot, `a` would enter again and `c` would then find room
    // too.
    a1();
    assert.equal(gate.enter('a') !== null, true);
    assert.equal(gate.enter('c'), null);
  });

  it('answers an export over the limit with 429, Retry-After and a Portuguese message', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const store = new SqliteStore(file);
    // The rows of an export wait for `release`, so the first export holds its slot.
    let release = (): void => {};
    // The executor runs at once, so `release` already opens the gate when this line is done.
    const rowsHeld = new Promise<void>((r) => (release = r));
    // Wraps the store so that `filterSource` alone is changed, and in its result `rows` alone.
    // Queries with a `JOIN` wait for `release`; others run straight away, so the response can
    // start while its rows are held back.
    const held = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop !== 'filterSource') return Reflect.get(target, prop, receiver);
        return async () => {
          const src = await target.filterSource();
          return new Proxy(src, {
            get(s, p, r) {
              if (p !== 'rows') return Reflect.get(s, p, r);
              return (q: { text: string }) =>
                q.text.includes('JOIN')
                  ? rowsHeld.then(() => s.rows(q as never))
                  : s.rows(q as never);
            },
          });
        };
      },
    });
    // The rate limit is off, so a 429 can come from nothing but the single export slot.
    const app = buildApp(held, {
      nameSearchLimit: 20,
      rateLimitPerMinute: 0,
      maxExports: 1,
      log: () => {},
    });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    // The held export needs a real connection: `fetch` resolves once the headers are in, while
    // `inject` waits for the whole body and would hang here. Port 0 lets the system pick a free
    // one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const first = await fetch(`http://127.0.0.1:${port}/v1/empresas.csv`);
    assert.equal(first.status, 200);
    const busy = await app.inject({ method: 'GET', url: '/v1/empresas.csv' });
    assert.equal(busy.statusCode, 429);
    assert.equal(busy.headers['retry-after'], '10');
    assert.match(busy.json().message, /^Exportações demais em andamento/);
    release();
    await first.text();
    // The client can finish reading before the server has run its own end-of-response work, so
    // this gives it a turn to free the slot.
    await new Promise((r) => setImmediate(r));
    const after = await app.inject({ method: 'GET', url: '/v1/empresas.csv' });
    assert.equal(after.statusCode, 200);
  });
});
