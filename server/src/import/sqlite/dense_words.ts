// The bitmaps of a name shard's common terms, built from its finished FTS5 index so that they
// hold exactly what a MATCH of the term finds.

import type Database from 'better-sqlite3';
import roaring from 'roaring';
import { CLASS_STRIDE } from '../../store/schema.ts';

const { RoaringBitmap32 } = roaring;

/** Terms of `temp.terms` (fts5vocab) in `docs` names or more into `dense`. */
export function buildDenseWords(db: Database.Database, docs: number): number {
  const terms = db
    .prepare('SELECT term FROM temp.terms WHERE doc >= ? ORDER BY term')
    .pluck()
    .all(docs) as string[];
  const rows = db.prepare('SELECT rowid FROM names WHERE names MATCH ? ORDER BY rowid').pluck();
  const put = db.prepare('INSERT INTO dense (term, cls, bits) VALUES (?, ?, ?)');
  const chunk = new Uint32Array(1 << 16);
  for (const term of terms) {
    // Rowids come in rank order, class by class: each class's run becomes one bitmap. They
    // stream through a small buffer (a common term is in millions of names), and are written
    // once the statement is done: the connection cannot write while one is stepping.
    const maps = new Map<number, InstanceType<typeof RoaringBitmap32>>();
    let cls = -1;
    let n = 0;
    const flush = () => {
      if (n === 0) return;
      let m = maps.get(cls);
      if (m === undefined) maps.set(cls, (m = new RoaringBitmap32()));
      m.addMany(chunk.subarray(0, n));
      n = 0;
    };
    // A term is a run of letters and digits (unicode61 makes no other), never a quote.
    for (const r of rows.iterate(`"${term}"`) as Iterable<number>) {
      const c = Math.floor(r / CLASS_STRIDE);
      if (c !== cls || n === chunk.length) {
        flush();
        cls = c;
      }
      chunk[n++] = r - c * CLASS_STRIDE;
    }
    flush();
    for (const [c, m] of maps) put.run(term, c, m.serialize('portable'));
  }
  return terms.length;
}
