// The vocabulary index of a SQLite release (store/names/), from its merged vocab: run once
// the name shards are copied in, on the import's thread.

import type Database from 'better-sqlite3';
import { SQLITE_SPELLING_DDL } from '../../store/names/tables.ts';
import {
  deleteBuckets,
  packEntries,
  rankWords,
  storedKeys,
} from '../../store/names/spelling_index.ts';

/** Words filed, in the release's vocabulary. */
export function buildSpelling(db: Database.Database): number {
  const ranked = rankWords(
    db.prepare('SELECT term, df FROM vocab').raw().iterate() as Iterable<[string, number]>,
  );
  db.exec(SQLITE_SPELLING_DDL);
  const word = db.prepare('INSERT INTO spell_words VALUES (?, ?, ?)');
  const bucket = db.prepare('INSERT INTO spell_deletes VALUES (?, ?)');
  db.transaction(() => {
    ranked.forEach((t, r) => word.run(r, t, storedKeys(t)));
    for (const [h, entries] of deleteBuckets(ranked)) bucket.run(h, packEntries(entries));
  })();
  return ranked.length;
}
