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
  establishmentJoin: 'JOIN estabelecimentos e ON e.rowid = p.e',
};

/** Statements kept per release; a list's SQL text varies only with which filters are set. */
const MAX_STATEMENTS = 512;

export class SqliteFilterSource implements FilterSource {
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    readonly lookups: Lookups,
    readonly releaseDate: string,
    private readonly matchNames: (q: string, cap: number) => number[] | null,
  ) {}

  async rows(q: Query): Promise<unknown[][]> {
    let st = this.statements.get(q.text);
    if (!st) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      st = this.db.prepare(q.text).raw();
      this.statements.set(q.text, st);
    }
    return st.all(...q.params) as unknown[][];
  }

  async nameMatches(q: string, cap: number): Promise<number[] | null> {
    return this.matchNames(q, cap);
  }
}
