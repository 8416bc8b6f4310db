// The PostgreSQL release as the company lists read it (store/filters/engine.ts).

import type pg from 'pg';
import { queryWords } from '../../text.ts';
import type { FilterSource } from '../filters/engine.ts';
import { PositionMap } from '../filters/positions.ts';
import { BadFilter } from '../filters/query.ts';
import type { FilterDialect, Query } from '../filters/sql.ts';
import { nameTokens } from '../fts_tokens.ts';
import { CLASS_SHIFT, LIVE_SCHEMA } from '../postgres_schema.ts';
import type { Lookups } from '../types.ts';

const S = LIVE_SCHEMA;
/**
 * The low CLASS_SHIFT bits all set: masking a name's rank `r` with it drops the class above them
 * and leaves the establishment's `seq`. BigInt keeps the shift from wrapping at 32 bits.
 */
const SEQ_MASK = `${(1n << BigInt(CLASS_SHIFT)) - 1n}`;

export const POSTGRES_DIALECT: FilterDialect = {
  table: (name) => `${S}.${name}`,
  placeholder: (n) => `$${n}`,
  listParam: (values) => values,
  // The whole list travels as one array parameter, so the SQL text is the same for any length, and
  // an empty list matches no row.
  inList: (col, param) => `${col} = ANY(${param}::bigint[])`,
  establishmentJoin: `JOIN ${S}.estabelecimentos e ON e.cnpj = p.cnpj AND e.seq = p.e`,
  packedRows: 'e.data, c.data',
};

/** Each release's id map (its lookups are its identity). */
const maps = new WeakMap<Lookups, PositionMap>();

/** A tsquery lexeme: tokens never hold a quote or a backslash. */
const lexeme = (t: string): string => `'${t}'`;

export class PostgresFilterSource implements FilterSource {
  readonly dialect = POSTGRES_DIALECT;

  /**
   * `query` must return each row as an array in column order, not as an object: `namePositions`
   * reads `r[0]`.
   */
  constructor(
    private readonly query: (q: pg.QueryConfig) => Promise<unknown[][]>,
    readonly lookups: Lookups,
    readonly releaseDate: string,
  ) {}

  rows(q: Query): Promise<unknown[][]> {
    return this.query({ text: q.text, values: q.params });
  }

  /** Every word as a lexeme, the last one as a prefix: the name search's matching. */
  async namePositions(q: string, cap: number): Promise<number[] | null> {
    const tokens = queryWords(q).map(nameTokens);
    // Tested before the split words below, so a query with both kinds gives no match instead of an
    // error.
    if (tokens.some((t) => t.length === 0)) return [];
    if (tokens.some((t) => t.length > 1)) throw new BadFilter(`q não pesquisável: "${q}"`);
    // Tokens padaria and sol end up as `'padaria' & 'sol':*`.
    const words = tokens.map((t) => lexeme(t[0]));
    words[words.length - 1] += ':*';
    // One row past `cap` tells a full result from an overflow: with a cap of 1000, 1000 rows are
    // used and 1001 give null. No order is needed, as a cut result is never used.
    const rows = await this.query({
      text: `SELECT r & ${SEQ_MASK} FROM ${S}.names WHERE tsv @@ $1::tsquery LIMIT $2`,
      values: [words.join(' & '), cap + 1],
    });
    if (rows.length > cap) return null;
    const ids = rows.map((r) => Number(r[0]));
    let map = maps.get(this.lookups);
    // Kept across searches of the same release, so only ids not yet loaded are queried; the weak
    // key lets it go with the lookups.
    if (!map) maps.set(this.lookups, (map = new PositionMap()));
    const missing = map.missing(ids);
    if (missing.length > 0) {
      const got = await this.query({
        text: `SELECT b, pos FROM ${S}.filtros_pos WHERE b = ANY($1::bigint[])`,
        values: [missing],
      });
      map.load(missing, got);
    }
    return map.positions(ids);
  }
}
