// npm run bench-lists -- (--sqlite FILE | --postgres) [--workers W] [--connections C]
//   [--seconds T] [--runs R] [--csv-query Q] [--json FILE] [--only TEXT] [--facet-answers N]
//   (postgres: BENCH_DATABASE_URL)
// Company lists on an imported release: exact count plus first page for each filter alone and
// for combinations, the next page by cursor, and the facets, closed loop at C connections, R
// runs each (min/median/max of p99), beside the constant route measured in the same run, with
// the median count the scenario's lists return; then one CSV export timed in rows/s while the
// service's RSS is sampled. Paths are drawn from the release's own filter rows.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { formatCount } from '../import/progress.ts';
import { Rng } from '../sample/generate.ts';
import { UFS } from '../store/filters/codes.ts';
import { openStore } from '../store/open.ts';
import { intFlag, parseArgs } from './args.ts';
import { startBenchService } from './bench_service.ts';
import type { BenchService } from './bench_service.ts';
import type { LoadResult } from './bench-load.ts';
import { runLoad } from './bench_load_threads.ts';

const args = parseArgs(process.argv.slice(2), ['postgres']);
const sqlite = args.flags.get('sqlite') ?? '';
const pgUrl = (process.env.BENCH_DATABASE_URL ?? '').trim();
const postgres = args.flags.has('postgres');
// Both sides are equal when neither store is named (true, true) and when both are (false, false),
// so exactly one of the two flags must be given.
if ((sqlite === '') === !postgres) throw new Error('give --sqlite FILE or --postgres');
if (postgres && pgUrl === '') throw new Error('--postgres needs BENCH_DATABASE_URL');
const workers = intFlag(args, 'workers', 4);
const connections = intFlag(args, 'connections', 64);
const seconds = intFlag(args, 'seconds', 5);
const runs = intFlag(args, 'runs', 3);
const loadThreads = 4;
/**
 * Goes into the export's path as typed, so it must already be URL-encoded, without a leading
 * question mark.
 */
const csvQuery = args.flags.get('csv-query') ?? 'situacao=ATIVA';
/** Scenarios whose name holds this text; all when absent. */
const only = args.flags.get('only') ?? '';
/** Facet answers the service keeps: none by default, so each facet request is counted. */
const facetAnswers = args.flags.get('facet-answers') ?? '0';

/**
 * The same settings go to the service and to the store that scenarios() opens, so the sampled
 * filter values belong to the data being served.
 */
const env: NodeJS.ProcessEnv = {
  FACET_ANSWERS: facetAnswers,
  ...(postgres
    ? { DATABASE_URL: pgUrl, READ_DATABASE_URL: '', DATABASE_CONNECTIONS: '8' }
    : { SQLITE_PATH: path.resolve(sqlite), DATABASE_URL: '', READ_DATABASE_URL: '' }),
};

const startServer = (): Promise<BenchService> => startBenchService(env, workers);

function load(port: number, paths: string[]): Promise<LoadResult[]> {
  return runLoad(port, paths, { connections, threads: loadThreads, seconds });
}

interface Measured {
  p50: number;
  p99: number;
  perSecond: number;
  errors: number;
  statuses: Record<string, number>;
}

/**
 * Merges the results of all load threads into one set of latencies before taking percentiles,
 * since percentiles of single threads cannot be averaged into a correct one.
 */
function measure(results: LoadResult[]): Measured {
  const all = new Float64Array(results.reduce((s, r) => s + r.count, 0));
  let o = 0;
  for (const r of results) {
    // Each thread's array is already cut to its count, so advancing by count packs them without
    // gaps or overlap.
    all.set(r.latencies, o);
    o += r.count;
  }
  // A typed array sorts by number without a comparator; a plain array would compare as text.
  all.sort();
  // Takes the value at the floored rank and turns microseconds into milliseconds: with 1000
  // latencies p99 reads index 990, with 50 it reads index 49, the largest. No latencies at all
  // gives NaN.
  const at = (p: number) =>
    all[Math.min(all.length - 1, Math.floor((p / 100) * all.length))] / 1000;
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [k, n] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
  // The threads run at the same time, so throughput divides the pooled count by the longest
  // thread's time, not by the sum of their times.
  return {
    p50: at(50),
    p99: at(99),
    perSecond: all.length / Math.max(...results.map((r) => r.seconds)),
    errors: results.reduce((s, r) => s + r.errors, 0),
    statuses,
  };
}

/** Filter values drawn from the release: a sample of its filter rows, and words of its names. */
async function scenarios(port: number): Promise<[string, string[]][]> {
  const store = openStore(env.SQLITE_PATH ?? '', () => {}, { ...env });
  const src = await store.filterSource();
  const d = src.dialect;
  const [[max]] = await src.rows({ text: `SELECT max(o) FROM ${d.table('filtros')}`, params: [] });
  // Aims at about 2000 rows spread over the table: a maximum of 10,000,000 gives step 5000. Below
  // 2000 the division floors to 0, and the lower bound of 1 keeps the modulo valid.
  const step = Math.max(1, Math.floor(Number(max) / 2000));
  // The uf code counts from 1, hence the shift into UFS. Padding restores a leading zero (111301
  // becomes 0111301), without which the 2, 4 and 5 digit prefixes cut later would name other
  // codes. The opening date is a number such as 20150312, whose division by 10000 leaves the year
  // 2015.
  const sample = (
    await src.rows({
      text: `SELECT uf, mun, cnae, ab FROM ${d.table('filtros')} WHERE o % ${d.placeholder(1)} = 0 AND mun IS NOT NULL AND cnae IS NOT NULL AND ab > 0`,
      params: [step],
    })
  ).map((r) => ({
    uf: UFS[Number(r[0]) - 1] ?? 'SP',
    mun: Number(r[1]),
    cnae: String(r[2]).padStart(7, '0'),
    y: Math.floor(Number(r[3]) / 10000),
  }));
  await store.close();
  // Words of real names, through the service itself.
  const words = new Set<string>();
  // One page of companies for each of 40 sampled rows is enough for a vocabulary. Only whole words
  // of four or more letters are kept, so LTDA passes and S.A. does not; the set drops repeats
  // after lowercasing.
  for (const s of sample.slice(0, 40)) {
    const body = await get(port, `/v1/empresas?municipio=${s.mun}`);
    for (const e of (JSON.parse(body) as { empresas: { razao_social: string }[] }).empresas) {
      for (const w of e.razao_social.split(/\s+/))
        if (/^\p{L}{4,}$/u.test(w)) words.add(w.toLowerCase());
    }
  }
  const word = [...words];
  // One generator with constant seeds serves every scenario in source order, so a scenario
  // inserted before others shifts the values they draw. The --only filter is applied after all
  // paths are built and therefore changes none of them.
  const r = new Rng(17, 0x1157);
  // Each path takes its values from a single sampled row, so a uf, municipio and cnae used
  // together do occur together in the data.
  const paths = (f: (s: (typeof sample)[number]) => string) =>
    Array.from({ length: 400 }, () => `/v1/empresas?${f(r.pick(sample))}`);
  // Encoded because names hold accented letters: josé becomes jos%C3%A9.
  const q = () => encodeURIComponent(r.pick(word));
  const sit = () => r.pick(['ATIVA', 'BAIXADA', 'INAPTA', 'SUSPENSA', 'NULA']);
  const facets = (f: (s: (typeof sample)[number]) => string) =>
    paths(f).map((p) => p.replace('/v1/empresas?', '/v1/empresas/facetas?'));
  // Second pages: the cursor of each first page.
  const next = async (list: string[]) => {
    const out: string[] = [];
    // Follows at most 100 first pages, one after another. A list that fits on one page has a null
    // cursor and adds nothing, so the result can be shorter than its input.
    for (const p of list.slice(0, 100)) {
      const body = JSON.parse(await get(port, p)) as { cursor: string | null };
      if (body.cursor) out.push(`${p}&cursor=${body.cursor}`);
    }
    return out;
  };
  // Kept in a variable, like the next one, because the list below uses it twice: as a first-page
  // scenario and as the source of cursors for the next-page one.
  const combo = paths((s) => `uf=${s.uf}&cnae=${s.cnae.slice(0, 4)}&situacao=ATIVA`);
  const wide = paths((s) => `uf=${s.uf}&situacao=ATIVA`);
  // The constant route must stay first: main() keeps entry 0 whatever --only says and divides the
  // other p99 figures by its own.
  return [
    ['constant route /healthz', ['/healthz']],
    ['uf', paths((s) => `uf=${s.uf}`)],
    ['municipio', paths((s) => `municipio=${s.mun}`)],
    ['cnae (code)', paths((s) => `cnae=${s.cnae}`)],
    ['cnae (2 digits)', paths((s) => `cnae=${s.cnae.slice(0, 2)}`)],
    ['cnae (4 digits)', paths((s) => `cnae=${s.cnae.slice(0, 4)}`)],
    ['cnae (5 digits) + secondary', paths((s) => `cnae=${s.cnae.slice(0, 5)}&cnae_secundaria=1`)],
    ['situacao', paths(() => `situacao=${sit()}`)],
    ['porte', paths(() => `porte=${r.pick(['ME', 'EPP', 'DEMAIS', 'NAO_INFORMADO'])}`)],
    ['tipo', paths(() => `tipo=${r.pick(['MATRIZ', 'FILIAL'])}`)],
    ['abertura (one year)', paths((s) => `abertura_de=${s.y}-01-01&abertura_ate=${s.y}-12-31`)],
    ['simples', paths(() => `simples=${r.chance(0.5)}`)],
    ['mei', paths(() => `mei=${r.chance(0.5)}`)],
    ['q', paths(() => `q=${q()}`)],
    ['uf + cnae prefix + situacao', combo],
    ['uf + situacao', wide],
    [
      'active MEIs of a CNAE class in a UF',
      paths((s) => `uf=${s.uf}&cnae=${s.cnae.slice(0, 5)}&situacao=ATIVA&mei=true`),
    ],
    [
      'municipio + abertura range',
      paths((s) => `municipio=${s.mun}&abertura_de=${s.y - 2}-01-01&abertura_ate=${s.y}-12-31`),
    ],
    ['cnae + mei', paths((s) => `cnae=${s.cnae}&mei=true`)],
    ['q + uf', paths((s) => `q=${q()}&uf=${s.uf}`)],
    [
      'everything at once',
      paths(
        (s) =>
          `uf=${s.uf}&municipio=${s.mun}&cnae=${s.cnae.slice(0, 2)}&cnae_secundaria=1&situacao=ATIVA&porte=ME&tipo=MATRIZ` +
          `&abertura_de=${s.y - 5}-01-01&abertura_ate=${s.y}-12-31&simples=true&mei=false&q=${q()}`,
      ),
    ],
    ['next page: uf + situacao', await next(wide)],
    ['next page: uf + cnae prefix + situacao', await next(combo)],
    ['facets: no filter', ['/v1/empresas/facetas']],
    ['facets: uf', facets((s) => `uf=${s.uf}`)],
    ['facets: situacao', facets(() => `situacao=${sit()}`)],
    ['facets: uf + situacao', facets((s) => `uf=${s.uf}&situacao=ATIVA`)],
    ['facets: municipio', facets((s) => `municipio=${s.mun}`)],
    [
      'facets: cnae (4 digits) + situacao',
      facets((s) => `cnae=${s.cnae.slice(0, 4)}&situacao=ATIVA`),
    ],
    [
      'facets: simples + porte',
      facets(() => `simples=true&porte=${r.pick(['ME', 'EPP', 'DEMAIS'])}`),
    ],
    ['facets: q', facets(() => `q=${q()}`)],
    [
      'facets: uf + cnae prefix + situacao + mei',
      facets((s) => `uf=${s.uf}&cnae=${s.cnae.slice(0, 5)}&situacao=ATIVA&mei=true`),
    ],
  ];
}

/**
 * Resolves with the body whatever the status; only a request error rejects.
 */
function get(port: number, p: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: p }, (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/** The median total the first paths' replies give (NaN for routes without one). */
async function medianTotal(port: number, paths: string[]): Promise<number> {
  const totals: number[] = [];
  // At most 21 replies are read, and with all 21 the median is index 10 of the sorted totals.
  // Facet paths share the prefix tested here, so their totals are read too.
  for (const p of paths.slice(0, 21)) {
    if (!p.startsWith('/v1/empresas')) return NaN;
    const body = JSON.parse(await get(port, p)) as { total: number; total_exato?: boolean };
    // Only an explicit false stops the benchmark; a reply without the field passes.
    if (body.total_exato === false) throw new Error(`${p}: count not exact`);
    totals.push(body.total);
  }
  totals.sort((a, b) => a - b);
  return totals[Math.floor(totals.length / 2)];
}

/** RSS of a process and its children (the HTTP workers), in MB. */
function rssMB(pid: number): number {
  let kb = 0;
  const walk = (p: number) => {
    // The try sits inside the recursion, so a process that ends during the walk loses only its own
    // part and the sum so far stands. Where /proc is absent the result is 0.
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      const kids = fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim();
      // A process without children gives an empty text, which splits into one empty string; the
      // filter removes it before it would become pid 0.
      for (const k of kids.split(/\s+/).filter(Boolean)) walk(Number(k));
    } catch {
      // Gone meanwhile.
    }
  };
  walk(pid);
  return kb / 1024;
}

async function exportCsv(port: number, pid: number) {
  const rss: number[] = [];
  const timer = setInterval(() => rss.push(rssMB(pid)), 100);
  const started = process.hrtime.bigint();
  let lines = 0;
  let bytes = 0;
  await new Promise<void>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: `/v1/empresas.csv?${csvQuery}` }, (res) => {
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          // Counts line-feed bytes and discards the chunk, so the export is never held in memory.
          // UTF-8 never uses byte 10 inside a longer character, so chunk borders do not matter.
          for (let i = 0; i < c.length; i++) if (c[i] === 10) lines++;
        });
        res.on('end', () => resolve());
      })
      .on('error', reject);
  });
  clearInterval(timer);
  const secs = Number(process.hrtime.bigint() - started) / 1e9;
  // One line is taken off for the header: 1001 line feeds make 1000 rows.
  const rows = lines - 1;
  return {
    rows,
    MB: bytes / 1e6,
    seconds: secs,
    rowsPerSecond: rows / secs,
    rssMinMB: Math.min(...rss),
    rssMaxMB: Math.max(...rss),
  };
}

async function main(): Promise<void> {
  const { port, child } = await startServer();
  try {
    const list = (await scenarios(port)).filter(
      ([name], i) => i === 0 || only === '' || name.includes(only),
    );
    for (const [, paths] of list) await load(port, paths.slice(0, 50)); // Warm caches and JIT.
    // Row i belongs to list[i]; the timing loop below relies on the two staying in the same order.
    const table: { scenario: string; runs: Measured[]; count: number }[] = [];
    for (const [scenario, paths] of list)
      table.push({ scenario, runs: [], count: await medianTotal(port, paths) });
    // Runs are the outer loop, so a slow spell of the machine spreads over several scenarios, and
    // each run of a scenario has a constant-route run from the same round to be compared with.
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < list.length; i++) {
        table[i].runs.push(measure(await load(port, list[i][1])));
        // Progress goes to stderr, leaving stdout with the report alone.
        console.error(`run ${run + 1}: ${list[i][0]}`);
      }
    }
    const csv = [];
    // A run of some scenarios only (--only) leaves the export out.
    for (let run = 0; run < runs && only === ''; run++) csv.push(await exportCsv(port, child.pid!));
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    // For runs of 5, 9 and 7 this gives 5.0 / 7.0 / 9.0; an even number of runs takes the upper of
    // the two middle values.
    const mmm = (xs: number[], f = (x: number) => x.toFixed(1)) => {
      const s = sorted(xs);
      return `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s[s.length - 1])}`;
    };
    const ref = table[0].runs;
    console.log(
      `\n${postgres ? 'postgres' : 'sqlite'}; ${os.availableParallelism()} cores; ${workers} HTTP workers; ${connections} connections; ${runs} runs of ${seconds} s; uptime: ${os
        .loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      '\n| scenario | median exact count | p99 ms min / median / max | p50 ms median | requests/s median | × constant route p99 (median) | non-200 |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const row of table) {
      const p99 = row.runs.map((x) => x.p99);
      // Divides run by run and then takes the median. With p99 of 10, 12 and 30 against 1, 2 and
      // 3, the ratios are 10, 6 and 10 and the median is 10, while dividing the medians would give
      // 6.
      const ratio = sorted(row.runs.map((x, i) => x.p99 / ref[i].p99))[Math.floor(runs / 2)];
      // Failed requests have no status, so they are added to the replies other than 200: three
      // 404s and two errors make 5, summed over all runs.
      const bad = row.runs.reduce(
        (n, x) =>
          n +
          x.errors +
          Object.entries(x.statuses)
            .filter(([k]) => k !== '200')
            .reduce((a, [, v]) => a + v, 0),
        0,
      );
      // Each median is taken for its own column, so the figures in one row may come from different
      // runs.
      console.log(
        `| ${row.scenario} | ${Number.isNaN(row.count) ? '' : formatCount(row.count)} | ${mmm(p99)} | ${sorted(row.runs.map((x) => x.p50))[Math.floor(runs / 2)].toFixed(1)} | ${formatCount(sorted(row.runs.map((x) => x.perSecond))[Math.floor(runs / 2)])} | ${ratio.toFixed(1)} | ${bad} |`,
      );
    }
    if (csv.length > 0)
      console.log(
        `\nCSV export ${csvQuery}: ${formatCount(csv[0].rows)} rows, ${csv[0].MB.toFixed(0)} MB; rows/s min / median / max ${mmm(
          csv.map((c) => c.rowsPerSecond),
          (x) => formatCount(x),
        )}; service RSS during export ${mmm(
          csv.map((c) => c.rssMinMB),
          (x) => x.toFixed(0),
        )} MB (lowest) to ${mmm(
          csv.map((c) => c.rssMaxMB),
          (x) => x.toFixed(0),
        )} MB (highest)`,
      );
    const json = args.flags.get('json');
    if (json) fs.writeFileSync(json, `${JSON.stringify({ table, csv }, null, 2)}\n`);
  } finally {
    // Also reached when a scenario or the export throws, so the service does not outlive a failed
    // benchmark.
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  // Ends the process with a failure code even while timers or sockets are still open.
  process.exit(1);
});
