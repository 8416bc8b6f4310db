// The PostgreSQL release's vocabulary for the typo correction (names/correct.ts): the same
// answers as the SQLite store's, each in one statement. A schema imported before the
// vocabulary index existed has no spell tables: its searches are not corrected.

import { AFTER_ALL } from '../query.ts';
import type { NearLengths, SpellingSource, SpellingWord } from '../names/correct.ts';
import { LIVE_SCHEMA } from '../postgres_schema.ts';
import type { Query } from './search.ts';

const S = LIVE_SCHEMA;

const COUNTS_SQL = `SELECT t, df FROM ${S}.terms WHERE t = ANY($1::text[])`;
const COMPLETES_SQL = `SELECT 1 AS x FROM ${S}.terms
  WHERE t >= $1 COLLATE "C" AND t < $2 COLLATE "C" LIMIT 1`;
/** The words filed under the hashes $1 of the lengths $2 or the key lengths $3 (spelling_index.ts). */
const CANDIDATES_SQL = `
WITH e AS (SELECT DISTINCT unnest(entries) AS e FROM ${S}.spell_deletes
           WHERE h = ANY($1::integer[])),
r AS (SELECT e % 4194304 AS rank FROM e
      WHERE (e / 4194304) % 32 = ANY($2::integer[]) OR e / 134217728 = ANY($3::integer[]))
SELECT w.rank, w.term, w.keys FROM r JOIN ${S}.spell_words w ON w.rank = r.rank`;

const UNDEFINED_TABLE = '42P01';

export class PostgresSpelling implements SpellingSource {
  /** `exact` passes a missing table's error on as it is, where `query` calls it no release. */
  constructor(
    private readonly query: Query,
    private readonly exact: Query,
  ) {}

  async counts(words: string[]): Promise<number[]> {
    if (words.length === 0) return [];
    const rows = await this.query<{ t: string; df: number }>(
      COUNTS_SQL,
      [words],
      'cadastrix_counts',
    );
    const df = new Map(rows.map((r) => [r.t, r.df]));
    return words.map((w) => df.get(w) ?? 0);
  }

  async completes(prefix: string): Promise<boolean> {
    const rows = await this.query(
      COMPLETES_SQL,
      [prefix, prefix + AFTER_ALL],
      'cadastrix_completes',
    );
    return rows.length > 0;
  }

  async candidates(hashes: number[], near: NearLengths): Promise<Map<number, SpellingWord>> {
    try {
      const rows = await this.exact<{ rank: number; term: string; keys: string }>(CANDIDATES_SQL, [
        hashes,
        near.lengths,
        near.keyLengths,
      ]);
      return new Map(rows.map((r) => [r.rank, { term: r.term, keys: r.keys.split(' ') }]));
    } catch (e) {
      if ((e as { code?: string }).code === UNDEFINED_TABLE) return new Map();
      throw e;
    }
  }
}
