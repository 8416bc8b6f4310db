// Connections and schema handling for the PostgreSQL loader.

import pg from 'pg';
import { checkSchemaName } from '../../store/postgres_schema.ts';

/** The URL without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres';
  }
}

/** Runs `fn` on a connection of its own, closed after. */
export async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Runs statements on up to `width` connections at once. */
export async function parallel(url: string, width: number, statements: string[]): Promise<void> {
  const queue = [...statements];
  const run = (): Promise<void> =>
    withClient(url, async (c) => {
      // The build schema is thrown away on failure: no need to wait for each commit's flush.
      await c.query('SET synchronous_commit = off');
      for (let s = queue.shift(); s !== undefined; s = queue.shift()) await c.query(s);
    });
  await Promise.all(Array.from({ length: Math.min(width, statements.length) }, run));
}

export async function schemaExists(c: pg.ClientBase, name: string): Promise<boolean> {
  const r = await c.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [name]);
  return r.rowCount === 1;
}

/** Drops a schema, waiting out readers that still hold its tables (lock_timeout per try). */
export async function dropSchema(c: pg.ClientBase, name: string, tries = 60): Promise<void> {
  checkSchemaName(name);
  for (let i = 0; ; i++) {
    try {
      await c.query("SET lock_timeout = '2s'");
      await c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await c.query('RESET lock_timeout');
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== '55P03' || i >= tries) throw e;
    }
  }
}
