// The SQLite release's vocabulary for the typo correction (names/correct.ts). A release built
// before the vocabulary index existed has no spell tables: its searches are not corrected.

import type Database from 'better-sqlite3';
import { AFTER_ALL } from '../query.ts';
import type { NearLengths, SpellingSource, SpellingWord } from '../names/correct.ts';
import { unpackEntry, unpackEntries } from '../names/spelling_index.ts';

export class SqliteSpelling implements SpellingSource {
  private readonly df: Database.Statement;
  private readonly any: Database.Statement;
  private readonly index: { bucket: Database.Statement; word: Database.Statement } | null;

  constructor(db: Database.Database) {
    this.df = db.prepare('SELECT df FROM vocab WHERE term = ?').pluck();
    this.any = db.prepare('SELECT 1 FROM vocab WHERE term >= ? AND term < ? LIMIT 1').pluck();
    const built = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'spell_deletes'`).get();
    this.index = built
      ? {
          bucket: db.prepare('SELECT entries FROM spell_deletes WHERE h = ?').pluck(),
          word: db.prepare('SELECT term, keys FROM spell_words WHERE rank = ?').raw(),
        }
      : null;
  }

  counts(words: string[]): number[] {
    return words.map((w) => (this.df.get(w) as number | undefined) ?? 0);
  }

  completes(prefix: string): boolean {
    return this.any.get(prefix, `${prefix}${AFTER_ALL}`) !== undefined;
  }

  candidates(hashes: number[], near: NearLengths): Map<number, SpellingWord> {
    const words = new Map<number, SpellingWord>();
    const index = this.index;
    if (index === null) return words;
    const lengths = new Set(near.lengths);
    const keyLengths = new Set(near.keyLengths);
    for (const h of hashes) {
      const blob = index.bucket.get(h) as Buffer | undefined;
      if (!blob) continue;
      for (const e of unpackEntries(blob)) {
        const { rank, length, keyLength } = unpackEntry(e);
        if (words.has(rank) || !(lengths.has(length) || keyLengths.has(keyLength))) continue;
        const [term, keys] = index.word.get(rank) as [string, string];
        words.set(rank, { term, keys: keys.split(' ') });
      }
    }
    return words;
  }
}
