// How the facets count a field's values over one match set, exactly, three ways by cost: no
// other filter is the index's own totals; a small match set is counted row by row through the
// facet columns (columns.ts); a large one by intersection counts with each value's bitmap, the
// largest values first, stopping once no smaller value can reach the top 20.

import type { Bitmap } from './bitmaps.ts';
import { PORTE_CODES, SIT_CODES, meiOf, porteOf, simplesOf, sitOf } from './columns.ts';
import { CHUNK_SHIFT, CHUNK_SIZE, DIM, dimValue } from './dims.ts';
import type { FilterSource } from './engine.ts';
import { UFS } from './codes.ts';
import { releaseBitmaps } from './sets.ts';
import type { IndexSummary } from './sets.ts';
import type { FacetField } from './facets.ts';

/** How many values the open-ended fields list. */
export const TOP = 20;
/** Match sets up to this size are counted row by row. */
export const COLUMN_LIMIT = 2_000_000;

/** Names of the values of the fixed-list fields, in the order replies give them, with codes. */
const SITUACAO: [string, number][] = [
  ['ATIVA', 2],
  ['BAIXADA', 8],
  ['INAPTA', 4],
  ['SUSPENSA', 3],
  ['NULA', 1],
];
const PORTE: [string, number][] = [
  ['ME', 1],
  ['EPP', 3],
  ['DEMAIS', 5],
  ['NAO_INFORMADO', 0],
];
const BOOL: [string, number][] = [
  ['true', 1],
  ['false', 0],
];
const UF: [string, number][] = UFS.map((uf, i) => [uf, i + 1]);

export const FIXED: Partial<Record<FacetField, { dim: number; values: [string, number][] }>> = {
  uf: { dim: DIM.uf, values: UF },
  situacao: { dim: DIM.sit, values: SITUACAO },
  porte: { dim: DIM.porte, values: PORTE },
  simples: { dim: DIM.simples, values: BOOL },
  mei: { dim: DIM.mei, values: BOOL },
};
export const OPEN: Partial<Record<FacetField, number>> = { cnae: DIM.cnae, municipio: DIM.mun };

/** Values of a dimension as its index totals say: the counts with no filter at all. */
function totalsOf(s: IndexSummary, dim: number): Map<number, number> {
  const out = new Map<number, number>();
  const base = dimValue(dim, 0);
  for (const [dv, n] of s.totals)
    if (dv >= base && dv < dimValue(dim + 1, 0)) out.set(dv - base, n);
  return out;
}

/** Which column a field reads, and how a position's entry becomes the field's code. */
interface ColumnRead {
  col: 'uf' | 'flags' | 'cnae' | 'mun';
  /** The entry's key: 0 is none, but for the flags Simples and MEI, where it is false. */
  key: (x: number) => number;
  /** Keys to codes: index + 1 into a list of codes; none when the key is the code. */
  codes?: (s: IndexSummary) => number[];
}

const same = (x: number): number => x;
const COLUMN: Partial<Record<FacetField, ColumnRead>> = {
  uf: { col: 'uf', key: same },
  situacao: { col: 'flags', key: sitOf, codes: () => SIT_CODES },
  porte: { col: 'flags', key: porteOf, codes: () => PORTE_CODES },
  simples: { col: 'flags', key: simplesOf },
  mei: { col: 'flags', key: meiOf },
  cnae: {
    col: 'cnae',
    key: same,
    codes: (s) => [...totalsOf(s, DIM.cnae).keys()].sort((a, b) => a - b),
  },
  municipio: { col: 'mun', key: same },
};

/** Adds each position's entry of one column to a histogram. */
function tally(h: Uint32Array, col: Uint8Array | Uint16Array, ps: Uint32Array): void {
  for (let j = 0; j < ps.length; j++) h[col[ps[j] & (CHUNK_SIZE - 1)]]++;
}

/** Counts per field of the positions of m, read row by row from the facet columns. */
export async function countByColumns(
  src: FilterSource,
  s: IndexSummary,
  m: Bitmap,
  fields: FacetField[],
): Promise<Map<FacetField, Map<number, number>>> {
  const all = m.toUint32Array();
  // Each block's positions: a view of the sorted list.
  const blocks: number[] = [];
  const within: Uint32Array[] = [];
  for (let i = 0; i < all.length;) {
    const b = all[i] >>> CHUNK_SHIFT;
    const next = m.rank((b + 1) * CHUNK_SIZE - 1);
    blocks.push(b);
    within.push(all.subarray(i, next));
    i = next;
  }
  const cols = await releaseBitmaps(src).columns(blocks);
  const need = new Set(fields.map((f) => COLUMN[f]?.col));
  const hist = {
    uf: new Uint32Array(256),
    flags: new Uint32Array(256),
    cnae: new Uint32Array(65536),
    mun: new Uint32Array(65536),
  };
  for (const name of ['uf', 'flags', 'cnae', 'mun'] as const) {
    if (!need.has(name)) continue;
    for (let k = 0; k < blocks.length; k++) tally(hist[name], cols[k][name], within[k]);
  }
  const out = new Map<FacetField, Map<number, number>>();
  for (const f of fields) {
    if (f === 'tipo') {
      const heads = m.rangeCardinality(0, s.firstBranch);
      out.set(
        f,
        new Map([
          [1, heads],
          [0, m.size - heads],
        ]),
      );
      continue;
    }
    const c = COLUMN[f]!;
    const h = hist[c.col];
    const flag = f === 'simples' || f === 'mei';
    const codes = c.codes?.(s);
    const counts = new Map<number, number>();
    for (let x = 0; x < h.length; x++) {
      const k = c.key(x);
      if (h[x] === 0 || (k === 0 && !flag)) continue;
      const code = codes ? codes[k - 1] : k;
      counts.set(code, (counts.get(code) ?? 0) + h[x]);
    }
    out.set(f, counts);
  }
  return out;
}

/** One field's counts over a large m, by intersection counts with the values' bitmaps. */
export async function countByBitmaps(
  src: FilterSource,
  s: IndexSummary,
  m: Bitmap,
  field: FacetField,
  candidates: Set<number> | null,
): Promise<Map<number, number>> {
  const held = releaseBitmaps(src);
  if (field === 'tipo') {
    const heads = m.rangeCardinality(0, s.firstBranch);
    return new Map([
      [1, heads],
      [0, m.size - heads],
    ]);
  }
  const fixed = FIXED[field];
  if (fixed) {
    const out = new Map<number, number>();
    for (const [, code] of fixed.values) {
      const n = s.totals.get(dimValue(fixed.dim, code)) ?? 0;
      out.set(code, n === 0 ? 0 : m.andCardinality(await held.value(dimValue(fixed.dim, code))));
    }
    return out;
  }
  const dim = OPEN[field]!;
  const maps = await held.dimension(dim);
  const values = [...totalsOf(s, dim)]
    .filter(([v]) => candidates === null || candidates.has(v))
    .sort((a, b) => b[1] - a[1]);
  const out = new Map<number, number>();
  // Counts found so far, ascending: once a value's whole size is below the TOP-th, no later one can enter.
  const best: number[] = [];
  for (const [v, size] of values) {
    if (best.length === TOP && size <= best[0]) break;
    const n = m.andCardinality(maps.get(v)!);
    out.set(v, n);
    if (best.length < TOP || n > best[0]) {
      best.push(n);
      best.sort((a, b) => a - b);
      if (best.length > TOP) best.shift();
    }
  }
  return out;
}

/** The municipalities a UF filter leaves possible, for the municipio facet. */
export async function municipiosOf(
  src: FilterSource,
  uf: number | undefined,
): Promise<Set<number> | null> {
  if (uf === undefined) return null;
  const d = src.dialect;
  const rows = await src.rows({
    text: `SELECT mun FROM ${d.table('filtros_municipios')} WHERE uf = ${d.placeholder(1)}`,
    params: [uf],
  });
  return new Set(rows.map((r) => Number(r[0])));
}

/** A field's counts with no other filter: the index's totals. */
export async function unfiltered(s: IndexSummary, field: FacetField): Promise<Map<number, number>> {
  if (field === 'tipo') {
    const heads = s.firstBranch - 1;
    return new Map([
      [1, heads],
      [0, s.last - heads],
    ]);
  }
  return totalsOf(s, FIXED[field]?.dim ?? OPEN[field]!);
}
