// The CSV export of a company list: every match, read by position from the list's bitmap in
// batches, formatted a slice at a time so the event loop keeps serving others.

import { CSV_HEADER, csvLine, csvRow } from './rows.ts';
import type { Bitmap } from './bitmaps.ts';
import type { CompanyFilter } from './query.ts';
import { intersectSets } from './sets.ts';
import {
  LIST_DEFAULTS,
  decoded,
  fetchAt,
  positionAfter,
  positionsAfter,
  resolveFilter,
} from './engine.ts';
import type { FilterSource, ListOptions } from './engine.ts';

export const BOM = '\ufeff';

/** Rows an export formats before it lets the event loop serve others (about 1 ms of work). */
const SLICE = 25;

/** The last line of an export cut at the row cap. */
export function capLine(cap: number): string {
  return csvLine([
    `Exportação interrompida no limite de ${cap.toLocaleString('pt-BR')} linhas: refine os filtros para obter o restante`,
  ]);
}

/**
 * Every match as CSV, in batches read by position: the next batch is read while this one is
 * formatted. Between batches the live release is checked; after a swap the walk continues in
 * the new release from the last row's key, so neither repeats nor skips rows both releases
 * hold, and memory holds two batches at a time.
 */
export async function* exportCompanies(
  source: () => Promise<FilterSource>,
  filter: CompanyFilter,
  cap: number,
  opts: ListOptions = LIST_DEFAULTS,
  batch = 250,
): AsyncGenerator<string> {
  let src = await source();
  let f = await resolveFilter(src, filter, opts);
  yield BOM + csvLine(CSV_HEADER);
  if (f === null) return;
  let matches = await intersectSets(f.sets, f.summary);
  // Positions taken, written rows included: one past the cap tells that rows were left out.
  let taken = 0;
  let after = 0;
  const read = async (from: FilterSource, m: Bitmap, want: number) => {
    const positions = positionsAfter(m, after, want);
    if (positions.length > 0) after = positions[positions.length - 1];
    return {
      full: positions.length === want,
      n: positions.length,
      rows: await fetchAt(from, positions),
    };
  };
  const ahead = () => Math.min(batch, cap + 1 - taken);
  let written = 0;
  let pending = read(src, matches, ahead());
  for (;;) {
    const { full, n, rows } = await pending;
    taken += n;
    if (full && taken <= cap) pending = read(src, matches, ahead());
    let out = '';
    for (const x of rows) {
      if (written === cap) {
        yield out + capLine(cap);
        return;
      }
      const { est, company } = decoded(src, x);
      out += csvRow(est, company, src.lookups);
      written++;
      // A slice at a time, the event loop served between: lookups do not wait for a batch.
      if (written % SLICE === 0) {
        yield out;
        out = '';
        await new Promise((r) => setImmediate(r));
      }
    }
    if (out !== '') yield out;
    if (!full || rows.length === 0) return;
    const next = await source();
    if (next !== src) {
      // A swap: the batch read ahead is dropped, and the new release read from the last
      // row's place in the order.
      pending.catch(() => {});
      const end = rows[rows.length - 1];
      src = next;
      f = await resolveFilter(src, filter, opts);
      if (f === null) return;
      matches = await intersectSets(f.sets, f.summary);
      after = await positionAfter(src, { o: end.o, ...end.key });
      taken = written;
      pending = read(src, matches, ahead());
    }
  }
}
