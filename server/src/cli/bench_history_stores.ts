// The stores as the history bench drives them: the first month imported once, then the
// second month imported again and again over a copy of it (a file copied, a database made from
// it as a template), with the history or without; and the figures read back from the release.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { importToPostgres } from '../import/postgres/loader.ts';
import { Progress } from '../import/progress.ts';
import { importRelease } from '../import/sqlite/importer.ts';

export interface HistorySize {
  /** Events the second month recorded: observed changes, dated facts kept. */
  observed: number;
  kept: number;
  /** The history table with its key, and the release's digests. */
  historyBytes: number;
  digestBytes: number;
  releaseBytes: number;
}

export interface BenchStore {
  name: string;
  /** Imports the first month, unless it is there from a run before. */
  prepare(first: string): Promise<void>;
  /**
   * The second month over a fresh copy of the first: the import's wall-clock seconds and the
   * CPU seconds of this process's threads (PostgreSQL's own work is not in them).
   */
  importSecond(second: string, history: boolean): Promise<Timed>;
  size(): Promise<HistorySize>;
  /** CNPJs of the release drawn at random, and CNPJs with changes observed. */
  cnpjs(n: number): Promise<{ any: string[]; changed: string[] }>;
  /** The environment the service reads the imported second month with. */
  serviceEnv: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

const quiet = (): Progress =>
  new Progress({ stream: { write: () => true } as unknown as NodeJS.WriteStream, tty: false });

export interface Timed {
  wall: number;
  cpu: number;
}

const seconds = async (work: () => Promise<unknown>): Promise<Timed> => {
  const t = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  await work();
  const used = process.cpuUsage(cpu);
  return { wall: Number(process.hrtime.bigint() - t) / 1e9, cpu: (used.user + used.system) / 1e6 };
};

export function sqliteBench(dir: string): BenchStore {
  const base = path.join(dir, 'first.sqlite');
  const run = path.join(dir, 'second.sqlite');
  const open = (): Database.Database => new Database(run, { readonly: true });
  return {
    name: 'sqlite',
    async prepare(first) {
      if (fs.existsSync(base)) return;
      await importRelease({ dir: first, target: `${base}.tmp`, progress: quiet() });
      fs.renameSync(`${base}.tmp`, base);
    },
    async importSecond(second, history) {
      fs.copyFileSync(base, run);
      return seconds(() => importRelease({ dir: second, target: run, progress: quiet(), history }));
    },
    async size() {
      const db = open();
      try {
        const bytes = (name: string): number =>
          db
            .prepare('SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name = ?')
            .pluck()
            .get(name) as number;
        const count = (o: number): number =>
          db.prepare('SELECT count(*) FROM history WHERE o = ?').pluck().get(o) as number;
        return {
          observed: count(1),
          kept: count(0),
          historyBytes: bytes('history'),
          digestBytes: bytes('history_digests'),
          releaseBytes: fs.statSync(run).size,
        };
      } finally {
        db.close();
      }
    },
    async cnpjs(n) {
      const db = open();
      try {
        const max = db.prepare('SELECT max(rowid) FROM estabelecimentos').pluck().get() as number;
        const at = db.prepare('SELECT cnpj FROM estabelecimentos WHERE rowid = ?').pluck();
        const any: string[] = [];
        for (let i = 0; any.length < n && i < 10 * n; i++) {
          const c = at.get(1 + Math.floor(Math.random() * max)) as string | undefined;
          if (c !== undefined) any.push(c);
        }
        const changed = db
          .prepare('SELECT DISTINCT k FROM history WHERE o = 1 AND length(k) = 14 LIMIT ?')
          .pluck()
          .all(n) as string[];
        return { any, changed };
      } finally {
        db.close();
      }
    },
    serviceEnv: { SQLITE_PATH: run, DATABASE_URL: '', READ_DATABASE_URL: '' },
    async close() {},
  };
}

export function postgresBench(serverUrl: string, companies: number): BenchStore {
  const db = (name: string): string => {
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    return u.toString();
  };
  const base = `cadastrix_bench_history_${companies}`;
  const run = `${base}_second`;
  const admin = new pg.Client({ connectionString: serverUrl });
  let connected: Promise<void> | null = null;
  const query = async (text: string, params: unknown[] = []): Promise<pg.QueryResult> => {
    connected ??= admin.connect().then(() => undefined);
    await connected;
    return admin.query(text, params);
  };
  const onRun = async <T>(fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: db(run) });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };
  return {
    name: 'postgres',
    async prepare(first) {
      const there = await query('SELECT 1 FROM pg_database WHERE datname = $1', [base]);
      if (there.rowCount === 1) return;
      await query(`CREATE DATABASE ${base}`);
      await importToPostgres({ dir: first, url: db(base), progress: quiet() });
    },
    async importSecond(second, history) {
      await query(`DROP DATABASE IF EXISTS ${run} WITH (FORCE)`);
      await query(`CREATE DATABASE ${run} TEMPLATE ${base}`);
      return seconds(() =>
        importToPostgres({ dir: second, url: db(run), progress: quiet(), history }),
      );
    },
    size: () =>
      onRun(async (c) => {
        const one = async (sql: string): Promise<number> => Number((await c.query(sql)).rows[0].n);
        return {
          observed: await one('SELECT count(*) AS n FROM cadastrix.history WHERE o'),
          kept: await one('SELECT count(*) AS n FROM cadastrix.history WHERE NOT o'),
          historyBytes: await one("SELECT pg_total_relation_size('cadastrix.history') AS n"),
          digestBytes: await one("SELECT pg_total_relation_size('cadastrix.history_digests') AS n"),
          releaseBytes: await one(
            `SELECT sum(pg_total_relation_size(c.oid)) AS n FROM pg_class c
             JOIN pg_namespace s ON s.oid = c.relnamespace WHERE s.nspname = 'cadastrix' AND c.relkind = 'r'`,
          ),
        };
      }),
    cnpjs: (n) =>
      onRun(async (c) => ({
        any: (
          await c.query<{ cnpj: string }>(
            'SELECT cnpj FROM cadastrix.estabelecimentos ORDER BY random() LIMIT $1',
            [n],
          )
        ).rows.map((r) => r.cnpj),
        changed: (
          await c.query<{ k: string }>(
            'SELECT DISTINCT k FROM cadastrix.history WHERE o AND length(k) = 14 LIMIT $1',
            [n],
          )
        ).rows.map((r) => r.k),
      })),
    serviceEnv: { DATABASE_URL: db(run), READ_DATABASE_URL: '', DATABASE_CONNECTIONS: '8' },
    async close() {
      if (connected) await admin.end();
    },
  };
}
