// The reads the service runs on its reader threads, by name: the ones that can take long.
// Arguments and results cross threads, so they are plain data.

import type { PartnerPosition } from '../types.ts';
import { SqliteRelease } from './release.ts';

export function open(file: string): SqliteRelease {
  return new SqliteRelease(file);
}

export function close(release: SqliteRelease): void {
  release.close();
}

export const READS = {
  searchByName: (r: SqliteRelease, query: string, limit: number) => r.searchByName(query, limit),
  searchByNameCorrected: (r: SqliteRelease, query: string, limit: number) =>
    r.searchByNameCorrected(query, limit),
  correctName: (r: SqliteRelease, query: string) => r.correctName(query),
  partnerCompanies: (r: SqliteRelease, id: string, after: PartnerPosition | null, limit: number) =>
    r.partnerCompanies(id, after, limit),
  filterRows: (r: SqliteRelease, text: string, params: unknown[]) =>
    r.filters.rowsNow(text, params),
  namePositions: (r: SqliteRelease, q: string, cap: number) => r.filters.positionsNow(q, cap),
};
