// npm run bench -- [--store sqlite|postgres] --companies N [--seed S] [--workers W]
//   [--connections C] [--seconds T] [--load-threads L] [--lookup-rate R] [--name-rate R]
//   [--pg-connections P] [--readers R] [--only lookup|name|partners] [--dir DIR] [--release DIR]
//   [--name-classes] [--json FILE]          (postgres: BENCH_DATABASE_URL, else DATABASE_URL;
//   reads from the replicas in BENCH_READ_DATABASE_URL when set)
// Generates a release of N companies, imports it into the store (rows/s), starts the service
// on a free port of 127.0.0.1 and drives closed-loop load at it: a constant route (the host's
// noise floor, since the host steals CPU from minute to minute), lookups and name searches.
// Reports p50/p99 latency and throughput, flat out (each connection sends as soon as it has
// its reply) and paced at a fixed rate, and lookups paced beside name searches paced. Every
// rate is also given as a share of the constant route's in the same run, with the host's load
// (`uptime`). With --dir, a release or database already there is used again; --release reads
// an already generated release folder. Not a test: figures depend on the machine.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkDigits } from '../cnpj.ts';
import { importRelease } from '../import/sqlite/importer.ts';
import type { ImportSummary } from '../import/sqlite/importer.ts';
import { formatCount, formatDuration } from '../import/progress.ts';
import { Rng, companyAt, generateRelease } from '../sample/generate.ts';
import { intFlag, parseArgs } from './args.ts';
import { startBenchService } from './bench_service.ts';
import type { BenchService } from './bench_service.ts';
import { NAME_CLASSES, nameClassPaths, namePaths } from './bench_queries.ts';
import type { LoadResult } from './bench-load.ts';
import { runLoad } from './bench_load_threads.ts';
import { partnerPaths } from './bench_partners.ts';
import { scenarioTable, summarise, withRatios } from './bench_report.ts';
import type { BenchReport, Row } from './bench_report.ts';

/** Establishments in a full Receita release, for the projection. */
const FULL_RELEASE_ESTABLISHMENTS = 66_000_000;

const args = parseArgs(process.argv.slice(2), ['name-classes']);
const store = args.flags.get('store') ?? 'sqlite';
if (store !== 'sqlite' && store !== 'postgres')
  throw new Error('--store must be sqlite or postgres');
const databaseUrl = (process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '').trim();
if (store === 'postgres' && databaseUrl === '')
  throw new Error('--store postgres needs BENCH_DATABASE_URL or DATABASE_URL');
const companies = intFlag(args, 'companies', 100_000);
const seed = intFlag(args, 'seed', 1);
const workers = intFlag(args, 'workers', Math.max(1, Math.min(8, os.availableParallelism() - 4)));
const connections = intFlag(args, 'connections', 64);
const seconds = intFlag(args, 'seconds', 10);
const loadThreads = intFlag(args, 'load-threads', 4);
// The targets: 10,000 lookups a second within 5 ms at p99; name searches within 20 ms.
const lookupRate = intFlag(args, 'lookup-rate', 10_000);
const nameRate = intFlag(args, 'name-rate', 1_000);
const only = args.flags.get('only') ?? '';
if (only !== '' && only !== 'lookup' && only !== 'name' && only !== 'partners')
  throw new Error('--only must be lookup, name or partners');
// PostgreSQL connections per service process (the server's max_connections bounds the sum).
const pgConnections = intFlag(args, 'pg-connections', 4);
// Reader threads per SQLite service process, for name searches.
const readers = intFlag(args, 'readers', 2);

function load(port: number, paths: string[], secs: number, rate = 0): Promise<LoadResult[]> {
  return runLoad(port, paths, { connections, threads: loadThreads, seconds: secs, rate });
}

/**
 * Requests drawn from the generated release itself (company i depends only on seed and i), so
 * both stores get the same paths for the same release.
 */
function lookupPaths(r: Rng, n: number): string[] {
  const out: string[] = [];
  while (out.length < n) {
    if (r.chance(0.1)) {
      // A valid CNPJ that is not there.
      const body = `1${r.digits(7)}0001`;
      out.push(`/v1/cnpj/${body}${checkDigits(body)}`);
      continue;
    }
    const c = companyAt(seed, r.int(0, companies - 1));
    const e = r.pick(c.establishments);
    out.push(`/v1/cnpj/${c.basico}${e.ordem}${e.dv}`);
  }
  return out;
}

async function startServer(file: string): Promise<BenchService> {
  const storeEnv: NodeJS.ProcessEnv =
    store === 'postgres'
      ? {
          DATABASE_URL: databaseUrl,
          READ_DATABASE_URL: process.env.BENCH_READ_DATABASE_URL ?? '',
          DATABASE_CONNECTIONS: String(pgConnections),
        }
      : { SQLITE_PATH: file, DATABASE_URL: '', READ_DATABASE_URL: '', READERS: String(readers) };
  return startBenchService(storeEnv, workers);
}

async function importOnce(release: string, file: string): Promise<ImportSummary> {
  if (store === 'postgres') {
    const { importToPostgres } = await import('../import/postgres/loader.ts');
    return importToPostgres({ dir: release, url: databaseUrl });
  }
  return importRelease({ dir: release, target: file });
}

async function main(): Promise<void> {
  const dir = args.flags.get('dir') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-bench-'));
  // PostgreSQL writes nothing there but the import's summary, so the folder may not exist yet.
  fs.mkdirSync(dir, { recursive: true });
  const keep = args.flags.has('dir');
  const release = args.flags.get('release') ?? path.join(dir, `release-${companies}-${seed}`);
  const file = path.join(dir, `bench-${companies}-${seed}.sqlite`);
  // What the last import into this store measured; its presence means the data is in place.
  const previous = path.join(dir, `${store}-${companies}-${seed}.json`);
  try {
    console.error(
      `${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? '?'}), Node ${process.version}, store ${store}`,
    );
    let summary: ImportSummary;
    let importerMB: number;
    if (keep && fs.existsSync(previous)) {
      ({ summary, importerMB } = JSON.parse(fs.readFileSync(previous, 'utf8')) as {
        summary: ImportSummary;
        importerMB: number;
      });
      console.error(`reusing the ${store} import measured in ${previous}`);
    } else {
      if (!fs.existsSync(path.join(release, 'Cnaes.zip'))) {
        const t = Date.now();
        await generateRelease({ companies, seed, out: release });
        console.error(
          `generated ${formatCount(companies)} companies in ${formatDuration(Date.now() - t)}`,
        );
      }
      summary = await importOnce(release, file);
      // The importer's threads share this process, so its peak is the import's.
      importerMB = process.resourceUsage().maxRSS / 1024;
      fs.writeFileSync(previous, JSON.stringify({ summary, importerMB }));
    }
    const importSecs = summary.seconds;
    const rowsRead = Object.values(summary.families).reduce((s, f) => s + (f?.read ?? 0), 0);
    const estRows = summary.families.estabelecimentos?.imported ?? 0;

    const r = new Rng(seed, 0xbe7c4);
    const lookups = lookupPaths(r, 50_000);
    const names = namePaths(r, 20_000, seed, companies);
    const partners = partnerPaths(r, 20_000, seed, companies);
    const server = await startServer(file);
    const rows: Row[] = [];
    const uptime = [execFileSync('uptime').toString().trim()];
    try {
      await load(server.port, lookups, 2); // Warm the page cache and the JIT.
      await load(server.port, names, 2);
      await load(server.port, partners, 2);
      const run = async (name: string, paths: string[], rate = 0): Promise<void> => {
        const label = rate > 0 ? `${name}, paced at ${formatCount(rate)}/s` : `${name}, flat out`;
        rows.push(summarise(label, await load(server.port, paths, seconds, rate)));
        console.error(`${label}: done`);
      };
      await run('constant route /healthz', ['/healthz']);
      if (only === '' || only === 'lookup') {
        await run('lookup /v1/cnpj', lookups);
        await run('lookup /v1/cnpj', lookups, lookupRate);
      }
      if (only === '' || only === 'name') {
        await run('name search /cnpj', names);
        await run('name search /cnpj', names, nameRate);
      }
      if (only === '') {
        // A slow name search must not hold up the lookups queued behind it.
        const [l, n] = await Promise.all([
          load(server.port, lookups, seconds, lookupRate),
          load(server.port, names, seconds, nameRate),
        ]);
        const beside = `beside name search at ${formatCount(nameRate)}/s`;
        rows.push(
          summarise(`lookup /v1/cnpj, paced at ${formatCount(lookupRate)}/s, ${beside}`, l),
        );
        rows.push(
          summarise(`name search /cnpj, paced at ${formatCount(nameRate)}/s, beside lookups`, n),
        );
      }
      // Each hard class of name search alone, paced (--name-classes).
      if (args.flags.has('name-classes')) {
        for (const cls of NAME_CLASSES) {
          await run(
            `name search, ${cls}`,
            nameClassPaths(r, 5_000, seed, companies, cls),
            nameRate,
          );
        }
      }
      if (only === '' || only === 'partners') {
        await run('partner list /v1/socios, first page', partners);
        await run('partner list /v1/socios, first page', partners, nameRate);
      }
    } finally {
      await server.stop();
    }
    uptime.push(execFileSync('uptime').toString().trim());
    const scenarios = withRatios(rows);

    const report: BenchReport = {
      store,
      companies,
      establishments: estRows,
      cores: os.availableParallelism(),
      serverWorkers: workers,
      readers: store === 'sqlite' ? readers : 0,
      connections,
      importSeconds: importSecs,
      rowsPerSecond: rowsRead / importSecs,
      establishmentsPerSecond: estRows / importSecs,
      databaseBytes: summary.bytes,
      importerMB,
      fullReleaseMinutes: FULL_RELEASE_ESTABLISHMENTS / (estRows / importSecs) / 60,
      uptime,
      scenarios,
    };
    const mb = (summary.bytes / 1e6).toFixed(0);
    const lines = [
      '',
      `${store}: ${formatCount(companies)} companies, ${formatCount(estRows)} establishments; ${os.availableParallelism()} cores; ${workers} server workers, ${connections} connections`,
      `import: ${formatDuration(importSecs * 1000)}, ${formatCount(rowsRead / importSecs)} rows/s, ${formatCount(estRows / importSecs)} establishments/s, database ${mb} MB, importer peak ${importerMB.toFixed(0)} MB`,
      `full release (${formatCount(FULL_RELEASE_ESTABLISHMENTS)} establishments) at this rate: ${formatDuration(report.fullReleaseMinutes * 60_000)}`,
      ...uptime,
      '',
      ...scenarioTable(scenarios),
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
