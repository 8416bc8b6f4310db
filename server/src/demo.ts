// The bundled demo data: a synthetic release of DEMO.companies companies (fixed seed) imported
// together with the real two-company sample, and the examples other tests rely on.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { maskCnpj } from './cnpj.ts';
import { importRelease } from './import/sqlite/importer.ts';
import type { ImportSummary } from './import/sqlite/importer.ts';
import type { Progress } from './import/progress.ts';
import { generatedExamples } from './sample/examples.ts';
import type { GeneratedExamples } from './sample/examples.ts';
import { generateMonths, monthReleases } from './sample/generate.ts';
import { historyExamples } from './demo_history.ts';
import type { HistoryExamples } from './demo_history.ts';
import { SERVER_DIR } from './settings.ts';
import { SCHEMA_VERSION, SEP } from './store/schema.ts';
import { SqliteRelease } from './store/sqlite/index.ts';
import type { Candidate } from './store/types.ts';

/** Two months, so that the live release has a history observed, not only dated. */
export const DEMO = { seed: 2026, companies: 10_000, release: '2026-11-14', months: 2 };

export const FIXTURE_DIR = path.join(SERVER_DIR, 'test', 'fixtures', 'receita-sample');
export const EXAMPLES_FILE = path.join(SERVER_DIR, 'demo-cnpjs.json');

/**
 * Generates the demo months, adds the real sample to each and imports them in order into a
 * fresh file, renamed over `target` when complete; the last month's summary.
 */
export async function buildDemo(target: string, progress?: Progress): Promise<ImportSummary> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cadastrix-demo-'));
  const fresh = `${target}.demo-${process.pid}`;
  try {
    const months = await generateMonths({ ...DEMO, out: dir });
    let summary: ImportSummary | null = null;
    for (const month of months) {
      // The sample's files take numbers the generated ones do not use.
      for (const name of fs.readdirSync(FIXTURE_DIR).filter((n) => n.endsWith('.zip'))) {
        const [, family, n] = /^([A-Za-z]+)(\d*)\.zip$/.exec(name)!;
        fs.copyFileSync(
          path.join(FIXTURE_DIR, name),
          path.join(month.dir, `${family}${90 + Number(n || 0)}.zip`),
        );
      }
      // Its parts are numbered apart (see above), so no release checks.
      summary = await importRelease({
        dir: month.dir,
        target: fresh,
        release: month.release,
        progress,
        checks: false,
      });
    }
    markDemo(fresh);
    fs.renameSync(fresh, target);
    return { ...summary!, target };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(fresh, { force: true });
  }
}

/** Tells `npm start` that the file holds the demo data, not a real release, and from which generator. */
function markDemo(file: string): void {
  const db = new Database(file);
  try {
    db.prepare("INSERT OR REPLACE INTO meta VALUES ('source', 'demo')").run();
    db.prepare("INSERT OR REPLACE INTO meta VALUES ('demo_version', ?)").run(demoVersion());
  } finally {
    db.close();
  }
}

const SAMPLE_DIR = path.join(SERVER_DIR, 'src', 'sample');

/** Changes whenever the generator's sources or the demo's parameters do. */
export function demoVersion(): string {
  const h = createHash('sha256').update(JSON.stringify(DEMO));
  for (const name of fs.readdirSync(SAMPLE_DIR).sort()) {
    h.update(name).update(fs.readFileSync(path.join(SAMPLE_DIR, name)));
  }
  return h.digest('hex').slice(0, 16);
}

/**
 * Demo data written by another version of the generator (or before versions were recorded),
 * which demo-cnpjs.json no longer describes, or in an older layout the service no longer
 * reads. A real release is never stale.
 */
export function staleDemo(file: string): boolean {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const meta = new Map(
      (db.prepare('SELECT * FROM meta').raw().all() as [string, string][]).map(([k, v]) => [k, v]),
    );
    const counts = JSON.parse(meta.get('counts') ?? '{}') as Record<string, number>;
    const demo =
      meta.get('source') === 'demo' ||
      (meta.get('release_date') === DEMO.release && (counts.empresas ?? 0) < 2 * DEMO.companies);
    return (
      demo && (meta.get('demo_version') !== demoVersion() || meta.get('schema') !== SCHEMA_VERSION)
    );
  } finally {
    db.close();
  }
}

export interface Establishment {
  cnpj: string;
  masked: string;
  nome: string;
  fantasia: string;
}

export interface DemoExamples extends GeneratedExamples {
  seed: number;
  companies: number;
  release: string;
  months: number;
  lookup: {
    /** From the real sample. */
    real: Establishment;
    alphanumeric: Establishment;
    baixada: Establishment;
    /** A head office and its branches. */
    severalEstablishments: Establishment & { establishments: string[] };
    notFound: string;
    invalid: string;
  };
  search: {
    /** A name with a handful of candidates, in the order the service gives them. */
    several: { query: string; candidates: Candidate[] };
    /** A name with exactly one match. */
    one: { query: string; cnpj: string };
    /** A name with accents; the same name typed without them finds the same first match. */
    accents: { query: string; plain: string; first: string };
    none: { query: string };
  };
  history: HistoryExamples;
}

/** Picks the examples from an imported demo file, deterministically (first in rowid order). */
export function pickExamples(file: string): DemoExamples {
  const release = new SqliteRelease(file);
  const db = release.db;
  try {
    const rows = db
      .prepare(
        `SELECT e.cnpj, e.cls, est_data(e.z), company_data(m.z) FROM estabelecimentos e
         LEFT JOIN empresas m ON m.k = e.k ORDER BY e.rowid`,
      )
      .raw()
      .all() as [string, number, string, string | null][];
    const est = rows.map(([cnpj, cls, data, company]) => {
      const f = data.split(SEP);
      const razao = company === null ? '' : company.split(SEP)[0];
      return { cnpj, cls, fantasia: f[0], situacao: f[2], razao };
    });
    const described = (e: (typeof est)[number]): Establishment => ({
      cnpj: e.cnpj,
      masked: maskCnpj(e.cnpj),
      nome: e.razao,
      fantasia: e.fantasia,
    });
    const first = <T>(xs: T[], test: (x: T) => boolean, what: string): T => {
      const x = xs.find(test);
      if (x === undefined) throw new Error(`no demo example for ${what}`);
      return x;
    };
    const search = (q: string): Candidate[] => release.searchByName(q, 20);
    // Names an individual entrepreneur registers under end in a CPF: less telling examples.
    const withCpf = /\d{11}$/;

    const byCompany = new Map<string, typeof est>();
    for (const e of est) {
      const list = byCompany.get(e.cnpj.slice(0, 8)) ?? [];
      list.push(e);
      byCompany.set(e.cnpj.slice(0, 8), list);
    }
    const biggest = [...byCompany.values()].reduce((a, b) => (b.length > a.length ? b : a));

    const heads = est.filter((e) => e.cls === 0 && !withCpf.test(e.razao));
    const one = first(
      heads.flatMap((e) =>
        e.razao
          .split(' ')
          .filter((w) => /^[A-Z]{7,}$/.test(w))
          .map((w) => ({ w, e })),
      ),
      ({ w, e }) => {
        const found = search(w);
        return found.length === 1 && found[0].cnpj === e.cnpj;
      },
      'a name with one match',
    );
    const several = first(
      heads.filter((e) => e.fantasia !== ''),
      (e) => {
        const n = search(e.fantasia).length;
        return n >= 3 && n <= 8;
      },
      'a name with several matches',
    );
    const accented = first(
      heads,
      (e) => /[ÃÇÉÊÍÓÔÕÚ]/.test(e.razao) && search(e.razao)[0]?.cnpj === e.cnpj,
      'a name with accents',
    );
    const plain = accented.razao
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase();

    return {
      ...DEMO,
      lookup: {
        real: described(first(est, (e) => e.cnpj === '33683111000280', 'the real sample')),
        alphanumeric: described(first(heads, (e) => /[A-Z]/.test(e.cnpj), 'an alphanumeric CNPJ')),
        baixada: described(
          first(est, (e) => e.situacao === '8' && e.cls === 1 && !withCpf.test(e.razao), 'BAIXADA'),
        ),
        severalEstablishments: {
          ...described(biggest[0]),
          establishments: biggest.map((e) => e.cnpj),
        },
        notFound: '11222333000181',
        invalid: '11222333000180',
      },
      search: {
        several: { query: several.fantasia, candidates: search(several.fantasia) },
        one: { query: one.w, cnpj: one.e.cnpj },
        accents: { query: accented.razao, plain, first: accented.cnpj },
        none: { query: 'nenhuma empresa assim' },
      },
      ...generatedExamples(DEMO.seed, DEMO.companies, DEMO.release),
      history: historyExamples(
        db,
        monthReleases(DEMO.release, DEMO.months).map((r) => r.slice(0, 7)),
        est,
      ),
    };
  } finally {
    release.close();
  }
}

/** The committed examples (demo-cnpjs.json), for tests that run against the demo data. */
export function demoExamples(): DemoExamples {
  return JSON.parse(fs.readFileSync(EXAMPLES_FILE, 'utf8')) as DemoExamples;
}
