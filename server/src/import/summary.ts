// What an import counted, per family and in total, and its summary for the terminal.

import { FAMILY_LABEL, FAMILY_ORDER } from './families.ts';
import type { Family } from './families.ts';
import { formatCount, formatDuration } from './progress.ts';
import { bump } from './worker_pool.ts';
import type { PartStats } from './worker_pool.ts';

/**
 * As runCopy counts a part, each line read ends up either in imported or under one reason in
 * rejected, so read equals their sum. Notes sit outside that sum.
 */
export interface FamilyStats {
  files: number;
  read: number;
  imported: number;
  rejected: Record<string, number>;
  notes: Record<string, number>;
}

/**
 * A family without any file has no key here, which formatSummary prints as "(no file)" and
 * bulkCounts turns into 0.
 */
export type Families = Partial<Record<Family, FamilyStats>>;

export interface ImportSummary {
  release: string;
  releaseDate: string;
  target: string;
  families: Families;
  ignoredFiles: string[];
  seconds: number;
  /** Establishment rows per second over the whole import, indexes included. */
  establishmentsPerSecond: number;
  bytes: number;
  /** What the release checks let through and why (an override by --force). */
  checks: string[];
}

/**
 * Builds new maps on each call because addPart changes them in place; a shared constant would mix
 * the counts of different families.
 */
export function emptyStats(): FamilyStats {
  return { files: 0, read: 0, imported: 0, rejected: {}, notes: {} };
}

/** Adds one parsed file's counts to its family's. */
export function addPart(families: Families, family: Family, part: PartStats): FamilyStats {
  // The first part of a family creates its entry. The stored object itself is returned, so a
  // caller's change to it shows in the summary.
  const stats = (families[family] ??= emptyStats());
  stats.files++;
  stats.read += part.read;
  stats.imported += part.imported;
  // Reasons are merged by their text: 3 and then 2 of "wrong field count" become 5.
  for (const [k, n] of Object.entries(part.rejected)) bump(stats.rejected, k, n);
  for (const [k, n] of Object.entries(part.notes)) bump(stats.notes, k, n);
  return stats;
}

/** The imported rows of the bulk families, as the release's meta records them. */
export function bulkCounts(families: Families): Record<string, number> {
  return Object.fromEntries(
    (['empresas', 'estabelecimentos', 'socios', 'simples'] as const).map((f) => [
      f,
      families[f]?.imported ?? 0,
    ]),
  );
}

export function formatSummary(s: ImportSummary): string {
  const lines: string[] = [];
  lines.push(`release ${s.releaseDate} -> ${s.target}`);
  lines.push(
    `${'family'.padEnd(18)}${'files'.padStart(6)}${'read'.padStart(14)}${'imported'.padStart(14)}${'rejected'.padStart(12)}`,
  );
  // Walks the fixed family order, not the order in which entries were added.
  for (const family of FAMILY_ORDER) {
    const st = s.families[family];
    if (!st) {
      lines.push(`${FAMILY_LABEL[family].padEnd(18)}${'-'.padStart(6)}  (no file)`);
      continue;
    }
    // The starting 0 keeps the sum valid when nothing was rejected.
    const rejected = Object.values(st.rejected).reduce((a, b) => a + b, 0);
    lines.push(
      `${FAMILY_LABEL[family].padEnd(18)}${String(st.files).padStart(6)}${formatCount(st.read).padStart(14)}${formatCount(st.imported).padStart(14)}${formatCount(rejected).padStart(12)}`,
    );
    for (const [why, n] of Object.entries(st.rejected)) {
      lines.push(`${''.padEnd(20)}rejected: ${why}: ${formatCount(n)}`);
    }
    for (const [why, n] of Object.entries(st.notes)) {
      lines.push(`${''.padEnd(20)}kept, ${why}: ${formatCount(n)}`);
    }
  }
  if (s.ignoredFiles.length > 0) lines.push(`ignored: ${s.ignoredFiles.join(', ')}`);
  for (const note of s.checks) lines.push(note);
  // Seconds become milliseconds for formatDuration, so 75.4 prints as 1m15s; megabytes are
  // decimal, so 2,500,000 bytes print as 2.5 MB.
  lines.push(
    `${formatDuration(s.seconds * 1000)} total, ${formatCount(s.establishmentsPerSecond)} establishments/s, ${(s.bytes / 1e6).toFixed(1)} MB`,
  );
  return lines.join('\n');
}
