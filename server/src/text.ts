// Name normalisation shared by the importer (index side) and the search (query side): one
// function on both sides, so a name and a query can never tokenise differently.

const FOLD: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  đ: 'd',
};

const MARKS = /\p{M}+/gu;
const SPECIAL = /[æœøßðþłđ]/g;
const SEPARATORS = /[^a-z0-9]+/;

/** Lower-case ASCII words of a name: accents dropped, anything but letters and digits splits. */
export function tokens(text: string): string[] {
  let s = text.toLowerCase();
  // Most names are plain ASCII already; skip the Unicode work for them.
  // eslint-disable-next-line no-control-regex
  if (/[^\x00-\x7f]/.test(s)) {
    s = s.normalize('NFD').replace(MARKS, '').replace(SPECIAL, (c) => FOLD[c] ?? c);
  }
  const out = s.split(SEPARATORS);
  if (out.length > 0 && out[0] === '') out.shift();
  if (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out;
}

// Legal-form endings ("LTDA", "- ME", "S/A", "EIRELI - EPP") and the CPF that ends the name
// of an individual entrepreneur say nothing about which company a user means.
const LEGAL_SUFFIX = new Set(['ltda', 'limitada', 'me', 'epp', 'eireli', 'mei', 'sa', 'ss']);

/** The name as a user would type it in full: its words without a trailing legal form. */
export function wholeNameKey(words: string[]): string {
  let end = words.length;
  for (;;) {
    if (end === 0) break;
    const last = words[end - 1];
    if (LEGAL_SUFFIX.has(last)) end--;
    else if (end >= 2 && last === 'a' && words[end - 2] === 's') end -= 2;
    else if (last.length === 11 && /^\d+$/.test(last)) end--;
    else break;
  }
  return (end === 0 ? words : words.slice(0, end)).join(' ');
}

/** 52-bit hash (two FNV-1a variants), exact in a JS number and an SQLite integer. */
export function nameHash(key: string): number {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0) * 0x100000 + ((b >>> 0) & 0xfffff);
}
