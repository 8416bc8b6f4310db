// The end of a PostgreSQL import: the release's meta written into the build schema, then the
// schemas renamed in one transaction, so readers see the old release or the new one.

import type pg from 'pg';
import { LIVE_SCHEMA, PREVIOUS_SCHEMA } from '../../store/postgres_schema.ts';
import { dropSchema, schemaExists } from './admin.ts';

export async function writeMeta(
  admin: pg.ClientBase,
  schema: string,
  meta: [string, string][],
): Promise<void> {
  await admin.query(
    `INSERT INTO ${schema}.meta (key, value) SELECT * FROM unnest($1::text[], $2::text[])`,
    [meta.map((m) => m[0]), meta.map((m) => m[1])],
  );
}

/** Bytes of the schema's tables with their indexes and TOAST. */
export async function schemaBytes(admin: pg.ClientBase, schema: string): Promise<number> {
  const r = await admin.query(
    `SELECT coalesce(sum(pg_total_relation_size(c.oid)), 0)::bigint AS bytes
     FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = $1 AND c.relkind IN ('r', 'm')`,
    [schema],
  );
  return Number(r.rows[0].bytes);
}

/**
 * Both renames or neither. Readers resolve `cadastrix.` at each statement, so the next
 * statement after the commit reads the new release. The previous release is dropped after.
 */
export async function swapSchemas(admin: pg.ClientBase, schema: string): Promise<void> {
  await admin.query('BEGIN');
  try {
    await admin.query("SET LOCAL lock_timeout = '10s'");
    await admin.query(`DROP SCHEMA IF EXISTS ${PREVIOUS_SCHEMA} CASCADE`);
    if (await schemaExists(admin, LIVE_SCHEMA)) {
      await admin.query(`ALTER SCHEMA ${LIVE_SCHEMA} RENAME TO ${PREVIOUS_SCHEMA}`);
    }
    await admin.query(`ALTER SCHEMA ${schema} RENAME TO ${LIVE_SCHEMA}`);
    await admin.query('COMMIT');
  } catch (e) {
    await admin.query('ROLLBACK');
    throw e;
  }
}

export async function dropPrevious(admin: pg.ClientBase): Promise<void> {
  await dropSchema(admin, PREVIOUS_SCHEMA);
}
