// Synthetic releases in the Receita Federal's layout: fictitious companies (see company.ts),
// valid check digits, the same quirks as the real files, written part by part on worker threads.

import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { DEFAULT_RELEASE, companyAt, simplesAt } from './company.ts';
import { FamilyWriter, writeTable } from './family_writer.ts';
import { empresaRow, establishmentRows, partnerRows, row } from './release_rows.ts';
import { CITIES, CNAES, EXTERIOR, MOTIVOS, NATUREZAS, PAISES, QUALIFICACOES } from './tables.ts';
import { companyAsOf, monthReleases, simplesAsOf } from './months.ts';

export { DEFAULT_RELEASE, companyAt, razaoAt, simplesAt } from './company.ts';
export type { SampleCompany } from './company.ts';
export type { SampleEstablishment } from './establishments.ts';
export type { SamplePartner } from './partners.ts';
export { basicoFor } from './core.ts';
export { monthReleases } from './months.ts';
export { Rng } from './rng.ts';

export interface GenerateOptions {
  companies: number;
  seed: number;
  out: string;
  release?: string;
  /** Companies per Empresas/Estabelecimentos/Socios file; the real release splits in ten. */
  parts?: number;
  /** Write every part on this thread (tests: no worker start-up). */
  inline?: boolean;
  /** One month of several (months.ts): `release` is then releases[month]. */
  months?: MonthOf;
  onProgress?: (done: number) => void;
}

/** Month `month` of consecutive releases, the last one the base of the others. */
export interface MonthOf {
  releases: string[];
  month: number;
}

export interface GenerateResult {
  files: string[];
  companies: number;
  establishments: number;
  partners: number;
}

export interface PartResult {
  files: string[];
  companies: number;
  establishments: number;
  partners: number;
}

/** Empresas{k}, Estabelecimentos{k} and Socios{k} for companies [from, to). */
export async function writePart(
  seed: number,
  release: string,
  out: string,
  k: number,
  from: number,
  to: number,
  onProgress?: (done: number) => void,
  months?: MonthOf,
): Promise<PartResult> {
  const when = releaseTime(release);
  const emp = new FamilyWriter(out, 'Empresas', 'EMPRECSV', release, when);
  const est = new FamilyWriter(out, 'Estabelecimentos', 'ESTABELE', release, when);
  const soc = new FamilyWriter(out, 'Socios', 'SOCIOCSV', release, when);
  await Promise.all([emp.open(k), est.open(k), soc.open(k)]);
  let companies = 0;
  let establishments = 0;
  let partnerCount = 0;
  for (let i = from; i < to; i++) {
    const c = months
      ? companyAsOf(seed, i, months.releases, months.month)
      : companyAt(seed, i, release);
    if (c === null) continue;
    companies++;
    establishments += c.establishments.length;
    partnerCount += c.partners.length;
    emp.add(empresaRow(c));
    est.add(establishmentRows(c));
    soc.add(partnerRows(c));
    if (emp.pending() || est.pending() || soc.pending()) {
      await Promise.all([emp.flush(), est.flush(), soc.flush()]);
    }
    if (onProgress && (i - from) % 10000 === 0) onProgress(i - from);
  }
  await Promise.all([emp.close(), est.close(), soc.close()]);
  return {
    files: [...emp.files, ...est.files, ...soc.files],
    companies,
    establishments,
    partners: partnerCount,
  };
}

/** Noon UTC of the release day: the same calendar day in every time zone but the farthest. */
function releaseTime(release: string): Date {
  return new Date(`${release}T12:00:00Z`);
}

/** Runs writePart in a worker thread. */
function partInWorker(job: PartJob): Promise<PartResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: job,
      execArgv: [],
    });
    w.once('message', (m: { result?: PartResult; error?: string }) => {
      void w.terminate();
      if (m.result) resolve(m.result);
      else reject(new Error(m.error));
    });
    w.once('error', reject);
  });
}

export interface PartJob {
  seed: number;
  release: string;
  out: string;
  k: number;
  from: number;
  to: number;
  months?: MonthOf;
}

export async function generateRelease(opts: GenerateOptions): Promise<GenerateResult> {
  const release = opts.release ?? DEFAULT_RELEASE;
  const when = releaseTime(release);
  fs.mkdirSync(opts.out, { recursive: true });
  const parts = opts.parts ?? Math.min(10, Math.max(2, Math.ceil(opts.companies / 100_000)));
  const perPart = Math.max(1, Math.ceil(opts.companies / parts));
  const jobs: PartJob[] = [];
  for (let k = 0; k * perPart < opts.companies; k++) {
    const from = k * perPart;
    jobs.push({
      seed: opts.seed,
      release,
      out: opts.out,
      k,
      from,
      to: Math.min(opts.companies, from + perPart),
      months: opts.months,
    });
  }
  // Parts are independent, so each gets a thread (when there are several); Simples, one file
  // for every company, is written here meanwhile.
  // Every part at once when there are not many more than cores: two rounds of seven and three
  // parts would take twice as long as one of ten.
  const threads = Math.max(1, Math.min(Math.ceil(os.availableParallelism() * 1.25), jobs.length));
  const results: PartResult[] = new Array(jobs.length);
  let next = 0;
  const runners = Array.from({ length: threads }, async () => {
    while (next < jobs.length) {
      const id = next++;
      const j = jobs[id];
      results[id] =
        jobs.length === 1 || opts.inline
          ? await writePart(j.seed, j.release, j.out, j.k, j.from, j.to, undefined, j.months)
          : await partInWorker(j);
    }
  });
  const sim = new FamilyWriter(opts.out, 'Simples', 'SIMPLES.CSV', release, when);
  await sim.open(null);
  for (let i = 0; i < opts.companies; i++) {
    const simples = opts.months
      ? simplesAsOf(opts.seed, i, opts.months.releases, opts.months.month)
      : simplesAt(opts.seed, i, release);
    if (simples) sim.add(row(simples));
    if (sim.pending()) await sim.flush();
    if (opts.onProgress && i % 10000 === 0) opts.onProgress(i);
  }
  await sim.close();
  await Promise.all(runners);

  const tables = await Promise.all([
    writeTable(opts.out, 'Cnaes', 'CNAECSV', release, when, CNAES, 7),
    writeTable(opts.out, 'Motivos', 'MOTICSV', release, when, MOTIVOS, 2),
    writeTable(
      opts.out,
      'Municipios',
      'MUNICCSV',
      release,
      when,
      [...CITIES.map((c): [number, string] => [c.code, c.name]), [EXTERIOR.code, EXTERIOR.name]],
      4,
    ),
    writeTable(opts.out, 'Naturezas', 'NATJUCSV', release, when, NATUREZAS, 4),
    writeTable(opts.out, 'Paises', 'PAISCSV', release, when, PAISES, 3),
    writeTable(opts.out, 'Qualificacoes', 'QUALSCSV', release, when, QUALIFICACOES, 2),
  ]);
  const files = [...results.flatMap((r) => r.files), ...sim.files, ...tables];
  // Dated like a download of that release, so the importer can infer it from the files.
  for (const f of files) fs.utimesSync(f, when, when);
  return {
    files,
    companies: results.reduce((a, r) => a + r.companies, 0),
    establishments: results.reduce((a, r) => a + r.establishments, 0),
    partners: results.reduce((a, r) => a + r.partners, 0),
  };
}

/**
 * `months` consecutive monthly releases ending with `release` (months.ts), each in a folder
 * named by its month under `out` (out/2026-10, out/2026-11), oldest first.
 */
export async function generateMonths(
  opts: Omit<GenerateOptions, 'months'> & { months: number },
): Promise<(GenerateResult & { dir: string; release: string })[]> {
  const releases = monthReleases(opts.release ?? DEFAULT_RELEASE, opts.months);
  const out: (GenerateResult & { dir: string; release: string })[] = [];
  for (const [month, release] of releases.entries()) {
    const dir = path.join(opts.out, release.slice(0, 7));
    const result = await generateRelease({
      ...opts,
      out: dir,
      release,
      months: { releases, month },
    });
    out.push({ ...result, dir, release });
  }
  return out;
}
