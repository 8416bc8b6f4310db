// A database that is down or unreachable: 503 with Retry-After, one log line per outage, and
// answers again on their own once it is back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { importToPostgres } from '../src/import/postgres/loader.ts';
import { Progress } from '../src/import/progress.ts';
import { openStore } from '../src/store/open.ts';
import { FIXTURE, runImport, tempDir } from './support.ts';
import type { Cleanup } from './support.ts';
import { describeWithPostgres } from './needs_postgres.ts';

const BASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

/** The service over the PostgreSQL store at `url`, and what it logs. */
function service(t: Cleanup, url: string) {
  // Shared by the store and the app, so a test that counts lines sees an outage reported twice if
  // both were to log it.
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  // The settings are passed in explicitly, so the database URL comes from the test and not from
  // the environment of the run.
  const store = openStore('', log, { DATABASE_URL: url });
  const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log });
  t.after(async () => {
    // The app goes first, as its handlers still use the store while requests are finishing.
    await app.close();
    await store.close();
  });
  return { app, lines, get: (u: string) => app.inject({ method: 'GET', url: u }) };
}

/** A TCP listener on a free port; `accept` false refuses nothing but never answers either. */
async function listener(t: Cleanup, onSocket: (s: net.Socket) => void): Promise<net.Server> {
  const server = net.createServer(onSocket);
  // Port 0 lets the system choose a free port, so parallel tests do not collide. It is known only
  // once listening has begun, which is why this is awaited.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Resolves even when `close` reports an error, because one case below has already closed its
  // server by the time the cleanup runs.
  t.after(() => new Promise<void>((r) => server.close(() => r())));
  return server;
}

/**
 * Valid only while the server listens: after `close`, `address()` is null.
 */
const portOf = (s: net.Server) => (s.address() as net.AddressInfo).port;

const URLS = ['/v1/cnpj/33683111000280', '/cnpj/serpro', '/healthz', '/v1/info'];

async function assertUnavailable(
  get: (u: string) => ReturnType<ReturnType<typeof service>['get']>,
) {
  for (const url of URLS) {
    // The limit matters for the server that accepts and stays silent: without a timeout in the
    // service, that request would hang instead of failing. Each URL has its own 5000 ms.
    const started = Date.now();
    const r = await get(url);
    assert.equal(r.statusCode, 503, url);
    assert.equal(r.headers['retry-after'], '5', url);
    assert.equal(r.headers['access-control-allow-origin'], '*', url);
    assert.deepEqual(r.json(), { status: 'ERROR', message: 'Base de dados indisponível' }, url);
    assert.ok(Date.now() - started < 5000, `${url} took ${Date.now() - started} ms`);
  }
}

describe('a database that does not answer', () => {
  const cases: [string, (t: Cleanup) => Promise<string>][] = [
    [
      'nothing listening',
      async (t) => {
        // A port that was free a moment ago.
        const s = await listener(t, () => {});
        // Read before closing, since the address is gone afterwards.
        const port = portOf(s);
        await new Promise<void>((r) => s.close(() => r()));
        return `postgres://u@127.0.0.1:${port}/db`;
      },
    ],
    [
      'a server that accepts and stays silent',
      async (t) => {
        // The sockets are kept so that they can be destroyed at the end: `server.close` calls back
        // only when its connections have ended, and these would not end by themselves.
        const held: net.Socket[] = [];
        t.after(() => held.forEach((s) => s.destroy()));
        const s = await listener(t, (socket) => held.push(socket));
        return `postgres://u@127.0.0.1:${portOf(s)}/db`;
      },
    ],
    [
      'a server that hangs up at once',
      async (t) => `postgres://u@127.0.0.1:${portOf(await listener(t, (s) => s.destroy()))}/db`,
    ],
  ];
  for (const [why, start] of cases) {
    it(`answers 503 with Retry-After and logs one line: ${why}`, async (t) => {
      const s = service(t, await start(t));
      // Two rounds over four URLs make eight refused requests, and exactly one log line may come
      // of them.
      await assertUnavailable(s.get);
      await assertUnavailable(s.get);
      assert.equal(s.lines.length, 1, s.lines.join('\n'));
      assert.match(s.lines[0], /^database unavailable: /);
    });
  }
});

describeWithPostgres(
  'a database that goes away and comes back',
  BASE_URL === '' && 'TEST_DATABASE_URL not set: PostgreSQL half skipped',
  () => {
    it('serves again without a restart, with one line for each end of the outage', async (t) => {
      const dbName = `cadastrix_outage_${process.pid}`;
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${dbName}`);
      await admin.query(`CREATE DATABASE ${dbName}`);
      t.after(async () => {
        await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
        await admin.end();
      });
      const real = new URL(BASE_URL);
      real.pathname = `/${dbName}`;
      const quiet = new Progress({
        stream: { write: () => true } as unknown as NodeJS.WriteStream,
        tty: false,
      });
      await importToPostgres({
        dir: FIXTURE,
        url: real.toString(),
        release: '2026-11-14',
        progress: quiet,
        workers: 2,
        checks: false,
      });

      // A relay in front of the database that can be cut and mended.
      let cut = false;
      // Both ends of each relayed connection, so that a cut can break those already open; the
      // `cut` flag by itself stops only new ones.
      const relayed = new Set<net.Socket>();
      const relay = await listener(t, (client) => {
        if (cut) return client.destroy();
        const upstream = net.connect(Number(real.port), real.hostname);
        for (const s of [client, upstream]) {
          relayed.add(s);
          // A socket error without a listener would bring down the test process. Nothing more is
          // needed here, because `close` follows an error.
          s.on('error', () => {});
          // Either end closing takes the other with it, so the service sees a lost connection and
          // not one that has merely gone quiet.
          s.on('close', () => {
            relayed.delete(s);
            client.destroy();
            upstream.destroy();
          });
        }
        // `pipe` returns its destination, so the chain runs from client to upstream and back to
        // the client.
        client.pipe(upstream).pipe(client);
      });
      t.after(() => relayed.forEach((s) => s.destroy()));
      const via = new URL(real);
      via.port = String(portOf(relay));
      const s = service(t, via.toString());

      // Shows that the path through the relay works before it is cut, so that the later 503 is due
      // to the cut alone.
      assert.equal((await s.get(URLS[0])).statusCode, 200);
      // Set before the open sockets are destroyed; the other way round, a quick reconnect could
      // slip through the relay.
      cut = true;
      relayed.forEach((x) => x.destroy());
      await assertUnavailable(s.get);
      cut = false;
      const back = Date.now();
      let status = 0;
      // The service may go on refusing for a short while after the relay is mended, so the test
      // asks again every 100 ms, for up to ten seconds. These extra refusals must not add log
      // lines, which the count of two below confirms.
      while (status !== 200 && Date.now() - back < 10_000) {
        status = (await s.get(URLS[0])).statusCode;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(status, 200);
      for (const url of URLS) assert.equal((await s.get(url)).statusCode, 200, url);
      const outage = s.lines.filter((l) => /database/.test(l));
      assert.equal(outage.length, 2, s.lines.join('\n'));
      assert.match(outage[0], /^database unavailable: /);
      assert.match(outage[1], /^database available again after \d+\.\d s$/);
      // Matches a line break followed by an indented `at `, the shape of a stack frame inside a
      // logged message.
      assert.ok(!s.lines.some((l) => /\n\s+at /.test(l)), 'no stack traces');
    });
  },
);

describe('a SQLite release damaged in place', () => {
  it('answers 503 with Retry-After and logs one line, not a 500 per request', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const lines: string[] = [];
    // Only the store's log is collected; the app's own goes nowhere, so the count at the end is of
    // the store's lines.
    const store = openStore(file, (l) => lines.push(l), { SQLITE_PATH: file });
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    // Every page but the first (the schema) overwritten while the service holds the file open.
    const fd = fs.openSync(file, 'r+');
    // Written into the existing file, not into a replacement: the service's open handle would go
    // on reading the old file if a new one were put in its place.
    const junk = Buffer.alloc(4096, 0xa5);
    for (let at = 4096; at < fs.fstatSync(fd).size; at += 4096) fs.writeSync(fd, junk, 0, 4096, at);
    fs.closeSync(fd);
    // The same search twice and then another route: a repeated failure and one reached through a
    // different query must both be 503, with a single line logged for the three.
    for (const u of ['/cnpj/padaria', '/cnpj/padaria', '/v1/empresas?uf=SP']) {
      const r = await app.inject({ method: 'GET', url: u });
      assert.equal(r.statusCode, 503, `${u}: ${r.body}`);
      assert.equal(r.headers['retry-after'], '5');
    }
    assert.equal(lines.filter((l) => /reads wrong/.test(l)).length, 1, lines.join('\n'));
  });
});
