// Name matches of several words read from the shards' bitmaps of common terms: a name of
// common words (MARIA APARECIDA DOS SANTOS) held by few names costs FTS5 a walk along every
// word's long list, and the bitmaps an intersection.

import type Database from 'better-sqlite3';
import { RoaringBitmap32 } from '../filters/bitmaps.ts';
import type { Bitmap } from '../filters/bitmaps.ts';
import { CLASS_STRIDE } from '../schema.ts';
import { MAX_EXPANSION } from '../query.ts';
import { foldWord } from '../../text.ts';

/** A term's bitmaps in one shard, by rank class. */
type Classes = Map<number, Bitmap>;
/** Null when the term is rare in the shard. */
type ByClass = Classes | null;

/**
 * A search the bitmaps can answer: whole words (rarest first), and the last word's
 * completions, or null when they are too many or too common to read: then the names are
 * checked for the last word. `common` is set when words in too many names to read were left
 * out: the names are checked for them too.
 */
export interface DensePlan {
  words: string[];
  completions: string[] | null;
  common: boolean;
}

/**
 * The words of a search of several plain words as the bitmaps take them, the last one
 * expanded into its completions; 'none' when a word is in no name; null when FTS5 answers
 * better: one word, accents FTS5 folds, a word in fewer than `drive` names (a short list to
 * walk), or only words in `common` names or more.
 */
export function densePlan(
  words: string[],
  df: (term: string) => number | undefined,
  completions: (prefix: string) => { term: string; df: number }[],
  limits: { drive: number; common: number },
): DensePlan | 'none' | null {
  if (words.length < 2) return null;
  const folded = words.map((w) => foldWord(w));
  if (!folded.every((w) => /^[a-z0-9]+$/.test(w))) return null;
  const last = folded[folded.length - 1];
  const head = [...new Set(folded.slice(0, -1))].map((w) => ({ w, n: df(w) }));
  if (head.some((h) => h.n === undefined)) return 'none';
  const terms = completions(last);
  if (terms.length === 0) return 'none';
  const lastDf = terms.length > MAX_EXPANSION ? Infinity : terms.reduce((n, t) => n + t.df, 0);
  if (Math.min(lastDf, ...head.map((h) => h.n!)) < limits.drive) return null;
  const kept = head.filter((h) => h.n! < limits.common).sort((a, b) => a.n! - b.n!);
  if (kept.length === 0) return null;
  return {
    words: kept.map((h) => h.w),
    completions: lastDf < limits.common ? terms.map((t) => t.term) : null,
    common: kept.length < head.length,
  };
}

const quote = (term: string): string => `"${term}"`;
const either = (terms: string[]): string =>
  terms.length === 1 ? quote(terms[0]) : `(${terms.map(quote).join(' OR ')})`;

const classOf = (r: number): number => Math.floor(r / CLASS_STRIDE);

function holds(maps: Classes[], r: number): boolean {
  const cls = classOf(r);
  const rowid = r - cls * CLASS_STRIDE;
  return maps.every((m) => m.get(cls)?.has(rowid) === true);
}

/** Candidates checked on their names at most (about 5 µs each). */
const CHECKED_MAX = 512;

/** Bitmaps kept decoded per reader, least recently used first out. */
const CACHE_BYTES = 64 * 1024 * 1024;

export class DenseWords {
  private readonly bits: Database.Statement[];
  private readonly match: Database.Statement[];
  private readonly cache = new Map<string, { map: ByClass; bytes: number }>();
  private cached = 0;

  private constructor(db: Database.Database, shards: number) {
    this.bits = Array.from({ length: shards }, (_, i) =>
      db.prepare(`SELECT cls, bits FROM dense_${i} WHERE term = ?`).raw(),
    );
    this.match = Array.from({ length: shards }, (_, i) =>
      db.prepare(`SELECT rowid FROM names_${i} WHERE names_${i} MATCH ? ORDER BY rowid`).pluck(),
    );
  }

  /** Null for a release built before the bitmaps, or one too small to have any. */
  static open(db: Database.Database, shards: number): DenseWords | null {
    const table = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'dense_0'")
      .get();
    if (table === undefined) return null;
    for (let i = 0; i < shards; i++) {
      if (db.prepare(`SELECT 1 FROM dense_${i} LIMIT 1`).get() !== undefined) {
        return new DenseWords(db, shards);
      }
    }
    return null;
  }

  private of(shard: number, term: string): ByClass {
    // The common words come up in search after search: decoding them is most of the cost.
    const key = `${shard} ${term}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit.map;
    }
    const rows = this.bits[shard].all(term) as [number, Uint8Array][];
    const bytes = rows.reduce((n, [, b]) => n + b.length, 64 + key.length);
    const map: ByClass =
      rows.length === 0
        ? null
        : new Map(rows.map(([cls, b]) => [cls, RoaringBitmap32.deserialize(b, 'portable')]));
    this.cache.set(key, { map, bytes });
    this.cached += bytes;
    for (const [k, v] of this.cache) {
      if (this.cached <= CACHE_BYTES) break;
      this.cache.delete(k);
      this.cached -= v.bytes;
    }
    return map;
  }

  /**
   * The matches of `plan` in rank order (FTS rowids: class × CLASS_STRIDE + rowid), shard
   * after shard. With `plan.completions` null they hold the other words only: the caller
   * checks the last one on the names.
   */
  *ranked(plan: DensePlan): Generator<number> {
    for (let i = 0; i < this.bits.length; i++) yield* this.matches(i, plan);
  }

  /**
   * The part of `plan` to read: every word when none was left out, else the rarest words
   * until their matches are few enough to check on the names (`check`). Null when they stay
   * too many: FTS5 then walks the lists side by side, which is the cheaper.
   */
  chosen(plan: DensePlan): { plan: DensePlan; check: boolean } | null {
    const all = plan.words.length;
    for (let m = Math.min(2, all); m <= all; m++) {
      // The commonest words' bitmaps are megabytes: read only while the rarer ones leave
      // too many candidates to check.
      if (m === all && !plan.common && plan.completions !== null) return { plan, check: false };
      const part = { ...plan, words: plan.words.slice(0, m), completions: null };
      if (this.atMost(part, CHECKED_MAX)) return { plan: part, check: true };
    }
    return null;
  }

  private atMost(plan: DensePlan, most: number): boolean {
    let n = 0;
    for (const _r of this.ranked(plan)) if (++n > most) return false;
    return true;
  }

  private *matches(shard: number, plan: DensePlan): Generator<number> {
    const common: Classes[] = [];
    const rare: string[] = [];
    for (const w of plan.words) {
      const m = this.of(shard, w);
      if (m === null) rare.push(w);
      else common.push(m);
    }
    const lastCommon: Classes[] = [];
    const lastRare: string[] = [];
    for (const t of plan.completions ?? []) {
      const m = this.of(shard, t);
      if (m === null) lastRare.push(t);
      else lastCommon.push(m);
    }
    const checked = plan.completions === null;
    const fts = (expr: string) => this.match[shard].all(expr) as number[];

    if (rare.length > 0) {
      // A rare word drives: its list, with the other rare words, is short.
      const expr = rare.map(quote).join(' AND ');
      const lastRows = lastRare.length > 0 ? new Set(fts(`${expr} AND ${either(lastRare)}`)) : null;
      const inLast = (r: number) =>
        checked || lastCommon.some((m) => holds([m], r)) || lastRows?.has(r) === true;
      for (const r of fts(expr)) if (holds(common, r) && inLast(r)) yield r;
      return;
    }
    if (!checked && lastCommon.length === 0) {
      // Every other word common and the last one rare: its completions drive.
      for (const r of fts(either(lastRare))) if (holds(common, r)) yield r;
      return;
    }
    // All common: the intersection, class by class in rank order.
    const extra = lastRare.length > 0 ? fts(either(lastRare)) : [];
    const classes = [...common[0].keys()].sort((a, b) => a - b);
    for (const cls of classes) {
      let acc: Bitmap | null = null;
      for (const m of common) {
        const b = m.get(cls);
        acc =
          b === undefined ? new RoaringBitmap32() : acc === null ? b : RoaringBitmap32.and(acc, b);
        if (acc.isEmpty) break;
      }
      if (acc === null || acc.isEmpty) continue;
      let found = acc;
      if (!checked) {
        const last = RoaringBitmap32.orMany(
          lastCommon.map((m) => m.get(cls)).filter((b): b is Bitmap => b !== undefined),
        );
        found = RoaringBitmap32.and(acc, last);
        for (const r of extra) {
          const c = classOf(r);
          if (c === cls && acc.has(r - c * CLASS_STRIDE)) found.add(r - c * CLASS_STRIDE);
        }
      }
      const base = cls * CLASS_STRIDE;
      for (const rowid of found) yield base + rowid;
    }
  }
}
