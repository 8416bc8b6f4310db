// The vocabulary index of a PostgreSQL release (store/names/), from its terms table: the
// same rows as the SQLite store's, made by the same code, written in batches.

import type pg from 'pg';
import { postgresSpellingDDL } from '../../store/names/tables.ts';
import { deleteBuckets, rankWords, storedKeys } from '../../store/names/spelling_index.ts';
import { withClient } from './admin.ts';

const BATCH = 10_000;

async function inBatches<T>(
  rows: Iterable<T>,
  write: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  let batch: T[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      await write(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await write(batch);
}

async function fill(c: pg.ClientBase, schema: string): Promise<number> {
  await c.query(postgresSpellingDDL(schema));
  const { rows } = await c.query({
    text: `SELECT t, df FROM ${schema}.terms WHERE t ~ '^[a-z]+$'`,
    rowMode: 'array',
  });
  const ranked = rankWords(rows as [string, number][]);
  await inBatches(
    ranked.map((t, r) => [r, t] as const),
    (b) =>
      c.query(
        `INSERT INTO ${schema}.spell_words
         SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])`,
        [b.map((x) => x[0]), b.map((x) => x[1]), b.map((x) => storedKeys(x[1]))],
      ),
  );
  await inBatches(deleteBuckets(ranked), (b) =>
    c.query(
      `INSERT INTO ${schema}.spell_deletes (h, entries)
       SELECT h, string_to_array(e, ',')::integer[] FROM unnest($1::integer[], $2::text[]) AS x(h, e)`,
      [b.map((x) => x[0]), b.map((x) => x[1].join(','))],
    ),
  );
  return ranked.length;
}

/** Words filed; the tables are in `schema`, the build, before it is swapped in. */
export function buildPostgresSpelling(url: string, schema: string): Promise<number> {
  return withClient(url, async (c) => {
    await c.query('SET synchronous_commit = off');
    return fill(c, schema);
  });
}
