import { fieldsOf, type ApiReply } from '../../../shared/models/api_replies';
import { isObject, requireObject } from '../../../shared/models/json_reader';
import { thousands } from './company_row';

const reply = fieldsOf<ApiReply<'contarFacetas'>>();

/** The fields the filter sheet shows counts for. */
export const FACET_FIELDS = [
  'uf',
  'situacao',
  'porte',
  'tipo',
  'simples',
  'mei',
  'cnae',
  'municipio',
] as const satisfies readonly (keyof ApiReply<'contarFacetas'>['facetas'])[];

export type FacetField = (typeof FACET_FIELDS)[number];

/**
 * How many companies each choice of a field would list, counted under the other filters set
 * (a field's own choice set aside). `cnae` and `municipio` hold only the largest few.
 */
export interface Facets {
  readonly total: number;
  readonly counts: Partial<Record<FacetField, ReadonlyMap<string, number>>>;
}

export function facetsFromJson(json: unknown): Facets {
  const o = requireObject(json, 'facets');
  const facetas = requireObject(o[reply('facetas')], 'facets');
  const total = o[reply('total')];
  if (typeof total !== 'number') throw new TypeError('facets without a total');
  const counts: Partial<Record<FacetField, Map<string, number>>> = {};
  for (const field of FACET_FIELDS) {
    const values = facetas[field];
    if (!isObject(values)) continue;
    counts[field] = new Map(
      Object.entries(values).filter((e): e is [string, number] => Number.isSafeInteger(e[1])),
    );
  }
  return { total, counts };
}

/** The count of one choice; undefined when the service did not give it. */
export function facetCount(
  facets: Facets | null,
  field: FacetField,
  choice: string | number | boolean,
): number | undefined {
  return facets?.counts[field]?.get(String(choice));
}

/** " · 1.234", the count as the sheet writes it after a choice. */
export function countSuffix(count: number): string {
  return ` · ${thousands(count)}`;
}

/** Counted items first, largest first; the rest after them in their own order. */
export function rankByCount<T>(items: readonly T[], count: (item: T) => number | undefined): T[] {
  const counted = items.filter((item) => count(item) !== undefined);
  const rest = items.filter((item) => count(item) === undefined);
  return [...counted.sort((a, b) => count(b)! - count(a)!), ...rest];
}
