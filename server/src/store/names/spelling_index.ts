// The rows of the vocabulary index, the same for both stores: the vocabulary's words by
// frequency rank, and the delete buckets. A word is filed under the deletes of its spelling
// and of its sound keys, so that a typo on top of a sound-alike swap ("CILVAI" for SILVIA) is
// one edit away in the keys.

import { deleteHash, deletesOf, filedEdits } from './edits.ts';
import { keysOf } from './sound_key.ts';

/** Ranks fit in 22 bits, beside a 31-bit hash in one exact double (see deleteBuckets). */
export const MAX_WORDS = 2 ** 22;
const RANK_SPAN = 2 ** 22;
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
 * (hash, ranks ascending) in hash order. The pairs of one stretch of hashes are packed as
 * hash * 2^22 + rank into a Float64Array and sorted natively; stretches are sized so that a
 * pass holds at most PAIRS_PER_PASS pairs, which bounds the memory whatever the vocabulary.
 */
export function* deleteBuckets(
  ranked: string[],
  pairsPerPass = PAIRS_PER_PASS,
): Generator<[number, number[]]> {
  let total = 0;
  for (const t of ranked) total += hashesOf(t).length;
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
      const ranks: number[] = [];
      for (; i < n && Math.floor(sorted[i] / RANK_SPAN) === h; i++) {
        const r = sorted[i] % RANK_SPAN;
        // Two deletes of one word may share a hash.
        if (ranks[ranks.length - 1] !== r) ranks.push(r);
      }
      yield [h, ranks];
    }
  }
}

/** A bucket's ranks as stored by SQLite: 32-bit little-endian integers. */
export function packRanks(ranks: number[]): Buffer {
  const b = Buffer.allocUnsafe(ranks.length * 4);
  ranks.forEach((r, i) => b.writeUInt32LE(r, i * 4));
  return b;
}

export function unpackRanks(b: Uint8Array): number[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const out: number[] = [];
  for (let i = 0; i + 4 <= b.byteLength; i += 4) out.push(view.getUint32(i, true));
  return out;
}
