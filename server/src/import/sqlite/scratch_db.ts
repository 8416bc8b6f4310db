// The scratch databases worker threads build pieces of a release in: thrown away on any
// failure, so without syncing, and locked to their one writer.

import Database from 'better-sqlite3';

export function openScratch(out: string, cacheKiB = 16384): Database.Database {
  const db = new Database(out);
  // No journal_mode = OFF: better-sqlite3's defensive mode refuses it; appends barely journal.
  db.pragma('synchronous = OFF');
  db.pragma('main.locking_mode = EXCLUSIVE'); // Not the attached release: others read it.
  db.pragma(`cache_size = -${cacheKiB}`);
  return db;
}

/**
 * Attaches the release being built as `src`, only read (nothing here writes to it), with a
 * cache of its own, bounded: rows read at random stay cheap and memory stays flat.
 */
export function attachSource(db: Database.Database, source: string, cacheKiB: number): void {
  db.prepare('ATTACH ? AS src').run(source);
  db.pragma(`src.cache_size = -${cacheKiB}`);
}

/**
 * Rows per INSERT statement: a statement call costs about as much as binding a few values,
 * so rows go in groups (measured: 4.4 µs a row one by one, 1.8 µs in groups of 16).
 */
const BATCH = 16;

/** Appends rows of `width` values to `table`, BATCH to a statement; `end` writes the rest. */
export function batchedInsert(db: Database.Database, table: string, width: number) {
  const tuple = `(${Array<string>(width).fill('?').join(', ')})`;
  const many = db.prepare(`INSERT INTO ${table} VALUES ${Array(BATCH).fill(tuple).join(', ')}`);
  const one = db.prepare(`INSERT INTO ${table} VALUES ${tuple}`);
  const values: unknown[] = [];
  return {
    /** Values of the current row, in column order; a row may come in several calls. */
    add(...row: unknown[]): void {
      for (const v of row) values.push(v);
      if (values.length === width * BATCH) {
        many.run(values);
        values.length = 0;
      }
    },
    end(): void {
      for (let i = 0; i < values.length; i += width) one.run(values.slice(i, i + width));
      values.length = 0;
    },
  };
}
