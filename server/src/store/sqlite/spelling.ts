// The SQLite release's vocabulary for the typo correction (names/correct.ts). A release built
// before the vocabulary index existed has no spell tables: its searches are not corrected.

import type Database from 'better-sqlite3';
import { AFTER_ALL } from '../query.ts';
import type { NearLengths, SpellingSource, SpellingWord } from '../names/correct.ts';
import { unpackEntry, unpackEntries } from '../names/spelling_index.ts';

export class SqliteSpelling implements SpellingSource {
  private readonly df: Database.Statement;
  private readonly any: Database.Statement;
  /**
   * Null when the release has no spell tables; `candidates` then finds nothing, while `counts` and
   * `completes` still work from vocab.
   */
  private readonly index: { bucket: Database.Statement; word: Database.Statement } | null;

  constructor(db: Database.Database) {
    this.df = db.prepare('SELECT df FROM vocab WHERE term = ?').pluck();
    this.any = db.prepare('SELECT 1 FROM vocab WHERE term >= ? AND term < ? LIMIT 1').pluck();
    // Looked up first because preparing a statement on a table that doesn't exist throws, which
    // would stop the whole release from opening.
    const built = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'spell_deletes'`).get();
    this.index = built
      ? {
          // One statement for all of a search's hashes, one for all of its words.
          bucket: db
            .prepare(
              'SELECT entries FROM spell_deletes WHERE h IN (SELECT value FROM json_each(?))',
            )
            .pluck(),
          word: db
            .prepare(
              'SELECT rank, term, keys FROM spell_words WHERE rank IN (SELECT value FROM json_each(?))',
            )
            .raw(),
        }
      : null;
  }

  /**
   * One count per word, in the order given; a word missing from the vocabulary counts 0.
   */
  counts(words: string[]): number[] {
    return words.map((w) => (this.df.get(w) as number | undefined) ?? 0);
  }

  /**
   * Tests the range from the prefix up to the prefix plus AFTER_ALL, so a term equal to the prefix
   * counts as well. One row is enough to answer.
   */
  completes(prefix: string): boolean {
    return this.any.get(prefix, `${prefix}${AFTER_ALL}`) !== undefined;
  }

  /**
   * Goes from hashes to entries to ranks, then reads the words of those ranks. The result is keyed
   * by rank, as the rows come in no promised order.
   */
  candidates(hashes: number[], near: NearLengths): Map<number, SpellingWord> {
    const words = new Map<number, SpellingWord>();
    const index = this.index;
    if (index === null) return words;
    const lengths = new Set(near.lengths);
    const keyLengths = new Set(near.keyLengths);
    // A set, since the same word can turn up under several hashes.
    const ranks = new Set<number>();
    for (const blob of index.bucket.all(JSON.stringify(hashes)) as Buffer[]) {
      for (const e of unpackEntries(blob)) {
        const { rank, length, keyLength } = unpackEntry(e);
        // Either length is enough: with lengths [5] and keyLengths [4], an entry of length 6 and
        // key length 4 stays, one of 6 and 3 is dropped before its word is read.
        if (lengths.has(length) || keyLengths.has(keyLength)) ranks.add(rank);
      }
    }
    if (ranks.size === 0) return words;
    for (const [rank, term, keys] of index.word.all(JSON.stringify([...ranks])) as [
      number,
      string,
      string,
    ][]) {
      words.set(rank, { term, keys: keys.split(' ') });
    }
    return words;
  }
}
