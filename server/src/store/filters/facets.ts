// Facets: for each field asked, the count of every value (the 20 largest for cnae and
// municipio) under the list's other filters, so a field the filter fixes still shows its
// other values. The counting itself is in facet_counting.ts.

import { resolveFilter } from './engine.ts';
import type { FilterSource, ListOptions, Resolved } from './engine.ts';
import {
  COLUMN_LIMIT,
  FIXED,
  TOP,
  countByBitmaps,
  countByColumns,
  municipiosOf,
  unfiltered,
} from './facet_counting.ts';
import { BadFilter } from './query.ts';
import type { CompanyFilter } from './query.ts';
import { intersectSets } from './sets.ts';
import type { PositionSet } from './sets.ts';

export { COLUMN_LIMIT, TOP };

export const FACET_FIELDS = [
  'uf',
  'situacao',
  'porte',
  'tipo',
  'simples',
  'mei',
  'cnae',
  'municipio',
] as const;
export type FacetField = (typeof FACET_FIELDS)[number];

export interface FacetReply {
  release: string;
  total: number;
  facetas: Partial<Record<FacetField, Record<string, number>>>;
}

/** "campos=uf,cnae"; every field when absent. */
export function parseFields(v: string): FacetField[] {
  if (v.trim() === '') return [...FACET_FIELDS];
  const out: FacetField[] = [];
  for (const name of v.split(',').map((x) => x.trim().toLowerCase())) {
    if (name === '') continue;
    if (!(FACET_FIELDS as readonly string[]).includes(name)) {
      throw new BadFilter(`campo desconhecido: "${name}" (use ${FACET_FIELDS.join(', ')})`);
    }
    if (!out.includes(name as FacetField)) out.push(name as FacetField);
  }
  return out;
}

/** The n largest, largest first, ties by code. */
function top(counts: Map<number, number>, n: number): [number, number][] {
  return [...counts]
    .filter(([, c]) => c > 0)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, n);
}

/** The facet sets a field leaves out: its own filter (the municipio facet keeps the UF). */
const others = (sets: PositionSet[], field: FacetField): PositionSet[] =>
  sets.filter((s) => s.field !== field);

function named(field: FacetField, counts: Map<number, number>): Record<string, number> {
  const fixed = FIXED[field];
  if (fixed)
    return Object.fromEntries(fixed.values.map(([name, code]) => [name, counts.get(code) ?? 0]));
  if (field === 'tipo') return { MATRIZ: counts.get(1) ?? 0, FILIAL: counts.get(0) ?? 0 };
  return Object.fromEntries(top(counts, TOP).map(([code, n]) => [String(code), n]));
}

/** The filter without a field's own condition (the municipio facet keeps the UF). */
export function without(filter: CompanyFilter, field: FacetField): CompanyFilter {
  const r = { ...filter };
  if (field === 'uf') delete r.uf;
  if (field === 'municipio') delete r.municipio;
  if (field === 'cnae') [r.cnae, r.secundaria] = [undefined, false];
  if (field === 'situacao') delete r.situacao;
  if (field === 'porte') delete r.porte;
  if (field === 'tipo') delete r.matriz;
  if (field === 'simples') delete r.simples;
  if (field === 'mei') delete r.mei;
  return r;
}

/** Answers already counted, per release: a sheet asks the same "other filters" again and again. */
const answered = new WeakMap<object, Map<string, Record<string, number> | number>>();

function remembered(src: FilterSource): Map<string, Record<string, number> | number> {
  let m = answered.get(src.lookups);
  if (!m) answered.set(src.lookups, (m = new Map()));
  return m;
}

function remember(
  cache: Map<string, Record<string, number> | number>,
  key: string,
  v: Record<string, number> | number,
  most: number,
): void {
  cache.set(key, v);
  while (cache.size > most) cache.delete(cache.keys().next().value!);
}

export async function facetCounts(
  src: FilterSource,
  filter: CompanyFilter,
  fields: FacetField[],
  opts: Pick<ListOptions, 'nameCap'> & { facetAnswers?: number },
  columnLimit = COLUMN_LIMIT,
): Promise<FacetReply> {
  const most = opts.facetAnswers ?? 4096;
  // Without a store of answers, one kept for this request's reply only.
  const cache = most > 0 ? remembered(src) : new Map<string, Record<string, number> | number>();
  const keyOf = (field: FacetField | 'total') =>
    `${field} ${JSON.stringify(field === 'total' ? filter : without(filter, field))} ${columnLimit}`;
  const missing = fields.filter((field) => !cache.has(keyOf(field)));
  if (missing.length > 0 || !cache.has(keyOf('total'))) {
    const counted = await countFacets(src, filter, missing, opts, columnLimit);
    const keep = Math.max(most, fields.length + 1);
    remember(cache, keyOf('total'), counted.total, keep);
    for (const field of missing) remember(cache, keyOf(field), counted.facetas[field]!, keep);
  }
  const reply: FacetReply = {
    release: src.releaseDate,
    total: cache.get(keyOf('total')) as number,
    facetas: {},
  };
  for (const field of fields) {
    reply.facetas[field] = cache.get(keyOf(field)) as Record<string, number>;
  }
  return reply;
}

async function countFacets(
  src: FilterSource,
  filter: CompanyFilter,
  fields: FacetField[],
  opts: Pick<ListOptions, 'nameCap'>,
  columnLimit: number,
): Promise<FacetReply> {
  const reply: FacetReply = { release: src.releaseDate, total: 0, facetas: {} };
  const f: Resolved | null = await resolveFilter(src, filter, opts);
  const counts = new Map<FacetField, Map<number, number>>();
  if (f !== null) {
    const s = f.summary;
    // Fields that the filter does not fix share one match set, the list's own.
    const groups = new Map<PositionSet[], FacetField[]>();
    for (const field of fields) {
      const rest = others(f.sets, field);
      const key = rest.length === f.sets.length ? f.sets : rest;
      groups.set(key, [...(groups.get(key) ?? []), field]);
    }
    if (!groups.has(f.sets)) groups.set(f.sets, []);
    await Promise.all(
      [...groups].map(async ([sets, group]) => {
        if (sets.length === 0) {
          for (const field of group) counts.set(field, await unfiltered(s, field));
          if (sets === f.sets) reply.total = s.last;
          return;
        }
        const m = await intersectSets(sets, s);
        if (sets === f.sets) reply.total = m.size;
        if (group.length === 0) return;
        if (m.size <= columnLimit) {
          for (const [field, c] of await countByColumns(src, s, m, group)) counts.set(field, c);
          return;
        }
        for (const field of group) {
          const candidates = field === 'municipio' ? await municipiosOf(src, filter.uf) : null;
          counts.set(field, await countByBitmaps(src, s, m, field, candidates));
        }
      }),
    );
  }
  for (const field of fields) reply.facetas[field] = named(field, counts.get(field) ?? new Map());
  return reply;
}
