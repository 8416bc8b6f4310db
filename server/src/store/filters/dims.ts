// What the bitmap index of a release holds: one compressed bitmap of list positions per filter
// dimension and value, in both stores as filtros_mapas (dv, bits): dv = dim * 2^24 + value,
// bits in the portable roaring format. filtros_totais (dv, n) holds each bitmap's size, read
// before any bitmap is; filtros_dias (cls, ab, lo, hi) the positions of each rank class and
// opening date, which are contiguous (the order is class, then opening date newest first), so
// the type and date filters are ranges, never stored; filtros_colunas the facets' columns
// (columns.ts).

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

/** Positions go in chunks of 2^16: the import adds to the bitmaps and writes columns per chunk. */
export const CHUNK_SHIFT = 16;
export const CHUNK_SIZE = 1 << CHUNK_SHIFT;

const VALUE_SPAN = 2 ** 24;

/** A dimension's value as one integer (values are codes under 2^24). */
export function dimValue(dim: number, value: number): number {
  return dim * VALUE_SPAN + value;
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
