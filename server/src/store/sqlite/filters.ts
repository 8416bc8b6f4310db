// The SQLite release as the company lists read it (store/filters/engine.ts).

import type Database from 'better-sqlite3';
import type { FilterSource } from '../filters/engine.ts';
import type { FilterDialect, Query } from '../filters/sql.ts';
import type { Lookups } from '../types.ts';

export const SQLITE_DIALECT: FilterDialect = {
  table: (name) => name,
  placeholder: () => '?',
  listParam: (values) => JSON.stringify(values),
  inList: (col, param) => `${col} IN (SELECT value FROM json_each(${param}))`,
  // CROSS JOIN keeps the ids outermost: they are few, the filter rows many.
  fromIds: (param) => `json_each(${param}) j CROSS JOIN filtros f ON f.e = j.value`,
  unindexed: (col) => `+${col}`,
  establishmentJoin: 'JOIN estabelecimentos e ON e.rowid = p.e',
};

/** Runs a read of this file on a reader thread instead (see reads.ts). */
export type RemoteRead = {
  (read: 'filterRows', text: string, params: unknown[]): Promise<unknown[][]>;
  (read: 'nameMatches', q: string, cap: number): Promise<number[] | null>;
};

/** Statements kept per release; a list's SQL text varies only with which filters are set. */
const MAX_STATEMENTS = 512;

export class SqliteFilterSource implements FilterSource {
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Database.Statement>();
  /** Set by the store when reader threads serve this release. */
  remote: RemoteRead | null = null;

  constructor(
    private readonly db: Database.Database,
    readonly lookups: Lookups,
    readonly releaseDate: string,
    private readonly matchNames: (q: string, cap: number) => number[] | null,
  ) {}

  rows(q: Query): Promise<unknown[][]> {
    if (this.remote) return this.remote('filterRows', q.text, q.params);
    return Promise.resolve(this.rowsNow(q.text, q.params));
  }

  nameMatches(q: string, cap: number): Promise<number[] | null> {
    if (this.remote) return this.remote('nameMatches', q, cap);
    return Promise.resolve(this.matchNow(q, cap));
  }

  /** Names matching q, on this thread. */
  matchNow(q: string, cap: number): number[] | null {
    return this.matchNames(q, cap);
  }

  /** The rows of one statement, on this thread. */
  rowsNow(text: string, params: unknown[]): unknown[][] {
    const q = { text, params };
    let st = this.statements.get(q.text);
    if (!st) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      st = this.db.prepare(q.text).raw();
      this.statements.set(q.text, st);
    }
    return st.all(...q.params) as unknown[][];
  }
}
