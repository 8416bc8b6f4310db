// The company lists, written once over a FilterSource (one per store): a page with its exact
// count and cursor (the CSV export is in export.ts, the pickers' lists in pickers.ts, the facets in
// facets.ts). Filters are answered by the release's bitmaps (sets.ts); only the rows shown
// are read from the tables.

import { foldName } from '../../text.ts';
import { decodeCompany, decodeEstablishment } from '../decode.ts';
import type { Lookups } from '../types.ts';
import { compareKeys, decodeCursor, encodeCursor } from './cursor.ts';
import type { Cursor, SortKey } from './cursor.ts';
import { BadFilter } from './query.ts';
import type { CompanyFilter } from './query.ts';
import { listRow } from './rows.ts';
import type { ListRow } from './rows.ts';
import type { Bitmap } from './bitmaps.ts';
import { filterSets, indexSummary, intersectSets } from './sets.ts';
import type { IndexSummary, PositionSet, ResolvedFilter, SetSource } from './sets.ts';
import { rowsAt } from './sql.ts';

/** One release as the lists read it. */
export interface FilterSource extends SetSource {
  readonly releaseDate: string;
  /** Positions, in any order, of the establishments whose names hold every word of `q`; null when more than `cap` do. */
  namePositions(q: string, cap: number): Promise<number[] | null>;
}

export interface ListOptions {
  pageSize: number;
  /** Most names a q may match; the matches are intersected with the other filters. */
  nameCap: number;
}

export const LIST_DEFAULTS: ListOptions = {
  pageSize: 50,
  nameCap: 100_000,
};

export interface CompanyPage {
  status: 'OK';
  release: string;
  /** Exact. */
  total: number;
  /** Always true: kept for callers of the bounded counts before. */
  total_exato: true;
  empresas: ListRow[];
  /** Pass back as `cursor` for the next page; null on the last page. */
  cursor: string | null;
}

/** Folded municipality names to their codes, once per release's lookups. */
const byName = new WeakMap<Lookups, Map<string, number[]>>();

function municipiosNamed(lookups: Lookups, name: string): number[] {
  let m = byName.get(lookups);
  if (!m) {
    m = new Map();
    for (const [code, text] of lookups.municipios) {
      const k = foldName(text);
      m.set(k, [...(m.get(k) ?? []), code]);
    }
    byName.set(lookups, m);
  }
  return m.get(foldName(name)) ?? [];
}

/** A filter as this release's sets; null when nothing can match. */
export interface Resolved {
  sets: PositionSet[];
  summary: IndexSummary;
}

/** Names and q turned into codes and positions for this release, then into sets. */
export async function resolveFilter(
  src: FilterSource,
  f: CompanyFilter,
  opts: Pick<ListOptions, 'nameCap'>,
): Promise<Resolved | null> {
  const r: ResolvedFilter = { ...f };
  if (f.municipio) {
    if ('code' in f.municipio) {
      if (!src.lookups.municipios.has(f.municipio.code)) {
        throw new BadFilter(`municipio desconhecido: código ${f.municipio.code}`);
      }
      r.municipios = [f.municipio.code];
    } else {
      r.municipios = municipiosNamed(src.lookups, f.municipio.name);
      if (r.municipios.length === 0) {
        throw new BadFilter(`municipio desconhecido: "${f.municipio.name}"`);
      }
    }
  }
  const summary = indexSummary(src);
  if (f.q !== undefined) {
    const positions = await src.namePositions(f.q, opts.nameCap);
    if (positions === null) {
      throw new BadFilter(
        `q comum demais: mais de ${opts.nameCap.toLocaleString('pt-BR')} nomes; acrescente palavras`,
      );
    }
    if (positions.length === 0) return null;
    r.positions = positions;
  }
  const s = await summary;
  return { sets: filterSets(src, s, r), summary: s };
}

async function keyAt(src: FilterSource, o: number): Promise<SortKey | null> {
  const d = src.dialect;
  const [row] = await src.rows({
    text: `SELECT cls, ab, cnpj FROM ${d.table('filtros')} WHERE o = ${d.placeholder(1)}`,
    params: [o],
  });
  return row ? { cls: Number(row[0]), ab: Number(row[1]), cnpj: String(row[2]) } : null;
}

/**
 * The position after which a cursor's page starts. Within its release that is the cursor's
 * own position; in another release, the last position whose key sorts at or before the
 * cursor's (a binary search over the stable order), so rows in both releases are neither
 * repeated nor skipped.
 */
export async function positionAfter(src: FilterSource, c: Cursor): Promise<number> {
  const here = await keyAt(src, c.o);
  if (here && compareKeys(here, c) === 0) return c.o;
  // Invariant: key(lo) <= c < key(hi + 1), with position 0 before everything.
  let lo = 0;
  let hi = (await indexSummary(src)).last;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const k = await keyAt(src, mid);
    if (k && compareKeys(k, c) <= 0) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface Fetched {
  o: number;
  key: SortKey;
  row: unknown[];
}

/** Rows per statement: a batch's parts run at once on as many connections or threads. */
const FETCH_PART = 250;

export async function fetchAt(src: FilterSource, positions: number[]): Promise<Fetched[]> {
  const parts: Promise<unknown[][]>[] = [];
  for (let i = 0; i < positions.length; i += FETCH_PART) {
    parts.push(src.rows(rowsAt(src.dialect, positions.slice(i, i + FETCH_PART))));
  }
  const rows = (await Promise.all(parts)).flat();
  return rows.map((row) => ({
    o: Number(row[0]),
    key: { cls: Number(row[1]), ab: Number(row[2]), cnpj: String(row[3]) },
    row,
  }));
}

export function decoded(src: FilterSource, x: Fetched) {
  const est = decodeEstablishment(x.key.cnpj, String(x.row[4]));
  const company = x.row[5] === null ? null : decodeCompany(String(x.row[5]));
  return { est, company };
}

/** Up to n positions of the bitmap after `after`, in order. */
export function positionsAfter(m: Bitmap, after: number, n: number): number[] {
  if (n === 0) return [];
  return Array.from(m.rangeUint32Array(m.rank(after), n));
}

export async function listCompanies(
  src: FilterSource,
  filter: CompanyFilter,
  cursor: string | null,
  opts: ListOptions = LIST_DEFAULTS,
): Promise<CompanyPage> {
  const start = cursor === null ? null : decodeCursor(cursor);
  const page: CompanyPage = {
    status: 'OK',
    release: src.releaseDate,
    total: 0,
    total_exato: true,
    empresas: [],
    cursor: null,
  };
  const f = await resolveFilter(src, filter, opts);
  if (f === null) return page;
  const matches = await intersectSets(f.sets, f.summary);
  let positions = positionsAfter(matches, start?.o ?? 0, opts.pageSize + 1);
  let rows: Fetched[];
  if (start === null) rows = await fetchAt(src, positions.slice(0, opts.pageSize));
  else {
    // The cursor's own row read with the page: in the same release its key matches, and the
    // page is right as taken; after a swap the place is searched for and the page read again.
    const [here, ...taken] = await fetchAt(src, [start.o, ...positions.slice(0, opts.pageSize)]);
    if (here?.o === start.o && compareKeys(here.key, start) === 0) rows = taken;
    else {
      positions = positionsAfter(matches, await positionAfter(src, start), opts.pageSize + 1);
      rows = await fetchAt(src, positions.slice(0, opts.pageSize));
    }
  }
  page.total = matches.size;
  page.empresas = rows.map((x) => {
    const { est, company } = decoded(src, x);
    return listRow(est, company, src.lookups);
  });
  if (positions.length > opts.pageSize) {
    const last = rows[rows.length - 1];
    page.cursor = encodeCursor({ o: last.o, ...last.key });
  }
  return page;
}

/** How many establishments match: what an export of the filter would write, before the cap. */
export async function countCompanies(
  src: FilterSource,
  filter: CompanyFilter,
  opts: ListOptions = LIST_DEFAULTS,
): Promise<number> {
  const f = await resolveFilter(src, filter, opts);
  return f === null ? 0 : (await intersectSets(f.sets, f.summary)).size;
}
