// A list's filters as bitmaps of positions: stored ones read from the release's bitmap index,
// ranges of positions (head offices, opening dates) and the positions of a q's name matches.
// Each knows its size beforehand, so they are intersected smallest first.

import { ReleaseBitmaps, RoaringBitmap32 } from './bitmaps.ts';
import type { Bitmap } from './bitmaps.ts';
import { DIM, cnaeSet, dimValue } from './dims.ts';
import type { CompanyFilter } from './query.ts';
import type { FilterDialect, Query } from './sql.ts';
import type { Lookups } from '../types.ts';

/** What the sets read a release through (a FilterSource). */
export interface SetSource {
  readonly dialect: FilterDialect;
  readonly lookups: Lookups;
  rows(q: Query): Promise<unknown[][]>;
}

/** The filter a set comes from: a facet of that field leaves it out. */
export type SetField =
  | 'uf'
  | 'municipio'
  | 'cnae'
  | 'situacao'
  | 'porte'
  | 'tipo'
  | 'abertura'
  | 'simples'
  | 'mei'
  | 'q';

export interface PositionSet {
  readonly field: SetField;
  /** How many positions it holds (exact). */
  readonly size: number;
  /** Read only: stored bitmaps are shared. */
  bitmap(): Promise<Bitmap>;
}

/** What a release's index says before any chunk is read: set sizes, class and date ranges. */
export interface IndexSummary {
  totals: Map<number, number>;
  /** Per rank class, its dates' positions in o order (newest first): [ab, lo, hi]. */
  days: [ab: number, lo: number, hi: number][][];
  /** Highest position. */
  last: number;
  /** First position of the branches (rank classes 2 and 3). */
  firstBranch: number;
}

const summaries = new WeakMap<Lookups, Promise<IndexSummary>>();

/** Read once per release (its lookups are its identity). */
export function indexSummary(src: SetSource): Promise<IndexSummary> {
  let p = summaries.get(src.lookups);
  if (!p) {
    p = (async () => {
      const d = src.dialect;
      const [totals, days] = await Promise.all([
        src.rows({ text: `SELECT dv, n FROM ${d.table('filtros_totais')}`, params: [] }),
        src.rows({
          text: `SELECT cls, ab, lo, hi FROM ${d.table('filtros_dias')} ORDER BY lo`,
          params: [],
        }),
      ]);
      const s: IndexSummary = {
        totals: new Map(totals.map((r) => [Number(r[0]), Number(r[1])])),
        days: [[], [], [], []],
        last: 0,
        firstBranch: 0,
      };
      for (const [cls, ab, lo, hi] of days.map((r) => r.map(Number))) {
        s.days[cls].push([ab, lo, hi]);
        s.last = Math.max(s.last, hi);
        if (cls >= 2 && s.firstBranch === 0) s.firstBranch = lo;
      }
      if (s.firstBranch === 0) s.firstBranch = s.last + 1;
      return s;
    })();
    p.catch(() => summaries.delete(src.lookups));
    summaries.set(src.lookups, p);
  }
  return p;
}

const loaded = new WeakMap<Lookups, ReleaseBitmaps>();

/** The release's bitmaps, once per release. */
export function releaseBitmaps(src: SetSource): ReleaseBitmaps {
  let b = loaded.get(src.lookups);
  if (!b) loaded.set(src.lookups, (b = new ReleaseBitmaps(src)));
  return b;
}

/** The stored bitmaps of some values of one dimension, united. */
export function storedSet(
  src: SetSource,
  summary: IndexSummary,
  field: SetField,
  dvs: number[],
): PositionSet {
  const held = releaseBitmaps(src);
  return {
    field,
    size: dvs.reduce((n, dv) => n + (summary.totals.get(dv) ?? 0), 0),
    async bitmap() {
      const maps = await Promise.all(dvs.map((dv) => held.value(dv)));
      return maps.length === 1 ? maps[0] : RoaringBitmap32.orMany(maps);
    },
  };
}

/** Inclusive ranges of positions, sorted and apart. */
export function rangeSet(field: SetField, ranges: [lo: number, hi: number][]): PositionSet {
  return {
    field,
    size: ranges.reduce((n, [lo, hi]) => n + hi - lo + 1, 0),
    bitmap() {
      const m = new RoaringBitmap32();
      for (const [lo, hi] of ranges) m.addRange(lo, hi + 1);
      return Promise.resolve(m);
    },
  };
}

/** Distinct positions, in any order. */
export function positionSet(positions: ArrayLike<number>): PositionSet {
  return {
    field: 'q',
    size: positions.length,
    bitmap: () => Promise.resolve(new RoaringBitmap32(positions as Uint32Array)),
  };
}

/** Every position matching all the sets; no sets at all is every position. */
export async function intersectSets(sets: PositionSet[], s: IndexSummary): Promise<Bitmap> {
  if (sets.length === 0) return rangeSet('tipo', s.last > 0 ? [[1, s.last]] : []).bitmap();
  if (sets.some((x) => x.size === 0)) return new RoaringBitmap32();
  const maps = await Promise.all([...sets].sort((a, b) => a.size - b.size).map((x) => x.bitmap()));
  if (maps.length === 1) return maps[0];
  const out = RoaringBitmap32.and(maps[0], maps[1]);
  for (let i = 2; i < maps.length && out.size > 0; i++) out.andInPlace(maps[i]);
  return out;
}

/** The first day whose date passes `test`, which only ever turns from false to true. */
function firstIndex(days: IndexSummary['days'][number], test: (ab: number) => boolean): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(days[mid][0])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** A filter after names are resolved: municipality codes, and q's matches as positions. */
export interface ResolvedFilter extends CompanyFilter {
  municipios?: number[];
  positions?: ArrayLike<number>;
}

/** The sets a filter is the intersection of (intersectSets); none at all is every position. */
export function filterSets(src: SetSource, s: IndexSummary, f: ResolvedFilter): PositionSet[] {
  const sets: PositionSet[] = [];
  const stored = (field: SetField, dim: number, values: number[]) =>
    sets.push(
      storedSet(
        src,
        s,
        field,
        values.map((v) => dimValue(dim, v)),
      ),
    );
  if (f.uf !== undefined) stored('uf', DIM.uf, [f.uf]);
  if (f.municipios) stored('municipio', DIM.mun, f.municipios);
  if (f.cnae) {
    const { dim, value } = cnaeSet(f.cnae, f.secundaria);
    stored('cnae', dim, [value]);
  }
  if (f.situacao !== undefined) stored('situacao', DIM.sit, [f.situacao]);
  if (f.porte !== undefined) stored('porte', DIM.porte, [f.porte]);
  if (f.simples !== undefined) stored('simples', DIM.simples, [f.simples ? 1 : 0]);
  if (f.mei !== undefined) stored('mei', DIM.mei, [f.mei ? 1 : 0]);
  // Head offices come first in the order, so the type is a range of positions.
  if (f.matriz !== undefined) {
    sets.push(rangeSet('tipo', f.matriz ? [[1, s.firstBranch - 1]] : [[s.firstBranch, s.last]]));
  }
  // Within a rank class the opening dates run newest first: a date range is one range of
  // positions per class. A missing date (0) is outside every range.
  if (f.aberturaDe !== undefined || f.aberturaAte !== undefined) {
    const de = f.aberturaDe ?? 1;
    const ate = f.aberturaAte ?? 99991231;
    const ranges: [number, number][] = [];
    for (const days of s.days) {
      // Dates descend along the class: the first at or before ate, the first before de.
      const from = firstIndex(days, (ab) => ab <= ate);
      const to = firstIndex(days, (ab) => ab < de);
      if (from < to) ranges.push([days[from][1], days[to - 1][2]]);
    }
    sets.push(rangeSet('abertura', ranges));
  }
  if (f.positions) sets.push(positionSet(f.positions));
  return sets;
}
