// Edit distance and the deletes of a symmetric-delete index (SymSpell): a word and a
// vocabulary word within distance d share a string that both reach by at most d deletions,
// so the index files each vocabulary word under its deletes and a query looks up its own.
// Only the first PREFIX letters are cut, which bounds a long word's deletes; candidates are
// checked on the whole words.

/** Letters of a word whose deletes are filed. */
export const PREFIX = 7;

/** Words shorter than this are never corrected: too many words lie one edit away. */
export const MIN_CORRECTED = 5;

/** Edits allowed for a word as typed: 1 up to 8 letters, 2 from 9 on; 0 below MIN_CORRECTED. */
export function allowedEdits(length: number): number {
  if (length < MIN_CORRECTED) return 0;
  return length >= 9 ? 2 : 1;
}

/**
 * Edits a vocabulary word must be reachable by: one up to 6 letters (only words of 5-8
 * letters, allowed one edit, come near it), two from 7 on (words of 9 letters and more too).
 */
export function filedEdits(length: number): number {
  return length >= 7 ? 2 : 1;
}

/** The strings `w`'s first PREFIX letters give with up to `d` letters deleted, itself included. */
export function deletesOf(w: string, d: number): string[] {
  const out = new Set<string>([w.slice(0, PREFIX)]);
  let level = [...out];
  for (let k = 0; k < d; k++) {
    const next: string[] = [];
    for (const s of level) {
      if (s.length <= 1) continue;
      for (let i = 0; i < s.length; i++) {
        const t = s.slice(0, i) + s.slice(i + 1);
        if (!out.has(t)) {
          out.add(t);
          next.push(t);
        }
      }
    }
    level = next;
  }
  return [...out];
}

/** 31 bits of FNV-1a: what the index files a delete under (a collision only adds a candidate). */
export function deleteHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h >>> 1) & 0x7fffffff;
}

/** The distance's three rows, kept between calls: a search compares hundreds of words. */
let rows = [0, 1, 2].map(() => new Int32Array(64));

/**
 * Optimal string alignment distance (insertions, deletions, substitutions and swaps of two
 * neighbours), or max + 1 as soon as it must exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const n = b.length;
  if (rows[0].length <= n) rows = [0, 1, 2].map(() => new Int32Array(2 * (n + 1)));
  let [before, prev, cur] = rows;
  for (let j = 0; j <= n; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    let rowMin = i;
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        v = Math.min(v, before[j - 2] + 1);
      }
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return max + 1;
    [before, prev, cur] = [prev, cur, before];
  }
  return Math.min(prev[n], max + 1);
}
