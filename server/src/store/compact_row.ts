// Compact stored rows. A packed row's fields repeat from row to row (situação codes, dates,
// CNAEs, street types, bairros, DDDs, empty fields), and so do the words of its texts (LTDA,
// COMERCIO, MARIA, SILVA, RUA names): each field is stored as its index in a dictionary of
// that field's most frequent values, else as packed digits, as words of the release's word
// dictionary, or as text. Both dictionaries are built once per release from a sample of its
// rows. At 66M establishments this keeps what lookups and name search read in memory.
//
// Encoding: a byte with the number of fields, then per field:
//   0..199          the value at that index of the field's dictionary
//   200..239, b     the value at 200 + (first - 200) * 256 + b
//   240, n, ...     n characters of "0-9,./-*" (codes, dates, masked CPFs), two to a byte
//   241, n, ...     n ISO-8859-1 characters; 242, n32, ... the same, longer
//   243, n32, ...   n bytes of UTF-8 (a character beyond ISO-8859-1)
//   244, n, ...     n words joined by single spaces, each a word code (below)
// A word code: 0..127 the word at that index; 128..191, b the word at 128 + (first - 128) *
// 256 + b; 192..223, b, c the word at 16,512 + ((first - 192) << 16) + (b << 8) + c; 255, n,
// ... a word of n ISO-8859-1 characters.

import { SEP } from './schema.ts';

const ONE_BYTE = 200;
const TWO_BYTES = 40 * 256;
/** Values a field's dictionary holds at most. */
export const MAX_VALUES = ONE_BYTE + TWO_BYTES;
const NIBBLES = 240;
const LATIN1 = 241;
const LATIN1_LONG = 242;
const UTF8 = 243;
const WORDS = 244;

const WORD_ONE = 128;
const WORD_TWO = WORD_ONE + 64 * 256;
/** Words the word dictionary holds at most. */
export const MAX_WORDS = WORD_TWO + 32 * 65536;
const WORD_TEXT = 255;

const NIBBLE_CHARS = '0123456789,./-*';
const NIBBLE_OF = new Map([...NIBBLE_CHARS].map((c, i) => [c.charCodeAt(0), i]));
const NIBBLE_TEXT = /^[0-9,./\-*]{1,255}$/;
// eslint-disable-next-line no-control-regex
const LATIN1_TEXT = /^[\x00-\xff]*$/;
/** Two characters per byte; the low nibble 15 marks an odd length. */
const PAIRS: string[] = Array.from({ length: 256 }, (_, b) => {
  const hi = NIBBLE_CHARS[b >> 4] ?? '';
  const lo = NIBBLE_CHARS[b & 15] ?? '';
  return hi + lo;
});

export interface FieldDictionary {
  /** Per field position, its frequent values, most frequent first. */
  values: string[][];
  /** Words of the texts, most frequent first. */
  words: string[];
}

function bump(at: Map<string, number>, v: string): void {
  at.set(v, (at.get(v) ?? 0) + 1);
}

/** The most frequent keys, seen more than once (once: most likely unique to its row). */
function frequent(at: Map<string, number>, max: number): string[] {
  return [...at]
    .filter(([, n]) => n > 1)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, max)
    .map(([v]) => v);
}

/** The dictionaries of a sample of packed rows. */
export function buildDictionary(rows: Iterable<string>): FieldDictionary {
  const values: Map<string, number>[] = [];
  const words = new Map<string, number>();
  for (const row of rows) {
    const fields = row.split(SEP);
    for (let i = 0; i < fields.length; i++) {
      bump((values[i] ??= new Map()), fields[i]);
      for (const w of fields[i].split(' ')) if (w.length > 1) bump(words, w);
    }
  }
  return {
    values: Array.from(values, (at) => frequent(at ?? new Map(), MAX_VALUES)),
    words: frequent(words, MAX_WORDS),
  };
}

/** Encodes and decodes the fields of one kind of row with one dictionary. */
export class RowCodec {
  // Value to index, for encoding only: made when first needed, since the service only decodes
  // (every process and reader thread has its codecs).
  private index: Map<string, number>[] = [];
  private wordIndex = new Map<string, number>();
  private indexed = false;
  private out = Buffer.alloc(0);

  constructor(readonly dictionary: FieldDictionary) {}

  /** A packed row as stored. */
  encode(row: string): Buffer {
    if (!this.indexed) {
      this.index = this.dictionary.values.map((vs) => new Map(vs.map((v, i) => [v, i])));
      this.wordIndex = new Map(this.dictionary.words.map((w, i) => [w, i]));
      this.out = Buffer.allocUnsafe(1 << 16);
      this.indexed = true;
    }
    const fields = row.split(SEP);
    const count = fields.length;
    if (count > 255) throw new Error(`a row of ${count} fields`);
    // Room for the worst case: a field as UTF-8 text, three bytes a character, and its header.
    const worst = 1 + 6 * count + 3 * row.length;
    if (worst > this.out.length) this.out = Buffer.allocUnsafe(worst);
    const out = this.out;
    let o = 0;
    out[o++] = count;
    for (let i = 0; i < count; i++) {
      const v = fields[i];
      const at = this.index[i]?.get(v);
      if (at !== undefined) {
        if (at < ONE_BYTE) out[o++] = at;
        else {
          out[o++] = ONE_BYTE + ((at - ONE_BYTE) >> 8);
          out[o++] = (at - ONE_BYTE) & 255;
        }
      } else if (NIBBLE_TEXT.test(v)) {
        out[o++] = NIBBLES;
        out[o++] = v.length;
        for (let k = 0; k < v.length; k += 2) {
          const hi = NIBBLE_OF.get(v.charCodeAt(k))!;
          const lo = k + 1 < v.length ? NIBBLE_OF.get(v.charCodeAt(k + 1))! : 15;
          out[o++] = (hi << 4) | lo;
        }
      } else {
        const latin1 = LATIN1_TEXT.test(v);
        const words = latin1 && v.length < 4096 ? this.words(v, o) : 0;
        if (words > 0) {
          o = words;
          continue;
        }
        const n = latin1 ? v.length : Buffer.byteLength(v, 'utf8');
        if (latin1 && n < 256) {
          out[o++] = LATIN1;
          out[o++] = n;
        } else {
          out[o++] = latin1 ? LATIN1_LONG : UTF8;
          out.writeUInt32BE(n, o);
          o += 4;
        }
        o += out.write(v, o, latin1 ? 'latin1' : 'utf8');
      }
    }
    return Buffer.from(out.subarray(0, o));
  }

  /** Writes a text as words at `o`; where it ends, or 0 when plain text is no longer. */
  private words(v: string, o: number): number {
    const out = this.out;
    const words = v.split(' ');
    if (words.length > 255) return 0;
    const start = o;
    out[o++] = WORDS;
    out[o++] = words.length;
    for (const w of words) {
      const at = this.wordIndex.get(w);
      if (at === undefined) {
        if (w.length > 255) return 0;
        out[o++] = WORD_TEXT;
        out[o++] = w.length;
        o += out.write(w, o, 'latin1');
      } else if (at < WORD_ONE) out[o++] = at;
      else if (at < WORD_TWO) {
        out[o++] = WORD_ONE + ((at - WORD_ONE) >> 8);
        out[o++] = (at - WORD_ONE) & 255;
      } else {
        const x = at - WORD_TWO;
        out[o++] = 192 + (x >> 16);
        out[o++] = (x >> 8) & 255;
        out[o++] = x & 255;
      }
    }
    // As plain text the field takes its length and a header of two bytes.
    return o - start < v.length + 2 ? o : 0;
  }

  /** The row back, as it was packed. */
  decode(stored: Uint8Array): string {
    let s = '';
    this.walk(stored, stored[0], (f, v) => {
      s = f > 0 ? s + SEP + v : v;
    });
    return s;
  }

  /** The first `limit` fields into `out`: for readers that want a few. */
  fields(stored: Uint8Array, limit: number, out: string[]): string[] {
    out.length = 0;
    this.walk(stored, Math.min(limit, stored[0]), (_f, v) => {
      out.push(v);
    });
    return out;
  }

  private walk(stored: Uint8Array, count: number, field: (f: number, v: string) => void): void {
    const { values, words } = this.dictionary;
    let i = 1;
    for (let f = 0; f < count; f++) {
      const t = stored[i++];
      if (t < ONE_BYTE) field(f, values[f][t]);
      else if (t < NIBBLES) field(f, values[f][ONE_BYTE + ((t - ONE_BYTE) << 8) + stored[i++]]);
      else if (t === NIBBLES) {
        const end = i + 1 + ((stored[i] + 1) >> 1);
        let s = '';
        i++;
        while (i < end) s += PAIRS[stored[i++]];
        field(f, s);
      } else if (t === WORDS) {
        const n = stored[i++];
        let s = '';
        for (let w = 0; w < n; w++) {
          if (w > 0) s += ' ';
          const c = stored[i++];
          if (c < WORD_ONE) s += words[c];
          else if (c < 192) s += words[WORD_ONE + ((c - WORD_ONE) << 8) + stored[i++]];
          else if (c < WORD_TEXT) {
            s += words[WORD_TWO + ((c - 192) << 16) + (stored[i] << 8) + stored[i + 1]];
            i += 2;
          } else {
            const len = stored[i++];
            s += latin1(stored, i, len);
            i += len;
          }
        }
        field(f, s);
      } else {
        let n = stored[i++];
        if (t !== LATIN1) {
          n = ((n << 24) | (stored[i] << 16) | (stored[i + 1] << 8) | stored[i + 2]) >>> 0;
          i += 3;
        }
        field(f, t === UTF8 ? utf8(stored, i, n) : latin1(stored, i, n));
        i += n;
      }
    }
  }
}

function latin1(b: Uint8Array, at: number, n: number): string {
  return Buffer.from(b.buffer, b.byteOffset + at, n).toString('latin1');
}

function utf8(b: Uint8Array, at: number, n: number): string {
  return Buffer.from(b.buffer, b.byteOffset + at, n).toString('utf8');
}
