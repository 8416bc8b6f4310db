// Sets of list positions, cut in chunks of 65,536: per chunk one container of the positions'
// low 16 bits. A sorted uint16 array while it holds fewer than 4,096 (under 8 KB), else a
// 65,536-bit bitmap (8 KB): the two are the same size at 4,096, so a stored blob of exactly
// 8,192 bytes is a bitmap and anything shorter an array. A run [lo, hi) is built at query time
// for ranges of positions (head offices, opening dates) and never stored.

export const CHUNK_SHIFT = 16;
export const CHUNK_SIZE = 1 << CHUNK_SHIFT;
/** Arrays hold fewer entries than this; a container with more is a bitmap. */
export const ARRAY_LIMIT = 4096;
const WORDS = CHUNK_SIZE / 32;
const BITMAP_BYTES = CHUNK_SIZE / 8;

export type Container =
  | { kind: 'array'; a: Uint16Array }
  | { kind: 'bitmap'; w: Uint32Array; n: number }
  | { kind: 'run'; lo: number; hi: number };

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function bitmapOf(w: Uint32Array): Container | null {
  let n = 0;
  for (let i = 0; i < WORDS; i++) if (w[i] !== 0) n += popcount(w[i]);
  if (n === 0) return null;
  if (n >= ARRAY_LIMIT) return { kind: 'bitmap', w, n };
  const a = new Uint16Array(n);
  let j = 0;
  for (let i = 0; i < WORDS; i++) {
    let x = w[i];
    while (x !== 0) {
      const t = x & -x;
      a[j++] = i * 32 + 31 - Math.clz32(t);
      x ^= t;
    }
  }
  return { kind: 'array', a };
}

/** A container of sorted, distinct offsets; null when there are none. */
export function fromSorted(offsets: ArrayLike<number>, n = offsets.length): Container | null {
  if (n === 0) return null;
  if (n < ARRAY_LIMIT) {
    const a = new Uint16Array(n);
    for (let i = 0; i < n; i++) a[i] = offsets[i];
    return { kind: 'array', a };
  }
  const w = new Uint32Array(WORDS);
  for (let i = 0; i < n; i++) w[offsets[i] >>> 5] |= 1 << (offsets[i] & 31);
  return { kind: 'bitmap', w, n };
}

/** Offsets [lo, hi) of one chunk; null when empty. */
export function run(lo: number, hi: number): Container | null {
  return lo < hi ? { kind: 'run', lo, hi } : null;
}

export function cardinality(c: Container): number {
  return c.kind === 'array' ? c.a.length : c.kind === 'bitmap' ? c.n : c.hi - c.lo;
}

function toBitmap(c: Container): Uint32Array {
  if (c.kind === 'bitmap') return c.w.slice();
  const w = new Uint32Array(WORDS);
  if (c.kind === 'array') for (const x of c.a) w[x >>> 5] |= 1 << (x & 31);
  else {
    // Whole words at once; the ends masked.
    const first = c.lo >>> 5;
    const last = (c.hi - 1) >>> 5;
    const head = ~0 << (c.lo & 31);
    const tail = ~0 >>> (31 - ((c.hi - 1) & 31));
    if (first === last) w[first] = head & tail;
    else {
      w[first] = head;
      w.fill(~0, first + 1, last);
      w[last] = tail;
    }
  }
  return w;
}

function has(c: Container, x: number): boolean {
  if (c.kind === 'bitmap') return (c.w[x >>> 5] & (1 << (x & 31))) !== 0;
  if (c.kind === 'run') return x >= c.lo && x < c.hi;
  let lo = 0;
  let hi = c.a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (c.a[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo < c.a.length && c.a[lo] === x;
}

function filterArray(a: Uint16Array, keep: (x: number) => boolean): Container | null {
  const out = new Uint16Array(a.length);
  let n = 0;
  for (const x of a) if (keep(x)) out[n++] = x;
  return n === 0 ? null : { kind: 'array', a: out.subarray(0, n) };
}

export function intersect(a: Container, b: Container): Container | null {
  if (a.kind === 'run' && b.kind === 'run') return run(Math.max(a.lo, b.lo), Math.min(a.hi, b.hi));
  if (b.kind === 'array' && a.kind !== 'array') [a, b] = [b, a];
  if (a.kind === 'array') {
    if (b.kind !== 'array' || b.a.length > 8 * a.a.length) {
      const other = b;
      return filterArray(a.a, (x) => has(other, x));
    }
    // Two arrays of like size: merge.
    const out = new Uint16Array(Math.min(a.a.length, b.a.length));
    let n = 0;
    for (let i = 0, j = 0; i < a.a.length && j < b.a.length;) {
      if (a.a[i] < b.a[j]) i++;
      else if (a.a[i] > b.a[j]) j++;
      else {
        out[n++] = a.a[i];
        i++;
        j++;
      }
    }
    return n === 0 ? null : { kind: 'array', a: out.subarray(0, n) };
  }
  // Neither is an array: at least one is a bitmap.
  const w = toBitmap(a);
  const bw = b.kind === 'bitmap' ? b.w : toBitmap(b);
  for (let i = 0; i < WORDS; i++) w[i] &= bw[i];
  return bitmapOf(w);
}

export function union(a: Container, b: Container): Container {
  if (a.kind === 'array' && b.kind === 'array' && a.a.length + b.a.length < ARRAY_LIMIT) {
    const out = new Uint16Array(a.a.length + b.a.length);
    let n = 0;
    let i = 0;
    let j = 0;
    while (i < a.a.length || j < b.a.length) {
      const x = j >= b.a.length || (i < a.a.length && a.a[i] <= b.a[j]) ? a.a[i++] : b.a[j++];
      if (n === 0 || out[n - 1] !== x) out[n++] = x;
    }
    return { kind: 'array', a: out.subarray(0, n) };
  }
  const w = toBitmap(a);
  const bw = b.kind === 'bitmap' ? b.w : toBitmap(b);
  for (let i = 0; i < WORDS; i++) w[i] |= bw[i];
  return bitmapOf(w)!;
}

/** Up to `limit` offsets from `from` on, in order. */
export function offsets(c: Container, from: number, limit: number): number[] {
  const out: number[] = [];
  if (c.kind === 'run') {
    for (let x = Math.max(from, c.lo); x < c.hi && out.length < limit; x++) out.push(x);
  } else if (c.kind === 'array') {
    for (const x of c.a) {
      if (out.length >= limit) break;
      if (x >= from) out.push(x);
    }
  } else {
    for (let i = from >>> 5; i < WORDS && out.length < limit; i++) {
      let x = i === from >>> 5 ? c.w[i] & (~0 << (from & 31)) : c.w[i];
      while (x !== 0 && out.length < limit) {
        const t = x & -x;
        out.push(i * 32 + 31 - Math.clz32(t));
        x ^= t;
      }
    }
  }
  return out;
}

/** The stored form: the array's uint16s little-endian, or the bitmap's 8,192 bytes. */
export function encode(c: Container): Buffer {
  if (c.kind === 'run') return encode(bitmapOf(toBitmap(c))!);
  const view = c.kind === 'array' ? c.a : c.w;
  const out = Buffer.alloc(view.byteLength);
  out.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return out;
}

export function decode(bytes: Uint8Array): Container {
  // Copied: a blob's bytes need not be aligned for a typed view.
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  if (bytes.length === BITMAP_BYTES) {
    const w = new Uint32Array(copy.buffer);
    let n = 0;
    for (let i = 0; i < WORDS; i++) if (w[i] !== 0) n += popcount(w[i]);
    return { kind: 'bitmap', w, n };
  }
  return { kind: 'array', a: new Uint16Array(copy.buffer) };
}
