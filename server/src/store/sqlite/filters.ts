// The SQLite release as the company lists read it (store/filters/engine.ts).

import type Database from 'better-sqlite3';
import type { FilterSource } from '../filters/engine.ts';
import { PositionMap } from '../filters/positions.ts';
import type { FilterDialect, Query } from '../filters/sql.ts';
import type { Lookups } from '../types.ts';

export const SQLITE_DIALECT: FilterDialect = {
  table: (name) => name,
  placeholder: () => '?',
  listParam: (values) => JSON.stringify(values),
  inList: (col, param) => `${col} IN (SELECT value FROM json_each(${param}))`,
  establishmentJoin: 'JOIN estabelecimentos e ON e.rowid = p.e',
  packedRows: 'est_data(e.z), company_data(c.z)',
};

/** Runs a read of this file on a reader thread instead (see reads.ts). */
export type RemoteRead = {
  (read: 'filterRows', text: string, params: unknown[]): Promise<unknown[][]>;
  (read: 'namePositions', q: string, cap: number): Promise<number[] | null>;
};

/** Statements kept per release; a list's SQL text varies only with which filters are set. */
const MAX_STATEMENTS = 512;

export class SqliteFilterSource implements FilterSource {
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly byId = new PositionMap();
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

  namePositions(q: string, cap: number): Promise<number[] | null> {
    if (this.remote) return this.remote('namePositions', q, cap);
    return Promise.resolve(this.positionsNow(q, cap));
  }

  /** Positions of the names matching q, on this thread. */
  positionsNow(q: string, cap: number): number[] | null {
    const ids = this.matchNames(q, cap);
    if (ids === null || ids.length === 0) return ids;
    const missing = this.byId.missing(ids);
    if (missing.length > 0) {
      const sql = 'SELECT b, pos FROM filtros_pos WHERE b IN (SELECT value FROM json_each(?))';
      this.byId.load(missing, this.rowsNow(sql, [JSON.stringify(missing)]));
    }
    return this.byId.positions(ids);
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
