// Name normalisation. Two consumers with different needs:
// - the FTS index tokenises names itself (unicode61, diacritics removed), natively while it is
//   built; a query only has to be cut into words the way unicode61 cuts them (see queryWords);
// - whole-name matching compares a folded key computed here, on both sides (see nameKey).

// Letters and digits are word characters; everything else separates words. Private-use
// characters count as word characters for unicode61, but no real name holds one.
const WORD_SPLIT = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}+/gu;

/** The query's words, split as unicode61 splits them; each one is quoted for FTS5 later. */
export function queryWords(q: string): string[] {
  return q
    .normalize('NFC')
    .split(WORD_SPLIT)
    .filter((w) => w !== '');
}

/** Lower case without accents, as unicode61 with remove_diacritics folds a word. */
export function foldWord(w: string): string {
  return w.toLowerCase().normalize('NFD').replace(MARKS, '');
}

function foldChar(ch: string): string {
  const plain = ch.normalize('NFKD').replace(MARKS, '').toLowerCase();
  if (/^[a-z0-9]+$/.test(plain)) return plain;
  return /[\p{L}\p{N}]/u.test(ch) ? ch.toLowerCase() : ' ';
}

// Registry text is ISO-8859-1, so a table covers every character a stored name can hold.
const LATIN1: string[] = Array.from({ length: 256 }, (_, c) => foldChar(String.fromCharCode(c)));
const OTHER = new Map<number, string>();

/** Words of a name, folded to lower case without accents and joined by single spaces. */
export function foldName(text: string): string {
  let out = '';
  let space = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let f: string;
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) f = text[i];
    else if (c >= 65 && c <= 90) f = String.fromCharCode(c + 32);
    else if (c < 256) f = LATIN1[c];
    else {
      f = OTHER.get(c) ?? '';
      if (f === '') {
        f = foldChar(String.fromCharCode(c));
        if (OTHER.size < 4096) OTHER.set(c, f);
      }
    }
    if (f === ' ') {
      space = out !== '';
    } else {
      if (space) out += ' ';
      out += f;
      space = false;
    }
  }
  return out;
}

// Legal-form endings ("LTDA", "- ME", "S/A", "EIRELI - EPP") and the CPF that ends the name
// of an individual entrepreneur say nothing about which company a user means.
const LEGAL_SUFFIX = new Set(['ltda', 'limitada', 'me', 'epp', 'eireli', 'mei', 'sa', 'ss']);

function isCpf(w: string): boolean {
  if (w.length !== 11) return false;
  for (let i = 0; i < 11; i++) {
    const c = w.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The name as a user would type it in full: folded, without a trailing legal form. */
export function nameKey(name: string): string {
  const full = foldName(name);
  let key = full;
  for (;;) {
    const sp = key.lastIndexOf(' ');
    if (sp < 0) break;
    const last = key.slice(sp + 1);
    if (LEGAL_SUFFIX.has(last) || isCpf(last)) key = key.slice(0, sp);
    else if (last === 'a' && key.endsWith(' s a')) key = key.slice(0, sp - 2);
    else break;
  }
  // "S A" on its own would fold to "s"; keep names that are nothing but a legal form whole.
  return key === '' || key === 's' ? full : key;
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

/** Hash of a name's key, or null for a name that folds to nothing. */
export function nameKeyHash(name: string): number | null {
  const key = nameKey(name);
  return key === '' ? null : nameHash(key);
}
