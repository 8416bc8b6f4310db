// Store benchmark: import a generated release into one store, then serve it from several
// HTTP processes on 127.0.0.1 and drive them with a bounded closed-loop load (a fixed number
// of connections, each sending its next request when the last one is answered).
//   npm run bench -- --store sqlite|postgres --companies N [--data DIR] [--seconds S]
//     [--connections C] [--servers P]     (postgres: BENCH_DATABASE_URL or DATABASE_URL)

import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { importRelease } from '../import/importer.ts';
import { importToPostgres } from '../import/postgres_loader.ts';
import { Progress, formatCount } from '../import/progress.ts';
import { generateRelease } from '../sample/generate.ts';
import { PostgresStore } from '../store/postgres.ts';
import { SqliteStore } from '../store/sqlite.ts';
import type { Store } from '../store/types.ts';
import { intFlag, parseArgs } from '../cli/args.ts';

/**
 * What one load thread posts back. `requests` and `latenciesMs` cover answered requests, whatever
 * their status; `errors` counts answers other than 200 and also requests that failed without an
 * answer, which have no latency.
 */
interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  latenciesMs: number[];
}

// ---------------------------------------------------------------- load generator threads

// Plain JavaScript, evaluated in worker threads (which do not inherit tsx's loader).
const LOAD_THREAD = `
const http = require('node:http');
const { parentPort, workerData: d } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: d.connections });
const lat = [];
let errors = 0;
let next = Math.floor(Math.random() * d.paths.length);
const until = Date.now() + d.seconds * 1000;
const one = (p) => new Promise((resolve) => {
  const t0 = process.hrtime.bigint();
  const req = http.get({ host: '127.0.0.1', port: d.port, path: p, agent }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) errors++;
      lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
      resolve();
    });
  });
  req.on('error', () => { errors++; resolve(); });
});
const started = Date.now();
Promise.all(Array.from({ length: d.connections }, async () => {
  while (Date.now() < until) await one(d.paths[next++ % d.paths.length]);
})).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests: lat.length, errors, seconds: (Date.now() - started) / 1000, latenciesMs: lat });
});
`;

/**
 * Spreads the connections over several worker threads, waits for the report of each and merges
 * them into one set of figures. A thread that throws rejects the whole call.
 */
async function drive(
  port: number,
  paths: string[],
  connections: number,
  seconds: number,
  threads = 4,
) {
  // Rounded up, so the total can exceed what was asked: 64 connections over 4 threads are 16 each,
  // but 10 become 3 each, 12 in all.
  const per = Math.ceil(connections / threads);
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const w = new Worker(LOAD_THREAD, {
            eval: true,
            workerData: { port, paths, connections: per, seconds },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  // The threads' latencies are pooled before sorting; averaging the percentiles of each thread
  // would not give the overall percentile.
  const lat = results.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  // Picks the value at a rank without interpolating: of 200 latencies, q(0.99) is index 198. With
  // no latencies the index is -1 and the result NaN.
  const q = (p: number): number => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? NaN;
  // Threads stop at slightly different times because each finishes its last requests after the
  // deadline; the longest time is the one that covers all the answers counted.
  const secs = Math.max(...results.map((r) => r.seconds));
  return {
    requests: lat.length,
    errors: results.reduce((s, r) => s + r.errors, 0),
    perSecond: lat.length / secs,
    p50: q(0.5),
    p99: q(0.99),
  };
}

// ---------------------------------------------------------------- server processes

function openStore(kind: string, target: string): Store {
  // The 8 connections are per server process, so 4 servers can hold up to 32 on the database.
  return kind === 'postgres'
    ? new PostgresStore({ url: target, connections: 8 })
    : new SqliteStore(target);
}

async function serve(): Promise<void> {
  const store = openStore(process.env.BENCH_STORE!, process.env.BENCH_TARGET!);
  const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) });
  // Sent only after listen has succeeded, since main holds back the load until it has a message
  // from each server.
  process.send?.('ready');
}

// ---------------------------------------------------------------- the run

function dirBytes(p: string): number {
  // A plain file gives its own size, a folder the sum of all that lies below it.
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.size;
  return fs.readdirSync(p).reduce((s, n) => s + dirBytes(path.join(p, n)), 0);
}

async function samples(
  kind: string,
  target: string,
): Promise<{ cnpjs: string[]; names: string[] }> {
  // Every n-th establishment, spread over the whole release.
  if (kind === 'postgres') {
    // The names come from the first field of each data column, fields being separated by character
    // 31. An establishment without a company row still counts, with an empty company name.
    const c = new pg.Client({ connectionString: target });
    await c.connect();
    const r = await c.query<{ cnpj: string; f: string; n: string }>(
      `SELECT e.cnpj, split_part(e.data, chr(31), 1) AS f, coalesce(split_part(m.data, chr(31), 1), '') AS n
       FROM cadastrix.estabelecimentos e LEFT JOIN cadastrix.empresas m ON m.k = e.k
       WHERE e.seq % 97 = 0 LIMIT 20000`,
    );
    await c.end();
    return { cnpjs: r.rows.map((x) => x.cnpj), names: r.rows.flatMap((x) => [x.n, x.f]) };
  }
  const db = new Database(target, { readonly: true });
  // Rows are read as arrays because two of the columns are both called `data` and would overwrite
  // each other in an object.
  const rows = db
    .prepare(
      `SELECT e.cnpj, e.data, m.data FROM estabelecimentos e LEFT JOIN empresas m ON m.k = e.k
       WHERE e.rowid % 97 = 0 LIMIT 20000`,
    )
    .raw()
    .all() as [string, string, string | null][];
  db.close();
  // Does what split_part and coalesce do in the Postgres query: the text before the first
  // separator, or an empty string for a missing company row.
  const first = (s: string | null): string => (s ?? '').split('\x1f')[0];
  return { cnpjs: rows.map((x) => x[0]), names: rows.flatMap((x) => [first(x[2]), first(x[1])]) };
}

/** The kinds of name search users make: whole names, one word, two words, a typed prefix. */
function searchPaths(names: string[]): string[] {
  const out: string[] = [];
  // The position in the list decides the form of the query. Names come in pairs, company then
  // establishment, and as 5 is odd both kinds pass through all five forms. An empty name is
  // skipped but still uses up its position.
  names.forEach((n, i) => {
    const w = n.split(/\s+/).filter((x) => x !== '');
    if (w.length === 0) return;
    let q: string;
    switch (i % 5) {
      case 0:
        q = n;
        break;
      case 1:
        q = w[0];
        break;
      case 2:
        q = w.slice(0, 2).join(' ');
        break;
      case 3:
        // First word plus the start of the second, as if still typing: "PADARIA CENTRAL LTDA"
        // gives "PADARIA CEN". A single word is left alone, the trim removing the trailing space.
        q = `${w[0]} ${(w[1] ?? '').slice(0, 3)}`.trim();
        break;
      default:
        // Up to four letters of the second word, or of the first if there is no other: "PADARIA
        // CENTRAL LTDA" gives "CENT".
        q = w[w.length > 1 ? 1 : 0].slice(0, 4);
    }
    out.push(`/cnpj/${encodeURIComponent(q)}`);
  });
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), ['keep', 'skip-import']);
  const kind = args.flags.get('store') ?? 'sqlite';
  if (kind !== 'sqlite' && kind !== 'postgres')
    throw new Error('--store must be sqlite or postgres');
  const companies = intFlag(args, 'companies', 100_000);
  const seconds = intFlag(args, 'seconds', 10);
  const connections = intFlag(args, 'connections', 64);
  // Leaves five cores for the load threads and the rest of the machine, within 1 to 8 servers: 16
  // cores give 8, 8 cores give 3, and 4 cores give 1.
  const servers = intFlag(args, 'servers', Math.max(1, Math.min(8, os.availableParallelism() - 5)));
  // Removed at the end unless --keep is given. A release or database placed elsewhere with --data
  // or --target lies outside it and stays.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-bench-'));
  const data = args.flags.get('data') ?? path.join(work, 'release');
  // An existing folder is imported as it is; a release is generated only when the path does not
  // exist.
  if (!fs.existsSync(data)) {
    console.error(`generating ${formatCount(companies)} companies into ${data}`);
    await generateRelease({ companies, seed: 1, out: data });
  }
  let target: string;
  // Stays null with --skip-import, and the import line is then left out of the report.
  let imported: { seconds: number; est: number; bytes: number } | null = null;
  const progress = new Progress();
  if (kind === 'postgres') {
    target = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
    if (target === '') throw new Error('--store postgres needs BENCH_DATABASE_URL or DATABASE_URL');
    if (!args.flags.has('skip-import')) {
      const s = await importToPostgres({ dir: data, url: target, progress });
      imported = {
        seconds: s.seconds,
        est: s.families.estabelecimentos?.imported ?? 0,
        bytes: s.bytes,
      };
    }
  } else {
    // With --skip-import, --target has to name a database already filled, because the default path
    // lies in the new, empty work folder.
    target = args.flags.get('target') ?? path.join(work, 'bench.sqlite');
    if (!args.flags.has('skip-import')) {
      const s = await importRelease({ dir: data, target, progress });
      imported = {
        seconds: s.seconds,
        est: s.families.estabelecimentos?.imported ?? 0,
        bytes: dirBytes(target),
      };
    }
  }
  // Kilobytes to megabytes. Read before the load starts because maxRSS is a peak that never falls,
  // and the load threads live in this same process.
  const rss = process.resourceUsage().maxRSS / 1024;

  const { cnpjs, names } = await samples(kind, target);
  // Derived from the process id so that two runs seldom collide: pid 4321 gives port 18321.
  const port = 18000 + (process.pid % 1000);
  // The forked servers run this same TypeScript file and need the tsx loader to read it.
  cluster.setupPrimary({ execArgv: ['--import', 'tsx'] });
  const env = {
    BENCH_STORE: kind,
    BENCH_TARGET: target,
    BENCH_PORT: String(port),
    BENCH_SERVE: '1',
  };
  // The cluster module lets all of them listen on the one port and shares out the incoming
  // connections.
  const procs = Array.from({ length: servers }, () => cluster.fork(env));
  await Promise.all(procs.map((p) => new Promise((r) => p.once('message', r))));
  try {
    const lookups = cnpjs.map((c) => `/v1/cnpj/${c}`);
    // Two seconds whose result is thrown away, so that caches and compiled code are in place
    // before measuring. The searches get their own warm-up because they take other paths through
    // the store.
    await drive(port, lookups, connections, 2); // warm-up
    const lookup = await drive(port, lookups, connections, seconds);
    const searches = searchPaths(names);
    await drive(port, searches, connections, 2);
    const search = await drive(port, searches, connections, seconds);
    const f = (x: number): string => x.toFixed(2);
    console.log(
      `\n${kind}, ${formatCount(companies)} companies, ${os.availableParallelism()} cores, ${servers} server processes, ${connections} connections`,
    );
    if (imported) {
      console.log(
        `import: ${imported.seconds.toFixed(0)} s, ${formatCount(imported.est / imported.seconds)} establishments/s, ` +
          `${(imported.bytes / 1e9).toFixed(2)} GB on disk, importer max RSS ${rss.toFixed(0)} MB`,
      );
    }
    for (const [label, r] of [
      ['lookup', lookup],
      ['name search', search],
    ] as const) {
      console.log(
        `${label}: ${formatCount(r.perSecond)}/s, p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms (${formatCount(r.requests)} requests, ${r.errors} not 200)`,
      );
    }
  } finally {
    // Runs after a failed load too, since servers left alive would keep the port and the database
    // open.
    for (const p of procs) p.kill();
    if (!args.flags.has('keep')) fs.rmSync(work, { recursive: true, force: true });
  }
}

// The same file serves as two programs: the primary process runs the benchmark, and a fork,
// recognised by BENCH_SERVE, becomes a server.
if (isMainThread && cluster.isPrimary && !process.env.BENCH_SERVE) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : String(e));
    process.exit(1);
  });
} else if (isMainThread && process.env.BENCH_SERVE) {
  void serve();
}
