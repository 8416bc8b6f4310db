// Compact stored rows. A packed row's fields repeat from row to row (situação codes, dates,
// CNAEs, street types, bairros, DDDs, empty fields), so each field is stored as its index in
// a dictionary of that field's most frequent values, built once per release from a sample of
// its rows; other values as packed digits or as text. At 66M establishments this keeps what
// lookups and name search read small enough to stay in memory.
//
// Encoding: a byte with the number of fields, then per field:
//   0..199          the value at that index of the field's dictionary
//   200..239, b     the value at 200 + (first - 200) * 256 + b
//   240, n, ...     n characters of "0-9,./-*" (codes, dates, masked CPFs), two to a byte
//   241, n, ...     n ISO-8859-1 characters; 242, n32, ... the same, longer
//   243, n32, ...   n bytes of UTF-8 (a character beyond ISO-8859-1)

import { SEP } from './schema.ts';

const ONE_BYTE = 200;
const TWO_BYTES = 40 * 256;
/** Values a field's dictionary holds at most. */
export const MAX_VALUES = ONE_BYTE + TWO_BYTES;
const NIBBLES = 240;
const LATIN1 = 241;
const LATIN1_LONG = 242;
const UTF8 = 243;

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

/** Per field position, its frequent values, most frequent first. */
export type FieldDictionary = string[][];

/** The dictionary of a sample of packed rows (their fields from `from` on). */
export function buildDictionary(rows: Iterable<string>, from = 0): FieldDictionary {
  const counts: Map<string, number>[] = [];
  for (const row of rows) {
    const fields = row.split(SEP);
    for (let i = from; i < fields.length; i++) {
      const at = (counts[i - from] ??= new Map());
      at.set(fields[i], (at.get(fields[i]) ?? 0) + 1);
    }
  }
  return Array.from(counts, (at) =>
    [...(at ?? new Map<string, number>())]
      // Seen once in the sample: most likely unique to its row, not worth an entry.
      .filter(([, n]) => n > 1)
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, MAX_VALUES)
      .map(([v]) => v),
  );
}

/** Encodes and decodes the fields of one kind of row with one dictionary. */
export class RowCodec {
  private readonly index: Map<string, number>[];
  private out = Buffer.allocUnsafe(1 << 16);

  constructor(readonly dictionary: FieldDictionary) {
    this.index = dictionary.map((values) => new Map(values.map((v, i) => [v, i])));
  }

  /** The fields of a packed row as stored: `fields` of them, from the `from`-th on. */
  encode(row: string, from = 0): Buffer {
    const fields = row.split(SEP);
    const count = fields.length - from;
    if (count < 0 || count > 255) throw new Error(`a row of ${fields.length} fields`);
    // Room for the worst case: a field as UTF-8 text, three bytes a character, and its header.
    const worst = 1 + 6 * count + 3 * row.length;
    if (worst > this.out.length) this.out = Buffer.allocUnsafe(worst);
    const out = this.out;
    let o = 0;
    out[o++] = count;
    for (let i = 0; i < count; i++) {
      const v = fields[from + i];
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

  /** The fields back, joined as they were packed. */
  decode(stored: Uint8Array): string {
    let s = '';
    this.walk(stored, stored[0], (f, v) => {
      s = f > 0 ? s + SEP + v : v;
    });
    return s;
  }

  /** The first `limit` fields, at `first` on in `out`: for readers that want a few. */
  fields(stored: Uint8Array, limit: number, out: string[], first = 0): string[] {
    this.walk(stored, Math.min(limit, stored[0]), (f, v) => {
      out[first + f] = v;
    });
    return out;
  }

  private walk(stored: Uint8Array, count: number, field: (f: number, v: string) => void): void {
    const dict = this.dictionary;
    let i = 1;
    for (let f = 0; f < count; f++) {
      const t = stored[i++];
      if (t < ONE_BYTE) field(f, dict[f][t]);
      else if (t < NIBBLES) field(f, dict[f][ONE_BYTE + ((t - ONE_BYTE) << 8) + stored[i++]]);
      else if (t === NIBBLES) {
        const end = i + 1 + ((stored[i] + 1) >> 1);
        let s = '';
        i++;
        while (i < end) s += PAIRS[stored[i++]];
        field(f, s);
      } else {
        let n = stored[i++];
        if (t !== LATIN1) {
          n = ((n << 24) | (stored[i] << 16) | (stored[i + 1] << 8) | stored[i + 2]) >>> 0;
          i += 3;
        }
        field(
          f,
          Buffer.from(stored.buffer, stored.byteOffset + i, n).toString(
            t === UTF8 ? 'utf8' : 'latin1',
          ),
        );
        i += n;
      }
    }
  }
}
