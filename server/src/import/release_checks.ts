// What a release must pass before it replaces the live one, in either store: every family
// there with every numbered part, no part without rows, and no big drop in the row counts of
// companies, establishments and partners. A refusal names the family, the part and the reason;
// the live release is not touched.

import path from 'node:path';
import { FAMILY_LABEL, FAMILY_ORDER, familyOf } from './families.ts';
import type { Family } from './families.ts';
import type { LiveRelease } from './live_release.ts';
import { formatCount } from './progress.ts';

export interface ReleaseRules {
  /** Largest drop allowed against the live release's counts: 0.05 is 5 %. */
  maxShrink: number;
  /** Swap in even when the counts dropped more (the summary says so). */
  force: boolean;
}

export const DEFAULT_RULES: ReleaseRules = { maxShrink: 0.05, force: false };

/** RELEASE_MAX_SHRINK_PERCENT (5) from the environment, and --force. */
export function loadRules(env: NodeJS.ProcessEnv, force = false): ReleaseRules {
  const raw = env.RELEASE_MAX_SHRINK_PERCENT?.trim();
  const percent = raw ? Number(raw) : DEFAULT_RULES.maxShrink * 100;
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new Error(`RELEASE_MAX_SHRINK_PERCENT must be a number from 0 to 100, got "${raw}"`);
  }
  return { maxShrink: percent / 100, force };
}

/** Families the Receita splits into numbered parts (Empresas0.zip ... Empresas9.zip). */
const NUMBERED: Family[] = ['empresas', 'estabelecimentos', 'socios'];
/** Families whose counts may not drop. */
const COUNTED = ['empresas', 'estabelecimentos', 'socios'] as const;

export class ReleaseRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`release refused; the live release stays:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
}

function partNumber(name: string): number | null {
  const m = /(\d+)\.zip$/i.exec(name);
  return m ? Number(m[1]) : null;
}

/** The files missing from a release's names, short: "Cnaes*.zip", "Socios3.zip". */
export function missingNames(names: string[]): string[] {
  return missingFiles(names).map((p) => p.split(/[: ]/)[0].replace(/^(\w+)$/, '$1*.zip'));
}

/**
 * What is missing from a release's file names (a folder's or a listing's): a family without
 * a file, or a numbered family without one of the parts 0 to the highest part any numbered
 * family has.
 */
export function missingFiles(names: string[]): string[] {
  const byFamily = new Map<Family, Set<number | null>>();
  for (const name of names) {
    const family = familyOf(path.basename(name));
    if (family === null) continue;
    const parts = byFamily.get(family) ?? new Set();
    parts.add(partNumber(name));
    byFamily.set(family, parts);
  }
  let last = -1;
  for (const f of NUMBERED) {
    for (const n of byFamily.get(f) ?? []) if (n !== null) last = Math.max(last, n);
  }
  const problems: string[] = [];
  for (const family of FAMILY_ORDER) {
    const label = FAMILY_LABEL[family];
    const parts = byFamily.get(family);
    if (!parts) {
      problems.push(`${label}: no ${label}*.zip in the release`);
      continue;
    }
    if (!NUMBERED.includes(family)) continue;
    for (let n = 0; n <= last; n++) {
      if (!parts.has(n))
        problems.push(`${label}${n}.zip: missing (the release has parts 0 to ${last})`);
    }
  }
  return problems;
}

/** Shrink of `now` against `before`, as a fraction; 0 when it grew. */
function shrink(before: number, now: number): number {
  return before > 0 ? Math.max(0, (before - now) / before) : 0;
}

/** The checks of one import; `rules` false checks nothing (the demo data, tests). */
export class ReleaseGate {
  private readonly parts: { file: string; read: number; imported: number }[] = [];

  constructor(
    private readonly rules: ReleaseRules | false,
    private readonly live: LiveRelease | null,
  ) {}

  /** Before the load: every family and part is there. */
  checkFiles(files: { file: string }[]): void {
    if (!this.rules) return;
    const problems = missingFiles(files.map((f) => f.file));
    if (problems.length > 0) throw new ReleaseRefused(problems);
  }

  /** One file's rows, as loaded. */
  part(file: string, read: number, imported: number): void {
    this.parts.push({ file, read, imported });
  }

  /**
   * Before the swap, with the final counts (repeats dropped): no part without rows, no count
   * dropped too far. Returns what the summary should say (an override by --force).
   */
  checkRows(imported: Partial<Record<Family, { imported: number }>>): string[] {
    if (!this.rules) return [];
    const problems: string[] = [];
    for (const p of this.parts) {
      if (p.imported > 0) continue;
      const why = p.read > 0 ? `none of its ${formatCount(p.read)} rows could be read` : 'no rows';
      problems.push(`${path.basename(p.file)}: ${why}`);
    }
    const notes: string[] = [];
    const before = this.live?.counts ?? {};
    const limit = this.rules.maxShrink;
    for (const family of COUNTED) {
      const was = before[family] ?? 0;
      const now = imported[family]?.imported ?? 0;
      const drop = shrink(was, now);
      if (drop <= limit) continue;
      const text =
        `${FAMILY_LABEL[family]}: ${formatCount(now)} rows, ${(drop * 100).toFixed(1)} % fewer ` +
        `than the live release's ${formatCount(was)} (at most ${(limit * 100).toFixed(1)} % allowed)`;
      if (this.rules.force) notes.push(`shrink check overridden by --force: ${text}`);
      else problems.push(`${text}; --force swaps it in anyway`);
    }
    if (problems.length > 0) throw new ReleaseRefused(problems);
    return notes;
  }
}
