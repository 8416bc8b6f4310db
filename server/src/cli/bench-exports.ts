// npm run bench-exports -- --sqlite FILE --companies N --seed S [--rate R] [--seconds T]
//   [--runs K] [--exporters E] [--max-exports M]
// Lookups paced at R/s alone, then beside E clients pulling CSV exports over and over (a 429
// is waited out as Retry-After says), one service process with MAX_EXPORTS M (1, the
// default for one process). The lookups' p99 beside the exports as a ratio to alone, K runs.

import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { checkDigits } from '../cnpj.ts';
import { Rng, companyAt } from '../sample/generate.ts';
import { intFlag, parseArgs } from './args.ts';
import { runLoad } from './bench_load_threads.ts';
import type { LoadResult } from './bench-load.ts';
import { startBenchService } from './bench_service.ts';

const args = parseArgs(process.argv.slice(2), []);
/**
 * Lookups are not read from this file: lookupPaths recomputes the companies from --seed and
 * --companies, so both must match the values the file was generated with, or the load asks for
 * CNPJs the file may not hold.
 */
const sqlite = path.resolve(args.flags.get('sqlite') ?? '');
const companies = intFlag(args, 'companies', 1_000_000);
const seed = intFlag(args, 'seed', 1);
const rate = intFlag(args, 'rate', 2000);
const seconds = intFlag(args, 'seconds', 10);
const runs = intFlag(args, 'runs', 3);
const exporters = intFlag(args, 'exporters', 4);
const maxExports = intFlag(args, 'max-exports', 1);

/**
 * The draws come from a seeded generator, so the same seed and company count give the same paths
 * in the same order, and runs can be compared. Check digits are computed here because a generated
 * establishment is joined from its root and order alone.
 */
function lookupPaths(n: number): string[] {
  const r = new Rng(seed, 0xe4);
  return Array.from({ length: n }, () => {
    const c = companyAt(seed, r.int(0, companies - 1));
    const e = r.pick(c.establishments);
    const body = `${c.basico}${e.ordem}`;
    return `/v1/cnpj/${body}${checkDigits(body)}`;
  });
}

/**
 * Pools the latencies of all load threads before ranking, since a mean of per-thread percentiles
 * would not be a p99. With 200 values the index is 198, the 199th smallest. Dividing by 1000 gives
 * the milliseconds the table prints.
 */
function p99(results: LoadResult[]): number {
  const all = results.flatMap((x) => Array.from(x.latencies)).sort((a, b) => a - b);
  return all[Math.floor(all.length * 0.99)] / 1000;
}

/** One client exporting again and again until `until`; the rows it received. */
async function exporter(port: number, until: number): Promise<{ rows: number; refused: number }> {
  let rows = 0;
  let refused = 0;
  while (Date.now() < until) {
    // Resolves to the milliseconds to wait before the next request: 0 after an export that ended
    // or was cut off, Retry-After times 1000 after a 429.
    const wait = await new Promise<number>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/v1/empresas.csv' }, (res) => {
        if (res.statusCode === 429) {
          // An unread body would hold the connection open, so it is drained.
          res.resume();
          refused++;
          return resolve(Number(res.headers['retry-after'] ?? 1) * 1000);
        }
        res.on('data', (c: Buffer) => {
          // Counts line feeds (byte 10) without decoding. No multi-byte UTF-8 character contains
          // that byte, so chunk borders do not matter; a heading line counts as a row too.
          for (let i = 0; i < c.length; i++) if (c[i] === 10) rows++;
          if (Date.now() >= until) req.destroy();
        });
        res.on('end', () => resolve(0));
        // An export cut by destroy() closes without "end". After a complete one this second
        // resolve does nothing.
        res.on('close', () => resolve(0));
      });
      // Past the deadline an error is the expected result of destroy(); an earlier one rejects and
      // fails the benchmark.
      req.on('error', (e) => (Date.now() >= until ? resolve(0) : reject(e)));
    });
    // Capped at the time left: a Retry-After of 5 s with 2 s to go waits 2 s, and the loop ends.
    if (wait > 0) await new Promise((r) => setTimeout(r, Math.min(wait, until - Date.now())));
  }
  return { rows, refused };
}

async function main(): Promise<void> {
  const service = await startBenchService(
    {
      SQLITE_PATH: sqlite,
      DATABASE_URL: '',
      READ_DATABASE_URL: '',
      MAX_EXPORTS: String(maxExports),
    },
    1,
  );
  const paths = lookupPaths(20_000);
  const plan = { connections: 32, threads: 2, seconds, rate };
  try {
    await runLoad(service.port, paths.slice(0, 2000), { ...plan, seconds: 2 }); // warm
    const rows: string[] = [];
    for (let run = 1; run <= runs; run++) {
      const alone = p99(await runLoad(service.port, paths, plan));
      // Exports outlast the load at both ends: with 10 s they run for 11 s, and the load starts
      // 0.5 s in.
      const until = Date.now() + seconds * 1000 + 1000;
      const pulling = Array.from({ length: exporters }, () => exporter(service.port, until));
      await new Promise((r) => setTimeout(r, 500));
      const beside = p99(await runLoad(service.port, paths, plan));
      // Waits for every exporter to finish, so the next run's lookups alone have no export beside
      // them.
      const got = await Promise.all(pulling);
      const exported = got.reduce((n, g) => n + g.rows, 0);
      const refused = got.reduce((n, g) => n + g.refused, 0);
      rows.push(
        `| ${run} | ${alone.toFixed(2)} | ${beside.toFixed(2)} | ${(beside / alone).toFixed(2)} | ${exported} | ${refused} |`,
      );
      console.error(`run ${run} done`);
    }
    console.log(
      `\n${os.availableParallelism()} cores; 1 process, MAX_EXPORTS ${maxExports}; lookups paced at ${rate}/s; ${exporters} exporting clients; uptime ${os
        .loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}\n`,
    );
    console.log(
      '| run | lookup p99 ms alone | beside the exports | ratio | CSV rows received | exports refused (429) |',
    );
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(r);
  } finally {
    service.child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
