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
  let chunk = new Uint32Array(1 << 16);
  for (const term of terms) {
    // Rowids come in rank order, class by class: each class's run becomes one bitmap.
    let cls = -1;
    let n = 0;
    const flush = () => {
      if (n > 0)
        put.run(term, cls, RoaringBitmap32.from(chunk.subarray(0, n)).serialize('portable'));
      n = 0;
    };
    // A term is a run of letters and digits (unicode61 makes no other), never a quote.
    // All at once: the connection cannot write while a statement is still stepping.
    for (const r of rows.all(`"${term}"`) as number[]) {
      const c = Math.floor(r / CLASS_STRIDE);
      if (c !== cls) {
        flush();
        cls = c;
      }
      if (n === chunk.length) {
        const grown = new Uint32Array(chunk.length * 2);
        grown.set(chunk);
        chunk = grown;
      }
      chunk[n++] = r - c * CLASS_STRIDE;
    }
    flush();
  }
  return terms.length;
}
