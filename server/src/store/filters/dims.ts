// What the bitmap index of a release holds (store/filters/bits.ts): one set of list positions
// per filter dimension and value, stored per chunk under one integer key in both stores:
// filtros_bits (k, bits) with k = chunk * 2^32 + dim * 2^24 + value, so a release's sets are
// written chunk after chunk (appends) and a chunk's container of a value is one key away.
// filtros_totais (dv, n) holds each set's size (dv = dim * 2^24 + value), for intersecting the
// smallest first; filtros_dias (cls, ab, lo, hi) the positions of each rank class and opening
// date, which are contiguous (the order is class, then opening date newest first).

import { CHUNK_SHIFT } from './bits.ts';

export const DIM = {
  uf: 1,
  mun: 2,
  sit: 3,
  porte: 4,
  simples: 5,
  mei: 6,
  /** The principal CNAE: the 7-digit code, and its prefixes of 5, 4 and 2 digits. */
  cnae: 7,
  cnae5: 8,
  cnae4: 9,
  cnae2: 10,
  /** The principal or any secondary CNAE, likewise. */
  sec: 11,
  sec5: 12,
  sec4: 13,
  sec2: 14,
} as const;

const VALUE_SPAN = 2 ** 24;
const CHUNK_SPAN = 2 ** 32;

/** A dimension's value as one integer (values are codes under 2^24). */
export function dimValue(dim: number, value: number): number {
  return dim * VALUE_SPAN + value;
}

export function bitsKey(chunk: number, dv: number): number {
  return chunk * CHUNK_SPAN + dv;
}

export function chunkOfKey(k: number): number {
  return Math.floor(k / CHUNK_SPAN);
}

export function chunkOf(position: number): number {
  return position >>> CHUNK_SHIFT;
}

/** A CNAE code's prefixes by length: 5, 4 and 2 digits of the 7. */
export const CNAE_PREFIXES: [digits: number, divisor: number][] = [
  [5, 100],
  [4, 1000],
  [2, 100_000],
];

/** The set a cnae filter reads: its dimension and value, from the range of codes it covers. */
export function cnaeSet(
  range: { lo: number; hi: number },
  secondary: boolean,
): { dim: number; value: number } {
  const [code, five, four, two] = secondary
    ? [DIM.sec, DIM.sec5, DIM.sec4, DIM.sec2]
    : [DIM.cnae, DIM.cnae5, DIM.cnae4, DIM.cnae2];
  if (range.lo === range.hi) return { dim: code, value: range.lo };
  const width = range.hi - range.lo + 1;
  const dim = width === 100 ? five : width === 1000 ? four : two;
  return { dim, value: Math.floor(range.lo / width) };
}
