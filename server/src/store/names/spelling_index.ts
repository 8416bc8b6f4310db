// The rows of the vocabulary index, the same for both stores: the vocabulary's words by
// frequency rank, and the delete buckets. A word is filed under the deletes of its spelling
// and of its sound keys, so that a typo on top of a sound-alike swap ("CILVAI" for SILVIA) is
// one edit away in the keys.

import { deleteHash, deletesOf, filedEdits } from './edits.ts';
import { keysOf, soundKey } from './sound_key.ts';

/** Ranks fit in 22 bits, beside a 31-bit hash in one exact double (see deleteBuckets). */
export const MAX_WORDS = 2 ** 22;
const RANK_SPAN = 2 ** 22;

/**
 * A bucket's entry: the word's rank, with its length (5 bits, 31 for 31 and more) and its
 * sound key's (4 bits, 15 for 15 and more) above it, so that a search reads only the words
 * whose lengths can be near its own. Under 2^31: a PostgreSQL integer.
 */
export interface Entry {
  rank: number;
  length: number;
  keyLength: number;
}

export const LONGEST_LENGTH = 31;
export const LONGEST_KEY = 15;

export function packEntry(rank: number, term: string): number {
  const length = Math.min(term.length, LONGEST_LENGTH);
  const key = Math.min(soundKey(term).length, LONGEST_KEY);
  return rank + length * 2 ** 22 + key * 2 ** 27;
}

export function unpackEntry(e: number): Entry {
  return {
    rank: e % 2 ** 22,
    length: Math.floor(e / 2 ** 22) % 32,
    keyLength: Math.floor(e / 2 ** 27),
  };
}
/** Longest word filed: past that a name holds a run of letters, not a word. */
const MAX_LETTERS = 40;
/** Pairs (delete, word) sorted at once: 8 bytes each. */
const PAIRS_PER_PASS = 16_000_000;

/**
 * Whether the index files a vocabulary word: letters only, 4 letters or more, and a vowel
 * (runs of initials such as RTTG are nobody's misspelling, and a typo would land on them).
 */
export function isSpelled(term: string): boolean {
  return (
    term.length >= 4 && term.length <= MAX_LETTERS && /^[a-z]+$/.test(term) && /[aeiouy]/.test(term)
  );
}

/**
 * The filed words, most frequent first (ties by the word), so that a lower rank is a more
 * frequent word; the rarest beyond MAX_WORDS are left out.
 */
export function rankWords(vocabulary: Iterable<[term: string, df: number]>): string[] {
  const words: [string, number][] = [];
  for (const [t, df] of vocabulary) if (isSpelled(t)) words.push([t, df]);
  words.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return words.slice(0, MAX_WORDS).map((w) => w[0]);
}

/** The strings a word is filed under: its spelling and its sound keys. */
export function spellingsOf(term: string): string[] {
  const keys = keysOf(term);
  return keys.includes(term) ? keys : [term, ...keys];
}

function hashesOf(term: string): number[] {
  const hashes = new Set<number>();
  for (const s of spellingsOf(term)) {
    for (const d of deletesOf(s, filedEdits(term.length))) hashes.add(deleteHash(d));
  }
  return [...hashes];
}

/**
 * (hash, entries by rank) in hash order. The pairs of one stretch of hashes are packed as
 * hash * 2^22 + rank into a Float64Array and sorted natively; stretches are sized so that a
 * pass holds at most PAIRS_PER_PASS pairs, which bounds the memory whatever the vocabulary.
 */
export function* deleteBuckets(
  ranked: string[],
  pairsPerPass = PAIRS_PER_PASS,
): Generator<[number, number[]]> {
  let total = 0;
  for (const t of ranked) total += hashesOf(t).length;
  const entries = Float64Array.from(ranked, (t, r) => packEntry(r, t));
  const passes = Math.max(1, Math.ceil(total / pairsPerPass));
  const span = Math.ceil(2 ** 31 / passes);
  for (let p = 0; p < passes; p++) {
    const lo = p * span;
    const hi = Math.min(2 ** 31, lo + span);
    let pairs = new Float64Array(Math.min(total, pairsPerPass) + 16);
    let n = 0;
    for (let r = 0; r < ranked.length; r++) {
      for (const h of hashesOf(ranked[r])) {
        if (h < lo || h >= hi) continue;
        if (n === pairs.length) {
          const grown = new Float64Array(pairs.length * 2);
          grown.set(pairs);
          pairs = grown;
        }
        pairs[n++] = h * RANK_SPAN + r;
      }
    }
    const sorted = pairs.subarray(0, n).sort();
    let i = 0;
    while (i < n) {
      const h = Math.floor(sorted[i] / RANK_SPAN);
      const bucket: number[] = [];
      let last = -1;
      for (; i < n && Math.floor(sorted[i] / RANK_SPAN) === h; i++) {
        const r = sorted[i] % RANK_SPAN;
        // Two deletes of one word may share a hash.
        if (r !== last) bucket.push(entries[r]);
        last = r;
      }
      yield [h, bucket];
    }
  }
}

/** The sound keys of a word as spell_words keeps them: space-separated. */
export function storedKeys(term: string): string {
  return keysOf(term).join(' ');
}

/** A bucket's entries as stored by SQLite: 32-bit little-endian integers. */
export function packEntries(entries: number[]): Buffer {
  const b = Buffer.allocUnsafe(entries.length * 4);
  entries.forEach((e, i) => b.writeUInt32LE(e, i * 4));
  return b;
}

export function unpackEntries(b: Uint8Array): number[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const out: number[] = [];
  for (let i = 0; i + 4 <= b.byteLength; i += 4) out.push(view.getUint32(i, true));
  return out;
}
