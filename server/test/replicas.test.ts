// Reads over streaming replicas, against a real primary and two hot standbys: a replica
// stopped under load, both stopped, and a release imported under load. Needs the set-up of
// scripts/postgres-replicas.sh: TEST_DATABASE_URL (its primary), TEST_READ_DATABASE_URL (its
// replicas) and TEST_REPLICAS_DIR (to stop and start them).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { importRelease } from '../src/import/sqlite/importer.ts';
import { importToPostgres } from '../src/import/postgres/loader.ts';
import { Progress } from '../src/import/progress.ts';
import { generateRelease } from '../src/sample/generate.ts';
import { openStore } from '../src/store/open.ts';
import { PostgresStore } from '../src/store/postgres/index.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { parseReplicaList } from '../src/store/postgres/replica_set.ts';
import { describeWithPostgres } from './needs_postgres.ts';

/**
 * An unset variable and a blank one both end up as the empty string, which is what the skip
 * condition of the suite tests for.
 */
const PRIMARY = process.env.TEST_DATABASE_URL?.trim() ?? '';
const READS = parseReplicaList(process.env.TEST_READ_DATABASE_URL);
const DIR = process.env.TEST_REPLICAS_DIR?.trim() ?? '';
const SCRIPTS = fileURLToPath(new URL('../scripts/', import.meta.url));
/**
 * A progress display with a stub stream: `write` drops the text and returns true, as a stream does
 * when it can take more.
 */
const quiet = (): Progress =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function withDb(url: string, db: string): string {
  const u = new URL(url);
  u.pathname = `/${db}`;
  return u.toString();
}

/**
 * `execFileSync` blocks the event loop until the script ends, so the clients of `load` pause
 * meanwhile, and it throws if the script exits with an error.
 */
const stopReplica = (n: number): void => {
  execFileSync('bash', [path.join(SCRIPTS, 'postgres-replicas-stop.sh'), DIR, String(n)]);
};
const startReplica = (n: number): void => {
  execFileSync('bash', [
    path.join(SCRIPTS, 'postgres-replicas.sh'),
    'start-replica',
    DIR,
    String(n),
  ]);
};

/**
 * Polls about every 50 ms and returns the milliseconds waited. The condition is tested before the
 * deadline, so one that already holds never times out; an error thrown by `ok` ends the wait at
 * once.
 */
async function until(
  what: string,
  ok: () => boolean | Promise<boolean>,
  ms = 15_000,
): Promise<number> {
  const started = Date.now();
  while (!(await ok())) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
  return Date.now() - started;
}

interface Answer {
  url: string;
  status: number;
  body: string;
}

// The tests share one store, one app and one database and run in order, so a test that stops
// replicas has to bring them back before it ends. At least two replicas are required because the
// tests stop numbers 1 and 2.
describeWithPostgres(
  'reads over streaming replicas',
  (PRIMARY === '' || READS.length < 2 || DIR === '') &&
    'TEST_DATABASE_URL, TEST_READ_DATABASE_URL (two replicas) and TEST_REPLICAS_DIR not set',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-replicas-'));
    const db = `cadastrix_replicas_${process.pid}`;
    // Collects what the store logs, so that a test can count how often a message was written.
    const lines: string[] = [];
    let store: PostgresStore;
    let app: ReturnType<typeof buildApp>;
    let dbUrl = '';
    // Maps each URL to the replies allowed for it, as status and body in one string. A URL that
    // both releases answer alike has one entry, otherwise two.
    const expected = new Map<string, Set<string>>();
    const urls: string[] = [];
    const releaseDirs = { a: path.join(tmp, '2026-10'), b: path.join(tmp, '2026-11') };

    /** Requests of both releases, answered by a SQLite store of each: the replies allowed. */
    async function expect(dir: string, file: string): Promise<void> {
      await importRelease({ dir, target: file, progress: quiet(), workers: 2 });
      const sqlite = new SqliteStore(file);
      // The name search limit must equal that of the app under test, or the two would return lists
      // of different length and correct replies would look wrong.
      const ref = buildApp(sqlite, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
      // Walks `urls` as it stands at the time of the call, so the list must be complete before the
      // first call; a URL added later would have no allowed replies.
      for (const url of urls) {
        const r = await ref.inject({ method: 'GET', url });
        const key = `${r.statusCode} ${r.body}`;
        if (!expected.has(url)) expected.set(url, new Set());
        expected.get(url)!.add(key);
      }
      await ref.close();
      await sqlite.close();
    }

    /** Steady reads from 8 clients until `stop` resolves; every answer kept. */
    async function load(stop: Promise<unknown>): Promise<Answer[]> {
      const out: Answer[] = [];
      let done = false;
      // `finally` ends the load even when `stop` rejects. A client looks at `done` only between
      // requests, so requests under way still finish and are kept.
      void stop.finally(() => (done = true));
      let i = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (!done) {
            // The clients share one counter. Reading and raising it happens without an await in
            // between, so no two take the same turn, and the remainder wraps round to the start of
            // the list.
            const url = urls[i++ % urls.length];
            const r = await app.inject({ method: 'GET', url });
            out.push({ url, status: r.statusCode, body: r.body });
            await sleep(2);
          }
        }),
      );
      return out;
    }

    // Only 5xx counts as failed: a 404 for a CNPJ that is not held is a correct answer.
    const failed = (answers: Answer[]): Answer[] => answers.filter((a) => a.status >= 500);

    before(async () => {
      await generateRelease({
        companies: 600,
        seed: 21,
        out: releaseDirs.a,
        release: '2026-10-15',
        parts: 2,
      });
      // The second release is generated now but enters PostgreSQL only in the last test; until
      // then the replicas report 2026-10.
      await generateRelease({
        companies: 600,
        seed: 22,
        out: releaseDirs.b,
        release: '2026-11-14',
        parts: 2,
      });
      const admin = new pg.Client({ connectionString: PRIMARY });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${db}`);
      await admin.query(`CREATE DATABASE ${db}`);
      await admin.end();
      dbUrl = withDb(PRIMARY, db);
      await importToPostgres({ dir: releaseDirs.a, url: dbUrl, progress: quiet(), workers: 2 });

      // The settings are passed as an object in place of the process environment. With
      // `DATABASE_URL` given the store is a PostgreSQL one, so the SQLite path is a dummy, and the
      // cast gives the tests access to `pool.status()`.
      store = openStore('/nowhere.sqlite', (l) => lines.push(l), {
        DATABASE_URL: dbUrl,
        READ_DATABASE_URL: READS.map((u) => withDb(u, db)).join(','),
        DATABASE_CONNECTIONS: '4',
      }) as PostgresStore;
      app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
      // Replicas apply the primary's changes with a delay, so the new database and its release may
      // not be there yet when the import returns.
      await until('the replicas to serve the release', () =>
        store.pool.status().every((r) => r.healthy && r.release === '2026-10'),
      );

      // Lookups and name searches of both releases, with a few CNPJs that neither holds.
      for (const dir of [releaseDirs.a, releaseDirs.b]) {
        const sqlite = path.join(dir, 'probe.sqlite');
        await importRelease({ dir, target: sqlite, progress: quiet(), workers: 2 });
        const s = new SqliteStore(sqlite);
        // Four letters with up to 10 companies each give at most 40 companies a release, and each
        // adds two URLs: a lookup and a search by the first two words of its name.
        const found = await Promise.all(['a', 'c', 'm', 's'].map((l) => s.searchByName(l, 10)));
        for (const c of found.flat()) {
          urls.push(`/v1/cnpj/${c.cnpj}`);
          urls.push(`/cnpj/${encodeURIComponent(c.razao_social.split(' ').slice(0, 2).join(' '))}`);
        }
        await s.close();
      }
      urls.push('/cnpj/ltda', '/cnpj/s', '/v1/cnpj/11222333000181');
      // Runs once for each release over the full list, so every URL, including those drawn from
      // the other release, gets its allowed reply from both.
      await expect(releaseDirs.a, path.join(tmp, 'a.sqlite'));
      await expect(releaseDirs.b, path.join(tmp, 'b.sqlite'));
    });

    after(async () => {
      // A test that failed midway may have left a replica stopped. Starting one that runs throws,
      // so each start has its own try.
      for (const n of [1, 2]) {
        try {
          startReplica(n);
        } catch {
          // already running
        }
      }
      // The optional calls cover a `before` that failed before the app or the store was set.
      await app?.close();
      await store?.close();
      const admin = new pg.Client({ connectionString: PRIMARY });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
      await admin.end();
      fs.rmSync(tmp, { recursive: true, force: true });
    });

    test('/v1/info shows each replica, its health, lag and release, without credentials', async () => {
      const info = (await app.inject({ method: 'GET', url: '/v1/info' })).json();
      assert.equal(info.replicas.length, 2);
      for (const r of info.replicas) {
        assert.equal(r.healthy, true);
        assert.equal(r.release, '2026-10');
        assert.equal(typeof r.lag_seconds, 'number');
        assert.doesNotMatch(r.name, /postgres@/);
      }
    });

    test('a replica stopped under load fails no request and is back in rotation after it restarts', async () => {
      const answers = load(
        (async () => {
          await sleep(400);
          stopReplica(1);
          // Keeps the load going for 1.5 seconds with the replica down, time enough for the pool
          // to mark it unhealthy.
          await sleep(1500);
        })(),
      );
      assert.deepEqual(failed(await answers), []);
      assert.equal(store.pool.status()[0].healthy, false);

      startReplica(1);
      // The clock starts when the start script has returned, so `back` measures how soon the pool
      // takes the replica up again and not how long the server needs to boot.
      const back = await until('replica 1 back in rotation', () => store.pool.status()[0].healthy);
      assert.ok(back < 3000, `back in rotation after ${back} ms`);
      // Another half second of load checks that the returned replica also answers without errors.
      assert.deepEqual(failed(await load(sleep(500))), []);
    });

    test('with both replicas stopped the primary answers, and the log says so once', async () => {
      // Setting the length to 0 empties the same array the log callback pushes to, so messages of
      // the previous test do not enter the counts below.
      lines.length = 0;
      const answers = load(
        (async () => {
          await sleep(300);
          stopReplica(1);
          stopReplica(2);
          await sleep(1500);
        })(),
      );
      assert.deepEqual(failed(await answers), []);
      // Many requests are answered in this time, but the switch to the primary is to be logged
      // once and not for each of them.
      assert.equal(lines.filter((l) => /no replica answers/.test(l)).length, 1);
      startReplica(1);
      startReplica(2);
      // Waiting for both serves the count below and also hands the next test a full set of
      // replicas.
      await until('both replicas back', () => store.pool.status().every((r) => r.healthy));
      assert.equal(lines.filter((l) => /reading from the replicas again/.test(l)).length, 1);
    });

    test('a release imported under load fails no request, and each reply is one release’s', async () => {
      const answers = await load(
        (async () => {
          // Another seed, so a smaller release: the shrink check is overridden as by --force.
          await importToPostgres({
            dir: releaseDirs.b,
            url: dbUrl,
            progress: quiet(),
            workers: 2,
            checks: { maxShrink: 0.05, force: true },
          });
          await until('the replicas to serve the new release', () =>
            store.pool.status().every((r) => r.release === '2026-11'),
          );
          // Leaves the clients time to collect replies after all replicas have moved to the new
          // release.
          await sleep(300);
        })(),
      );
      assert.deepEqual(failed(answers), []);
      // A reply built partly from one release and partly from the other equals neither reference,
      // so it shows up here.
      const mixed = answers.filter((a) => !expected.get(a.url)!.has(`${a.status} ${a.body}`));
      // Three examples keep the failure output short; a single mixed reply already fails the test.
      assert.deepEqual(mixed.slice(0, 3), []);
      // Both releases were served during the run.
      const dates = new Set(answers.map((a) => /"ultima_atualizacao":"([^"]+)"/.exec(a.body)?.[1]));
      assert.ok(dates.size >= 2, [...dates].join(', '));
    });
  },
);
