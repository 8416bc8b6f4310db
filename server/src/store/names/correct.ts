// Name search that forgives typos, written once for both stores. A search that finds
// something is never changed. One that finds nothing has its unknown words corrected (the
// last one only when no word starts with it, since the user may still be typing it) and is
// run again: each unknown word becomes the nearest vocabulary word within its allowed edits,
// counted on the spelling or on the sound keys (so a word that sounds the same is nearest),
// the most frequent among equals.

import { foldWord } from '../../text.ts';
import { nameQueryWords } from '../query.ts';
import type { Candidate } from '../types.ts';
import { allowedEdits, deleteHash, deletesOf, editDistance } from './edits.ts';
import { soundKey } from './sound_key.ts';
import { LONGEST_KEY, LONGEST_LENGTH } from './spelling_index.ts';

type Maybe<T> = T | Promise<T>;

/** What a store's vocabulary answers; the words are folded. */
export interface SpellingSource {
  /** Names holding each whole word; 0 for a word no name has. */
  counts(words: string[]): Maybe<number[]>;
  /** Whether some word of the vocabulary starts with `prefix`. */
  completes(prefix: string): Maybe<boolean>;
  /**
   * The words filed under these delete hashes whose length or sound key's length is one of
   * `near`'s (spelling_index.ts caps both), by rank (0 the most frequent word).
   */
  candidates(hashes: number[], near: NearLengths): Maybe<Map<number, SpellingWord>>;
}

export interface NearLengths {
  lengths: number[];
  keyLengths: number[];
}

export interface SpellingWord {
  term: string;
  keys: string[];
}

export interface CorrectedSearch {
  found: Candidate[];
  /** The query as searched, when it was corrected ("COMERCIO SAO PAULO"); else null. */
  corrected: string | null;
}

/**
 * Edits between a word as typed and a vocabulary word, spelt or sounded. A key is allowed the
 * edits of its own length: keys drop silent and doubled letters, and one edit in a key of a
 * few consonants ("QQKCB" sounds as KB) would reach any other run of consonants.
 */
function keyEdits(key: string, max: number): number {
  return Math.min(max, allowedEdits(key.length));
}

function distance(w: string, key: string, word: SpellingWord, max: number): number {
  let d = editDistance(w, word.term, max);
  const keyMax = keyEdits(key, max);
  if (keyMax === 0 && d <= max) return d;
  for (const k of word.keys) {
    const e = editDistance(key, k, keyMax);
    if (e <= keyMax) d = Math.min(d, e);
  }
  return d;
}

/** The word `w` stands for: the nearest, then the most frequent. */
function bestFor(w: string, found: Map<number, SpellingWord>): string | null {
  const max = allowedEdits(w.length);
  const key = soundKey(w);
  let best: [distance: number, rank: number] | null = null;
  for (const [rank, term] of found) {
    const d = distance(w, key, term, max);
    if (d > max) continue;
    if (best === null || d < best[0] || (d === best[0] && rank < best[1])) best = [d, rank];
  }
  return best === null ? null : found.get(best[1])!.term;
}

/**
 * The query with its unknown words corrected, upper case and without accents; null when every
 * word is known, or when an unknown word has no correction (nothing could match then).
 */
export async function correctQuery(query: string, source: SpellingSource): Promise<string | null> {
  const words = nameQueryWords(query).map(foldWord);
  if (words.length === 0 || words.some((w) => !/^[a-z0-9]+$/.test(w))) return null;
  const last = words.length - 1;
  const counts = await source.counts(words.slice(0, last));
  const unknown = counts.flatMap((n, i) => (n === 0 ? [i] : []));
  if (!(await source.completes(words[last]))) unknown.push(last);
  if (unknown.length === 0) return null;
  if (unknown.some((i) => allowedEdits(words[i].length) === 0 || !/^[a-z]+$/.test(words[i]))) {
    return null;
  }
  const hashes = new Set<number>();
  const lengths = new Set<number>();
  const keyLengths = new Set<number>();
  for (const i of unknown) {
    const w = words[i];
    const key = soundKey(w);
    const max = allowedEdits(w.length);
    for (const s of [w, key]) for (const d of deletesOf(s, max)) hashes.add(deleteHash(d));
    for (let n = w.length - max; n <= w.length + max; n++) lengths.add(Math.min(n, LONGEST_LENGTH));
    // One shorter too: a C read as Ç may merge with an S before it ("pescado" as "pesado").
    const keyMax = keyEdits(key, max);
    for (let n = key.length - keyMax - 1; n <= key.length + keyMax; n++) {
      keyLengths.add(Math.min(n, LONGEST_KEY));
    }
  }
  const found = await source.candidates([...hashes], {
    lengths: [...lengths],
    keyLengths: [...keyLengths],
  });
  for (const i of unknown) {
    const fix = bestFor(words[i], found);
    if (fix === null) return null;
    words[i] = fix;
  }
  return words.join(' ').toUpperCase();
}

/** `search` as it is, and when it finds nothing, again with the query corrected. */
export async function searchCorrecting(
  query: string,
  limit: number,
  search: (query: string, limit: number) => Maybe<Candidate[]>,
  source: SpellingSource,
): Promise<CorrectedSearch> {
  const found = await search(query, limit);
  if (found.length > 0) return { found, corrected: null };
  const corrected = await correctQuery(query, source);
  if (corrected === null) return { found, corrected: null };
  const again = await search(corrected, limit);
  return again.length > 0 ? { found: again, corrected } : { found, corrected: null };
}
