// A list's `q` corrected as the name search corrects it: only when it finds nothing as typed,
// so the list, its facets and its CSV export all answer for the same corrected name.

import type { CompanyFilter } from './query.ts';

export interface Corrected<T> {
  q: string;
  filter: CompanyFilter;
  answer: T;
}

/**
 * When `found` (what the filter as typed finds) is 0, the filter with `q` corrected and its
 * answer by `run`, if that finds something (`size` > 0); null otherwise.
 */
export async function withCorrectedQ<T>(
  filter: CompanyFilter,
  found: number,
  correct: (q: string) => Promise<string | null>,
  run: (filter: CompanyFilter) => Promise<T>,
  size: (answer: T) => number,
): Promise<Corrected<T> | null> {
  if (found > 0 || !filter.q) return null;
  const q = await correct(filter.q);
  if (q === null) return null;
  const corrected = { ...filter, q };
  const answer = await run(corrected);
  return size(answer) > 0 ? { q, filter: corrected, answer } : null;
}
