// A list's filters as sets of positions, per chunk (bits.ts): stored sets read from the
// release's bitmap index, ranges of positions (head offices, opening dates) and the positions
// of a q's name matches. Each knows its size beforehand, so the walk intersects smallest first.

import type { Container } from './bits.ts';
import { CHUNK_SHIFT, CHUNK_SIZE, decode, fromSorted, run, union } from './bits.ts';
import { ContainerCache } from './cache.ts';
import { DIM, bitsKey, chunkOfKey, cnaeSet, dimValue } from './dims.ts';
import type { CompanyFilter } from './query.ts';
import type { FilterDialect, Query } from './sql.ts';
import type { Lookups } from '../types.ts';

/** What the sets read a release through (a FilterSource). */
export interface SetSource {
  readonly dialect: FilterDialect;
  readonly lookups: Lookups;
  rows(q: Query): Promise<unknown[][]>;
}

export interface PositionSet {
  /** How many positions it holds (exact). */
  readonly size: number;
  /** Read from the store; the others are computed in memory, and so are applied first. */
  readonly stored?: boolean;
  /** Its container in each chunk, in the chunks' order; null where it has none. */
  containers(chunks: number[]): Promise<(Container | null)[]> | (Container | null)[];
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

const caches = new WeakMap<Lookups, ContainerCache>();

/** The stored sets of some values of one dimension, united. */
export function storedSet(src: SetSource, summary: IndexSummary, dvs: number[]): PositionSet {
  const d = src.dialect;
  let cache = caches.get(src.lookups);
  if (!cache) caches.set(src.lookups, (cache = new ContainerCache()));
  const held = cache;
  return {
    size: dvs.reduce((n, dv) => n + (summary.totals.get(dv) ?? 0), 0),
    stored: true,
    async containers(chunks) {
      const keys = chunks.flatMap((c) => dvs.map((dv) => bitsKey(c, dv)));
      const got = new Map<number, Container | null>();
      const missing: number[] = [];
      for (const k of keys) {
        const c = held.get(k);
        if (c === undefined) missing.push(k);
        else got.set(k, c);
      }
      if (missing.length > 0) {
        const rows = await src.rows({
          text: `SELECT k, bits FROM ${d.table('filtros_bits')} WHERE ${d.inList('k', d.placeholder(1))}`,
          params: [d.listParam(missing)],
        });
        for (const [k, bits] of rows) got.set(Number(k), decode(bits as Uint8Array));
        for (const k of missing) {
          if (!got.has(k)) got.set(k, null);
          held.set(k, got.get(k)!);
        }
      }
      const at = new Map<number, Container>();
      for (const [k, c] of got) {
        if (c === null) continue;
        const chunk = chunkOfKey(k);
        const had = at.get(chunk);
        at.set(chunk, had ? union(had, c) : c);
      }
      return chunks.map((c) => at.get(c) ?? null);
    },
  };
}

/** Inclusive ranges of positions, sorted and apart. */
export function rangeSet(ranges: [lo: number, hi: number][]): PositionSet {
  return {
    size: ranges.reduce((n, [lo, hi]) => n + hi - lo + 1, 0),
    containers(chunks) {
      return chunks.map((chunk) => {
        const base = chunk * CHUNK_SIZE;
        let out: Container | null = null;
        for (const [lo, hi] of ranges) {
          const c = run(Math.max(lo, base) - base, Math.min(hi + 1, base + CHUNK_SIZE) - base);
          if (c) out = out ? union(out, c) : c;
        }
        return out;
      });
    },
  };
}

/** Sorted distinct positions. */
export function positionSet(positions: number[]): PositionSet {
  return {
    size: positions.length,
    containers(chunks) {
      return chunks.map((chunk) => {
        const base = chunk * CHUNK_SIZE;
        let i = lowerBound(positions, base);
        const offsets: number[] = [];
        for (; i < positions.length && positions[i] >> CHUNK_SHIFT === chunk; i++) {
          offsets.push(positions[i] - base);
        }
        return fromSorted(offsets);
      });
    },
  };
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

function lowerBound(xs: number[], x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A filter after names are resolved: municipality codes, and q's matches as positions. */
export interface ResolvedFilter extends CompanyFilter {
  municipios?: number[];
  positions?: number[];
}

/** The sets a filter is the intersection of; none at all means every position. */
export function filterSets(src: SetSource, s: IndexSummary, f: ResolvedFilter): PositionSet[] {
  const sets: PositionSet[] = [];
  const stored = (dim: number, values: number[]) =>
    sets.push(
      storedSet(
        src,
        s,
        values.map((v) => dimValue(dim, v)),
      ),
    );
  if (f.uf !== undefined) stored(DIM.uf, [f.uf]);
  if (f.municipios) stored(DIM.mun, f.municipios);
  if (f.cnae) {
    const { dim, value } = cnaeSet(f.cnae, f.secundaria);
    stored(dim, [value]);
  }
  if (f.situacao !== undefined) stored(DIM.sit, [f.situacao]);
  if (f.porte !== undefined) stored(DIM.porte, [f.porte]);
  if (f.simples !== undefined) stored(DIM.simples, [f.simples ? 1 : 0]);
  if (f.mei !== undefined) stored(DIM.mei, [f.mei ? 1 : 0]);
  // Head offices come first in the order, so the type is a range of positions.
  if (f.matriz !== undefined) {
    sets.push(rangeSet(f.matriz ? [[1, s.firstBranch - 1]] : [[s.firstBranch, s.last]]));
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
    sets.push(rangeSet(ranges));
  }
  if (f.positions) sets.push(positionSet(f.positions));
  if (sets.length === 0) sets.push(rangeSet(s.last > 0 ? [[1, s.last]] : []));
  // Sets computed in memory first: they drop chunks before any is read. Then smallest first.
  return sets.sort((a, b) => Number(!!a.stored) - Number(!!b.stored) || a.size - b.size);
}
