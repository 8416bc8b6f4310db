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
