// The history a SQLite release carries: one CNPJ's events and its company's, read with its
// rows from the same handle, so from the same release.

import type Database from 'better-sqlite3';
import { companyOf } from '../history/timeline.ts';
import type { HistoryRead, StoredEvent } from '../history/timeline.ts';
import type { LookupRow, Lookups } from '../types.ts';

type Row = [
  k: string,
  r: number,
  n: number,
  o: number,
  d: string,
  c: string,
  a: string | null,
  b: string | null,
];

const COLUMNS = 'k, r, n, o, d, c, a, b';

function event([k, r, n, o, d, c, a, b]: Row): StoredEvent {
  return { k, r, n, o: o === 1, d, c, a, b };
}

export class SqliteHistory {
  private readonly all: Database.Statement;
  private readonly observed: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly since: string,
    private readonly releaseDate: string,
    private readonly lookups: Lookups,
    private readonly lookupRow: (cnpj: string) => LookupRow | null,
  ) {
    this.all = db.prepare(`SELECT ${COLUMNS} FROM history WHERE k = ?`).raw();
    // One statement for every key: a statement call costs more than its key's seek.
    this.observed = db
      .prepare(
        `SELECT ${COLUMNS} FROM history
         WHERE k IN (SELECT value FROM json_each(?)) AND r > ? AND o = 1`,
      )
      .raw();
  }

  read(cnpj: string): HistoryRead {
    const events = [cnpj, companyOf(cnpj)].flatMap((k) => (this.all.all(k) as Row[]).map(event));
    return {
      since: this.since,
      releaseDate: this.releaseDate,
      lookups: this.lookups,
      row: this.lookupRow(cnpj),
      events,
    };
  }

  /** Observed events of the keys after the month `after` (yyyymm). */
  changes(keys: string[], after: number): StoredEvent[] {
    return (this.observed.all(JSON.stringify(keys), after) as Row[]).map(event);
  }
}
