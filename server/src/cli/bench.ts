// npm run bench -- --companies N [--seed S] [--workers W] [--connections C] [--seconds T]
//   [--load-threads L] [--lookup-rate R] [--name-rate R] [--dir DIR] [--json FILE]
// Generates a release of N companies, imports it (rows/s), starts the service on a free port
// of 127.0.0.1 and drives closed-loop load at it: a constant route (the host's noise floor,
// since the host steals CPU from minute to minute), lookups and name searches. Reports
// p50/p99 latency and throughput, flat out (each connection sends as soon as it has its
// reply) and paced at a fixed rate. Not a test: figures depend on the machine.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { checkDigits } from '../cnpj.ts';
import { importRelease } from '../import/importer.ts';
import type { ImportSummary } from '../import/importer.ts';
import { formatCount, formatDuration } from '../import/progress.ts';
import { Rng, generateRelease } from '../sample/generate.ts';
import { SERVER_DIR } from '../settings.ts';
import { SEP } from '../store/schema.ts';
import { intFlag, parseArgs } from './args.ts';
import type { LoadJob, LoadResult } from './bench-load.ts';

const args = parseArgs(process.argv.slice(2));
const companies = intFlag(args, 'companies', 100_000);
const seed = intFlag(args, 'seed', 1);
const workers = intFlag(args, 'workers', Math.max(1, Math.min(8, os.availableParallelism() - 4)));
const connections = intFlag(args, 'connections', 64);
const seconds = intFlag(args, 'seconds', 10);
const loadThreads = intFlag(args, 'load-threads', 4);
// The targets: 10,000 lookups a second within 5 ms at p99; name searches within 20 ms.
const lookupRate = intFlag(args, 'lookup-rate', 10_000);
const nameRate = intFlag(args, 'name-rate', 1_000);

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function load(port: number, paths: string[], secs: number, rate = 0): Promise<LoadResult[]> {
  const per = Math.max(1, Math.floor(connections / loadThreads));
  return Promise.all(
    Array.from({ length: loadThreads }, (_, i) => {
      const job: LoadJob = {
        port,
        paths,
        connections: per,
        seconds: secs,
        maxRequests: 2_000_000,
        start: Math.floor((i * paths.length) / loadThreads),
        rate: rate / loadThreads,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        const w = new Worker(new URL('./bench-load.mjs', import.meta.url), {
          workerData: job,
          execArgv: [],
        });
        w.once('message', (m: LoadResult & { error?: string }) => {
          void w.terminate();
          if (m.error) reject(new Error(m.error));
          else resolve(m);
        });
        w.once('error', reject);
      });
    }),
  );
}

interface Row {
  scenario: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
}

function summarise(scenario: string, results: LoadResult[]): Row {
  const all = new Float64Array(results.reduce((s, r) => s + r.count, 0));
  let o = 0;
  for (const r of results) {
    all.set(r.latencies, o);
    o += r.count;
  }
  all.sort();
  const statuses: Record<string, number> = {};
  for (const r of results) {
    for (const [k, n] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  }
  const secs = Math.max(...results.map((r) => r.seconds));
  return {
    scenario,
    requests: all.length,
    perSecond: all.length / secs,
    p50: percentile(all, 50) / 1000,
    p99: percentile(all, 99) / 1000,
    errors: results.reduce((s, r) => s + r.errors, 0),
    statuses,
  };
}

/** Lookups: establishments drawn at random, one in ten a valid CNPJ that is not there. */
function lookupPaths(db: Database.Database, r: Rng, n: number): string[] {
  const max = db.prepare('SELECT max(rowid) FROM estabelecimentos').pluck().get() as number;
  const byRowid = db.prepare('SELECT cnpj FROM estabelecimentos WHERE rowid = ?').pluck();
  const out: string[] = [];
  while (out.length < n) {
    if (r.chance(0.1)) {
      const body = `1${r.digits(7)}0001`;
      out.push(`/v1/cnpj/${body}${checkDigits(body)}`);
      continue;
    }
    const cnpj = byRowid.get(r.int(1, max)) as string | undefined;
    if (cnpj) out.push(`/v1/cnpj/${cnpj}`);
  }
  return out;
}

/**
 * Name searches as people type them: a distinctive word, the start of a name with its last
 * word cut short, a whole name, a common word with a place, a bare common word or prefix.
 */
function namePaths(db: Database.Database, r: Rng, n: number): string[] {
  const max = db.prepare('SELECT max(rowid) FROM estabelecimentos').pluck().get() as number;
  const row = db
    .prepare(
      `SELECT e.data, m.data FROM estabelecimentos e LEFT JOIN empresas m ON m.k = e.k
       WHERE e.rowid = ?`,
    )
    .raw();
  const common = [
    'padaria',
    'comercio',
    'transportes',
    'construtora',
    'servicos',
    'ltda',
    'mercado',
  ];
  const places = ['sao', 'santa', 'boa vista', 'brasil', 'nova', 'central', 'paulista'];
  const out: string[] = [];
  while (out.length < n) {
    const hit = row.get(r.int(1, max)) as [string, string | null] | undefined;
    if (!hit || hit[1] === null) continue;
    const razao = hit[1].split(SEP)[0];
    const fantasia = hit[0].split(SEP)[0];
    const words = razao.split(/\s+/).filter((w) => /^\p{L}{3,}$/u.test(w));
    if (words.length === 0) continue;
    const x = r.next();
    let q: string;
    if (x < 0.3) q = r.pick(words.filter((w) => w.length >= 5).concat(words));
    else if (x < 0.55) {
      const i = r.int(0, Math.max(0, words.length - 2));
      const second = words[i + 1] ?? words[i];
      q = `${words[i]} ${second.slice(0, r.int(3, Math.max(3, second.length)))}`;
    } else if (x < 0.75) q = fantasia !== '' && r.chance(0.5) ? fantasia : razao;
    else if (x < 0.9) q = `${r.pick(common)} ${r.pick(places)}`;
    else q = r.chance(0.5) ? r.pick(common) : r.pick(['p', 'pa', 'sa', 'co', 'a']);
    out.push(`/cnpj/${encodeURIComponent(q)}`);
  }
  return out;
}

async function startServer(file: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, path.join(SERVER_DIR, 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        SQLITE_PATH: file,
        RATE_LIMIT_PER_MINUTE: '0',
        WORKERS: String(workers),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const dir = args.flags.get('dir') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-bench-'));
  const keep = args.flags.has('dir');
  const release = path.join(dir, 'release');
  const file = path.join(dir, 'bench.sqlite');
  try {
    console.error(
      `${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? '?'}), Node ${process.version}`,
    );
    // --dir with a finished run in it: measure the service again without rebuilding.
    const previous = `${file}.json`;
    const reuse = keep && fs.existsSync(previous);
    let gen: { establishments: number };
    let summary: ImportSummary;
    let importSecs: number;
    if (reuse) {
      ({ gen, summary } = JSON.parse(fs.readFileSync(previous, 'utf8')) as {
        gen: { establishments: number };
        summary: ImportSummary;
      });
      importSecs = summary.seconds;
      console.error(`reusing the release and database in ${dir}`);
    } else {
      const t = Date.now();
      gen = await generateRelease({ companies, seed, out: release });
      console.error(
        `generated ${formatCount(companies)} companies in ${formatDuration(Date.now() - t)}`,
      );
      summary = await importRelease({ dir: release, target: file });
      importSecs = summary.seconds;
      fs.writeFileSync(previous, JSON.stringify({ gen, summary }));
    }
    const rowsRead = Object.values(summary.families).reduce((s, f) => s + (f?.read ?? 0), 0);
    const estRows = summary.families.estabelecimentos?.imported ?? 0;

    const db = new Database(file, { readonly: true });
    const r = new Rng(seed, 0xbe7c4);
    const lookups = lookupPaths(db, r, 50_000);
    const names = namePaths(db, r, 20_000);
    db.close();

    const server = await startServer(file);
    const rows: Row[] = [];
    try {
      await load(server.port, lookups, 2); // Warm the page cache and the JIT.
      await load(server.port, names, 2);
      const run = async (name: string, paths: string[], rate = 0): Promise<void> => {
        const label = rate > 0 ? `${name}, paced at ${formatCount(rate)}/s` : `${name}, flat out`;
        rows.push(summarise(label, await load(server.port, paths, seconds, rate)));
        console.error(`${label}: done`);
      };
      await run('constant route /healthz', ['/healthz']);
      await run('lookup /v1/cnpj', lookups);
      await run('lookup /v1/cnpj', lookups, lookupRate);
      await run('name search /cnpj', names);
      await run('name search /cnpj', names, nameRate);
    } finally {
      await server.stop();
    }

    const report = {
      companies,
      establishments: gen.establishments,
      cores: os.availableParallelism(),
      serverWorkers: workers,
      connections,
      importSeconds: importSecs,
      rowsPerSecond: rowsRead / importSecs,
      establishmentsPerSecond: estRows / importSecs,
      databaseBytes: summary.bytes,
      scenarios: rows,
    };
    const mb = (summary.bytes / 1e6).toFixed(0);
    const lines = [
      '',
      `${formatCount(companies)} companies, ${formatCount(gen.establishments)} establishments; ${os.availableParallelism()} cores; ${workers} server workers, ${connections} connections`,
      `import: ${formatDuration(importSecs * 1000)}, ${formatCount(rowsRead / importSecs)} rows/s, ${formatCount(estRows / importSecs)} establishments/s, database ${mb} MB`,
      '',
      '| scenario | requests | per second | p50 ms | p99 ms | errors |',
      '|---|---:|---:|---:|---:|---:|',
      ...rows.map(
        (x) =>
          `| ${x.scenario} | ${formatCount(x.requests)} | ${formatCount(x.perSecond)} | ${x.p50.toFixed(2)} | ${x.p99.toFixed(2)} | ${x.errors} |`,
      ),
    ];
    console.log(lines.join('\n'));
    const json = args.flags.get('json');
    if (json) fs.writeFileSync(json, `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
