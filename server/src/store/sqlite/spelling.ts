// The SQLite release's vocabulary for the typo correction (names/correct.ts). A release built
// before the vocabulary index existed has no spell tables: its searches are not corrected.

import type Database from 'better-sqlite3';
import { AFTER_ALL } from '../query.ts';
import type { SpellingSource } from '../names/correct.ts';
import { unpackRanks } from '../names/spelling_index.ts';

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
          bucket: db.prepare('SELECT ranks FROM spell_deletes WHERE h = ?').pluck(),
          word: db.prepare('SELECT term FROM spell_words WHERE rank = ?').pluck(),
        }
      : null;
  }

  counts(words: string[]): number[] {
    return words.map((w) => (this.df.get(w) as number | undefined) ?? 0);
  }

  completes(prefix: string): boolean {
    return this.any.get(prefix, `${prefix}${AFTER_ALL}`) !== undefined;
  }

  candidates(hashes: number[]): Map<number, string> {
    const words = new Map<number, string>();
    const index = this.index;
    if (index === null) return words;
    for (const h of hashes) {
      const blob = index.bucket.get(h) as Buffer | undefined;
      if (!blob) continue;
      for (const r of unpackRanks(blob)) {
        if (!words.has(r)) words.set(r, index.word.get(r) as string);
      }
    }
    return words;
  }
}
