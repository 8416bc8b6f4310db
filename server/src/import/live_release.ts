// What the live release is, read from its meta in either store: its date and row counts, for
// the shrink check, for `update-data` (is this month in already?) and for `npm start`'s line.

import fs from 'node:fs';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { LIVE_SCHEMA } from '../store/postgres_schema.ts';

export interface LiveRelease {
  /** YYYY-MM-DD. */
  releaseDate: string;
  importedAt: string;
  /** Imported rows by bulk family (empresas, estabelecimentos, socios, simples). */
  counts: Record<string, number>;
  /** Set on the bundled demo data. */
  demo: boolean;
}

function fromMeta(meta: Map<string, string>): LiveRelease | null {
  const releaseDate = meta.get('release_date');
  if (!releaseDate) return null;
  let counts: Record<string, number> = {};
  try {
    counts = JSON.parse(meta.get('counts') ?? '{}') as Record<string, number>;
  } catch {
    // An unreadable count compares as no count.
  }
  return {
    releaseDate,
    importedAt: meta.get('imported_at') ?? '',
    counts,
    demo: meta.get('source') === 'demo',
  };
}

/** The release in a SQLite file, or null when there is none (or it cannot be read). */
export function liveSqliteRelease(file: string): LiveRelease | null {
  if (!fs.existsSync(file)) return null;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][];
      return fromMeta(new Map(rows));
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** The release live in PostgreSQL, or null when there is none yet. */
export async function livePostgresRelease(c: pg.ClientBase): Promise<LiveRelease | null> {
  const exists = await c.query(
    `SELECT 1 FROM pg_tables WHERE schemaname = $1 AND tablename = 'meta'`,
    [LIVE_SCHEMA],
  );
  if (exists.rowCount !== 1) return null;
  const r = await c.query<{ key: string; value: string }>(
    `SELECT key, value FROM ${LIVE_SCHEMA}.meta`,
  );
  return fromMeta(new Map(r.rows.map((row) => [row.key, row.value])));
}

/** What the service serves, in one line for `npm start`. */
export function describeRelease(live: LiveRelease | null, where: string): string {
  if (!live) return `no release in ${where} yet: npm run update-data imports the Receita's newest`;
  const n = (k: string): string => (live.counts[k] ?? 0).toLocaleString('en-US');
  if (live.demo) {
    return `serving demo data (${n('empresas')} companies, all but two fictitious) from ${where}; npm run update-data imports the real registry`;
  }
  const imported = live.importedAt ? `, imported ${live.importedAt.slice(0, 10)}` : '';
  return (
    `serving the ${live.releaseDate.slice(0, 7)} release from ${where}: ${n('empresas')} companies, ` +
    `${n('estabelecimentos')} establishments, ${n('socios')} partners${imported}`
  );
}
