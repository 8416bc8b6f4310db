// One row per establishment CNPJ: the Receita's files have repeated an establishment, which was
// then stored twice and found twice by a name search. The first row in file order stays; the
// others count as rejected. The CNPJ index is built unique here, which also finds the repeats:
// the usual release has none and pays only for the index it needs anyway.

import type Database from 'better-sqlite3';
import type pg from 'pg';
import { checkSchemaName } from '../store/postgres_schema.ts';
import type { FamilyStats } from './summary.ts';
import { bump } from './worker_pool.ts';

export const REPEATED_CNPJ = 'repeated CNPJ';

const UNIQUE_SQLITE = 'CREATE UNIQUE INDEX estabelecimentos_cnpj ON estabelecimentos (cnpj)';

function count(stats: FamilyStats | undefined, dropped: number): void {
  if (!stats || dropped === 0) return;
  stats.imported -= dropped;
  bump(stats.rejected, REPEATED_CNPJ, dropped);
}

/** SQLite; returns how many rows it dropped. */
export function dedupeEstablishmentsSqlite(db: Database.Database, stats?: FamilyStats): number {
  try {
    db.exec(UNIQUE_SQLITE);
    return 0;
  } catch (e) {
    if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
  }
  const dropped = db
    .prepare(
      `DELETE FROM estabelecimentos WHERE rowid IN (
         SELECT rowid FROM (
           SELECT rowid, row_number() OVER (PARTITION BY cnpj ORDER BY rowid) AS n
           FROM estabelecimentos)
         WHERE n > 1)`,
    )
    .run().changes;
  db.exec(UNIQUE_SQLITE);
  count(stats, dropped);
  return dropped;
}

/** PostgreSQL: before the names table is built; seq is file order. */
export async function dedupeEstablishmentsPostgres(
  c: pg.ClientBase,
  schema: string,
  stats?: FamilyStats,
): Promise<void> {
  const s = checkSchemaName(schema);
  const unique = `CREATE UNIQUE INDEX estabelecimentos_cnpj ON ${s}.estabelecimentos (cnpj)`;
  try {
    await c.query(unique);
    return;
  } catch (e) {
    if ((e as { code?: string }).code !== '23505') throw e;
  }
  const r = await c.query(
    `DELETE FROM ${s}.estabelecimentos t USING (
       SELECT cnpj, min(seq) AS first FROM ${s}.estabelecimentos GROUP BY cnpj HAVING count(*) > 1) d
     WHERE t.cnpj = d.cnpj AND t.seq <> d.first`,
  );
  await c.query(unique);
  count(stats, r.rowCount ?? 0);
}
