// npm run -w server bench-history -- --companies N [--store sqlite|postgres] [--runs 3]
//   [--keep DIR] [--seconds 10] [--connections 16] [--workers 4] [--json FILE]
//   [--only mudancas]
//   (postgres: BENCH_DATABASE_URL)
// What the history costs: two consecutive generated months (npm run sample -- --months 2),
// the first imported once, the second imported over it `runs` times with the history and
// as many without it, in pairs whose order alternates, each pair's ratio the cost; then the
// history the second month recorded (rows and bytes); then POST /v1/mudancas with 500 CNPJs,
// closed loop, beside the constant route /healthz in the same run, `runs` runs each. `uptime`
// before and after each step. With --keep the months and the first import are kept in DIR and
// used again (not --dir: the roaring package's loader takes that for its own); with
// `--only mudancas` as well, the imports are left out and the second month kept is served.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatBytes, formatCount } from '../import/progress.ts';
import { generateMonths, monthReleases } from '../sample/generate.ts';
import { intFlag, parseArgs } from './args.ts';
import { postgresBench, sqliteBench } from './bench_history_stores.ts';
import type { BenchStore, Timed } from './bench_history_stores.ts';
import { runLoad } from './bench_load_threads.ts';
import { summarise } from './bench_report.ts';
import type { Row } from './bench_report.ts';
import { startBenchService } from './bench_service.ts';

const args = parseArgs(process.argv.slice(2));
const companies = intFlag(args, 'companies', 100_000);
const runs = intFlag(args, 'runs', 3);
const seconds = intFlag(args, 'seconds', 10);
const connections = intFlag(args, 'connections', 16);
const workers = intFlag(args, 'workers', 4);
const storeName = args.flags.get('store') ?? 'sqlite';
const given = args.flags.get('keep');
/**
 * The temporary directory is made only when --keep is absent, and main removes it under the same
 * condition; a kept directory is left in place.
 */
const dir = path.resolve(given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-history-')));
const CNPJS = 500;
const onlyChanges = args.flags.get('only') === 'mudancas';
// Without the imports there must be a kept second month to serve, which a fresh temporary
// directory cannot hold.
if (onlyChanges && given === undefined) throw new Error('--only mudancas needs --keep DIR');

const uptime = (): string => execFileSync('uptime').toString().trim();
/**
 * Sorts a copy, leaving the caller's order alone, which the pairing of runs by index needs. An
 * even count gives the lower median: of 4 values, the second smallest. Callers split the text on "
 * / " to get the median, so the separator must stay as it is.
 */
const mmm = (xs: number[], f: (x: number) => string): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${f(s[0])} / ${f(s[Math.floor((s.length - 1) / 2)])} / ${f(s[s.length - 1])}`;
};
const fixed = (d: number) => (x: number) => x.toFixed(d);

function openStore(): BenchStore {
  if (storeName === 'sqlite') return sqliteBench(dir);
  const url = (process.env.BENCH_DATABASE_URL ?? '').trim();
  if (url === '') throw new Error('--store postgres needs BENCH_DATABASE_URL');
  return postgresBench(url, companies);
}

async function months(): Promise<[string, string]> {
  // The company count is part of the folder name, so a kept directory can hold months of several
  // sizes without mixing them.
  const root = path.join(dir, `months-${companies}`);
  const releases = monthReleases('2026-11-14', 2);
  const dirs = releases.map((r) => path.join(root, r.slice(0, 7))) as [string, string];
  // The two months are generated together as consecutive releases, so if either folder is absent
  // both are discarded and made again.
  if (!dirs.every((d) => fs.existsSync(d))) {
    fs.rmSync(root, { recursive: true, force: true });
    await generateMonths({ companies, seed: 1, out: root, release: releases[1], months: 2 });
  }
  return dirs;
}

/** Pairs of imports of the second month, the one with the history first in odd pairs. */
async function importCost(store: BenchStore, second: string) {
  const pairs: { without: Timed; with: Timed; uptime: string[] }[] = [];
  let last = true;
  for (let run = 0; run < runs; run++) {
    const before = uptime();
    const t: Partial<Record<'with' | 'without', Timed>> = {};
    // Alternating the order keeps an advantage of going first or second from always falling to the
    // same side: run 0 imports with the history and then without, run 1 the other way round.
    for (const history of run % 2 === 0 ? [true, false] : [false, true]) {
      const took = await store.importSecond(second, history);
      t[history ? 'with' : 'without'] = took;
      last = history;
      console.error(
        `run ${run + 1}: ${history ? 'with' : 'without'} the history ${took.wall.toFixed(1)} s, CPU ${took.cpu.toFixed(1)} s`,
      );
    }
    // Both keys are set by now, as either order holds one true and one false.
    pairs.push({ without: t.without!, with: t.with!, uptime: [before, uptime()] });
  }
  // The release served afterwards is the second month with its history.
  if (!last) await store.importSecond(second, true);
  return pairs;
}

async function mudancas(store: BenchStore, since: string) {
  // Asks for 50,000 CNPJs, far more than one body carries, so that different requests name
  // different companies.
  const drawn = await store.cnpjs(100 * CNPJS);
  // Fixed strides choose the CNPJs, so every run sends the same 200 bodies. From a list of 50,000,
  // body 0 takes indexes 0, 4729, 9458 and so on (104729 mod 50,000 is 4729), while body 1 starts
  // at 7919. The stride shares no factor with 50,000, so no index repeats within a body.
  const bodies = (list: string[]): string[] =>
    Array.from({ length: 200 }, (_, i) =>
      JSON.stringify({
        cnpjs: Array.from(
          { length: CNPJS },
          (_x, k) => list[(i * 7919 + k * 104729) % list.length],
        ),
        desde: since,
      }),
    );
  // The constant route must stay first: main divides every row's p99 by that of table[0].
  const scenarios: [string, string[], string[] | undefined][] = [
    ['constant route /healthz', ['/healthz'], undefined],
    [
      `POST /v1/mudancas, ${CNPJS} CNPJs drawn from the release`,
      ['/v1/mudancas'],
      bodies(drawn.any),
    ],
    [`POST /v1/mudancas, ${CNPJS} CNPJs that changed`, ['/v1/mudancas'], bodies(drawn.changed)],
  ];
  const service = await startBenchService(store.serviceEnv, workers);
  try {
    // The single path is repeated once per body, giving the load two lists of equal length.
    const load = (paths: string[], b?: string[]) =>
      runLoad(service.port, b ? b.map(() => paths[0]) : paths, {
        connections,
        threads: 4,
        seconds,
        bodies: b,
      });
    // These results are discarded; 20 bodies are enough to touch each route before timing.
    for (const [, paths, b] of scenarios) await load(paths, b?.slice(0, 20)); // Warm caches and JIT.
    const table = scenarios.map(([name]) => ({ name, runs: [] as Row[], uptime: [] as string[] }));
    // Runs are the outer loop, so each run measures every scenario close together in time and a
    // shift in the machine's load falls on all of them, the constant route included.
    for (let run = 0; run < runs; run++) {
      for (const [i, [name, paths, b]] of scenarios.entries()) {
        const before = uptime();
        table[i].runs.push(summarise(name, await load(paths, b)));
        table[i].uptime.push(`${before} … ${uptime()}`);
      }
    }
    return table;
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const store = openStore();
  try {
    const [first, second] = await months();
    console.error(`preparing the first month (${uptime()})`);
    // The second month is imported over this one, so it has to be in place before importCost.
    await store.prepare(first);
    const pairs = onlyChanges ? [] : await importCost(store, second);
    // Measured after importCost, which leaves the second month imported with its history.
    const size = await store.size();
    // The folder name of the first month, its release date cut to seven characters as in
    // "2026-11", is the "desde" of the requests.
    const table = await mudancas(store, path.basename(first));

    console.log(
      `\n${store.name}, ${formatCount(companies)} companies, ${os.availableParallelism()} cores\n`,
    );
    if (pairs.length > 0) {
      console.log(
        '| pair | without the history | with it | ratio | CPU without | CPU with | CPU ratio | uptime before … after |',
      );
      console.log('|---|---:|---:|---:|---:|---:|---:|---|');
      // Cost as a factor: 12 s with the history against 10 s without gives 1.200.
      const ratio = (p: (typeof pairs)[number], k: keyof Timed): number => p.with[k] / p.without[k];
      for (const [i, p] of pairs.entries()) {
        console.log(
          `| ${i + 1} | ${p.without.wall.toFixed(1)} s | ${p.with.wall.toFixed(1)} s | ${ratio(p, 'wall').toFixed(3)} | ` +
            `${p.without.cpu.toFixed(1)} s | ${p.with.cpu.toFixed(1)} s | ${ratio(p, 'cpu').toFixed(3)} | ${p.uptime.join(' … ')} |`,
        );
      }
      // Summarises the ratios of the pairs instead of dividing two medians, so each import is
      // compared with the one made next to it.
      for (const k of ['wall', 'cpu'] as const) {
        const what = k === 'wall' ? 'wall-clock' : 'CPU';
        console.log(
          `\n${what} ratio min / median / max: ${mmm(
            pairs.map((p) => ratio(p, k)),
            fixed(3),
          )}`,
        );
      }
    }
    const rows = size.observed + size.kept;
    // The floor of 1 keeps the bytes per row finite when no history was recorded.
    console.log(
      `\nhistory of the second month: ${formatCount(size.observed)} changes observed and ${formatCount(size.kept)} dated facts kept, ` +
        `${formatBytes(size.historyBytes)} (${(size.historyBytes / Math.max(1, rows)).toFixed(0)} B a row); ` +
        `digests ${formatBytes(size.digestBytes)}; release ${formatBytes(size.releaseBytes)}`,
    );
    console.log(
      `\n${connections} connections closed loop, ${workers} service processes, ${runs} runs of ${seconds} s\n`,
    );
    console.log(
      '| scenario | p99 ms min / median / max | p50 ms median | requests/s median | × constant route p99 (median) | non-200 |',
    );
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const row of table) {
      // Divides run by run, so each p99 is set against the constant route of the same run; the
      // first row is therefore 1.0.
      const ratio = row.runs.map((r, i) => r.p99 / table[0].runs[i].p99);
      // Adds transport errors to replies with another status: 2 errors and 3 replies of 503 make
      // 5. Object keys are strings, hence the comparison with '200'.
      const bad = row.runs.reduce(
        (n, r) =>
          n +
          r.errors +
          Object.entries(r.statuses)
            .filter(([k]) => k !== '200')
            .reduce((a, [, v]) => a + v, 0),
        0,
      );
      // Where one figure is shown, it is the middle part of mmm's text; the request rate is turned
      // back into a number so that formatCount can format it.
      console.log(
        `| ${row.name} | ${mmm(
          row.runs.map((r) => r.p99),
          fixed(1),
        )} | ${
          mmm(
            row.runs.map((r) => r.p50),
            fixed(1),
          ).split(' / ')[1]
        } | ` +
          `${formatCount(
            Number(
              mmm(
                row.runs.map((r) => r.perSecond),
                fixed(0),
              ).split(' / ')[1],
            ),
          )} | ${mmm(ratio, fixed(1)).split(' / ')[1]} | ${bad} |`,
      );
    }
    for (const row of table) console.error(`${row.name}: ${row.uptime.join('; ')}`);
    const json = args.flags.get('json');
    if (json)
      fs.writeFileSync(
        json,
        `${JSON.stringify({ store: store.name, companies, pairs, size, table }, null, 2)}\n`,
      );
  } finally {
    // The store is closed before its directory is removed, on failure as well as success.
    await store.close();
    if (given === undefined) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
