// The benchmark's figures: latency percentiles and rates of each scenario, each rate also as
// a share of the constant route's in the same run (the host's noise floor), and the summary
// of several runs as min / median / max.

import { formatCount } from '../import/progress.ts';
import type { LoadResult } from './bench-load.ts';

export interface Row {
  scenario: string;
  requests: number;
  perSecond: number;
  /** perSecond over the constant route's, flat out, in the same run. */
  ratio: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
}

export interface BenchReport {
  store: string;
  companies: number;
  establishments: number;
  cores: number;
  serverWorkers: number;
  readers: number;
  connections: number;
  importSeconds: number;
  rowsPerSecond: number;
  establishmentsPerSecond: number;
  databaseBytes: number;
  importerMB: number;
  fullReleaseMinutes: number;
  /** `uptime` before and after the load phases. */
  uptime: string[];
  scenarios: Row[];
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function summarise(scenario: string, results: LoadResult[]): Row {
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
  // A figure of refusals would mean nothing (a release the service cannot open answers 503).
  const failed = Object.keys(statuses).filter((k) => k.startsWith('5'));
  if (failed.length > 0) throw new Error(`${scenario}: replies with status ${failed.join(', ')}`);
  const secs = Math.max(...results.map((r) => r.seconds));
  return {
    scenario,
    requests: all.length,
    perSecond: all.length / secs,
    ratio: NaN,
    p50: percentile(all, 50) / 1000,
    p99: percentile(all, 99) / 1000,
    errors: results.reduce((s, r) => s + r.errors, 0),
    statuses,
  };
}

/**
 * Sets each flat-out row's ratio to the first row's rate (the constant route); a paced rate
 * is the pace, so it has none.
 */
export function withRatios(rows: Row[]): Row[] {
  const base = rows[0]?.perSecond ?? NaN;
  return rows.map((r) => ({
    ...r,
    ratio: r.scenario.includes('paced') ? NaN : r.perSecond / base,
  }));
}

const ratioText = (x: number, spreadText: () => string): string =>
  Number.isNaN(x) ? '' : spreadText();

export function scenarioTable(rows: Row[]): string[] {
  return [
    '| scenario | requests | per second | ratio | p50 ms | p99 ms | errors |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (x) =>
        `| ${x.scenario} | ${formatCount(x.requests)} | ${formatCount(x.perSecond)} | ${ratioText(x.ratio, () => x.ratio.toFixed(2))} | ${x.p50.toFixed(2)} | ${x.p99.toFixed(2)} | ${x.errors} |`,
    ),
  ];
}

function spread(xs: number[], digits: number, format = (x: number) => x.toFixed(digits)): string {
  const s = [...xs].sort((a, b) => a - b);
  const median = s[Math.floor((s.length - 1) / 2)];
  return s.length === 1
    ? format(s[0])
    : `${format(s[0])} / **${format(median)}** / ${format(s[s.length - 1])}`;
}

/** Several runs of the same data: each figure as min / median / max. */
export function runsTable(reports: BenchReport[]): string[] {
  const names = reports[0].scenarios.map((r) => r.scenario);
  const lines = [
    `${reports.length} runs, min / **median** / max`,
    ...reports.map((r, i) => `run ${i + 1}: ${r.uptime.join(' … ')}`),
    '',
    '| scenario | per second | ratio to constant route | p50 ms | p99 ms |',
    '|---|---:|---:|---:|---:|',
  ];
  for (const name of names) {
    const rows = reports.map((r) => r.scenarios.find((s) => s.scenario === name)!).filter(Boolean);
    lines.push(
      `| ${name} | ${spread(
        rows.map((r) => r.perSecond),
        0,
        formatCount,
      )} | ${ratioText(name.includes('paced') ? NaN : rows[0].ratio, () =>
        spread(
          rows.map((r) => r.ratio),
          2,
        ),
      )} | ${spread(
        rows.map((r) => r.p50),
        2,
      )} | ${spread(
        rows.map((r) => r.p99),
        2,
      )} |`,
    );
  }
  return lines;
}
