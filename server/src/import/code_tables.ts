// The small code tables of a release (CNAEs, municípios, países, ...): a few thousand rows,
// read on the main thread before the bulk files, which are checked against their codes.

import { LOOKUP_TABLES } from '../store/schema.ts';
import type { LookupTable } from '../store/schema.ts';
import { FIELD_COUNT, convertLookup } from './families.ts';
import type { ReleaseFile } from './release_folder.ts';
import { isLookup } from './release_folder.ts';
import type { ReleaseGate } from './release_checks.ts';
import { readZip } from './records.ts';
import { emptyStats } from './summary.ts';
import type { Families } from './summary.ts';
import { bump } from './worker_pool.ts';

export interface CodeTables {
  /** Each table's codes and texts; a repeated code keeps its last text. */
  rows: Map<LookupTable, Map<number, string>>;
  /** Each table's codes, for the parse workers. */
  known: Record<LookupTable, number[]>;
  /** Rows read, rejected ones included. */
  read: number;
  bytes: number;
}

export async function readCodeTables(
  files: ReleaseFile[],
  families: Families,
  gate: ReleaseGate,
): Promise<CodeTables> {
  const rows = new Map<LookupTable, Map<number, string>>(LOOKUP_TABLES.map((t) => [t, new Map()]));
  let read = 0;
  let bytes = 0;
  for (const f of files.filter((x) => isLookup(x.family))) {
    const table = f.family as LookupTable;
    const into = rows.get(table)!;
    const stats = (families[table] ??= emptyStats());
    stats.files++;
    const [read0, imported0] = [stats.read, stats.imported];
    await readZip(f.file, FIELD_COUNT[table], {
      record(fields) {
        stats.read++;
        const row = convertLookup(fields);
        if (Array.isArray(row)) {
          into.set(row[0], row[1]);
          stats.imported++;
        } else bump(stats.rejected, row.reject);
      },
      malformed() {
        stats.read++;
        bump(stats.rejected, 'wrong field count');
      },
      progress() {},
    });
    read += stats.read - read0;
    gate.part(f.file, stats.read - read0, stats.imported - imported0);
    bytes += f.size;
  }
  const known = Object.fromEntries([...rows].map(([t, m]) => [t, [...m.keys()]])) as Record<
    LookupTable,
    number[]
  >;
  return { rows, known, read, bytes };
}
