// A release folder: its zips by family, in the order they are read, and the release's date.

import fs from 'node:fs';
import path from 'node:path';
import { LOOKUP_TABLES } from '../store/schema.ts';
import type { LookupTable } from '../store/schema.ts';
import { FAMILY_LABEL, FAMILY_ORDER, familyOf } from './families.ts';
import type { Family } from './families.ts';
import { listMembers } from './records.ts';

export interface ReleaseFile {
  file: string;
  family: Family;
  size: number;
}

export function isLookup(f: Family): f is LookupTable {
  return (LOOKUP_TABLES as readonly string[]).includes(f);
}

function naturalOrder(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}

export function inferRelease(dir: string, files: string[]): string {
  const m = /(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(path.basename(path.resolve(dir)));
  if (m) return `${m[1]}-${m[2]}-${m[3] ?? '01'}`;
  let newest = 0;
  for (const f of files) newest = Math.max(newest, fs.statSync(f).mtimeMs);
  return new Date(newest || Date.now()).toISOString().slice(0, 10);
}

function checkRelease(release: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(release);
  const d = m ? new Date(`${release}T00:00:00Z`) : null;
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== release) {
    throw new Error(`--release must be a date YYYY-MM-DD, got "${release}"`);
  }
  return release;
}

/** A release folder's zips and its date: the one given, else the folder's name or the files'. */
export async function readReleaseFolder(
  folder: string,
  given?: string,
): Promise<{ files: ReleaseFile[]; ignoredFiles: string[]; release: string }> {
  const dir = path.resolve(folder);
  if (!fs.statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  const { files, ignoredFiles } = await scanRelease(dir);
  const release = checkRelease(
    given ??
      inferRelease(
        dir,
        files.map((f) => f.file),
      ),
  );
  return { files, ignoredFiles, release };
}

/**
 * The release's zips by family (recognised by file name, never by member name), head files
 * first and each family in natural order, which is row order; other files are listed apart.
 */
export async function scanRelease(
  dir: string,
): Promise<{ files: ReleaseFile[]; ignoredFiles: string[] }> {
  const zips = fs
    .readdirSync(dir)
    .filter((n) => n.toLowerCase().endsWith('.zip'))
    .sort(naturalOrder);
  const files: ReleaseFile[] = [];
  const ignoredFiles: string[] = [];
  for (const name of zips) {
    const family = familyOf(name);
    if (family === null) {
      ignoredFiles.push(name);
      continue;
    }
    const file = path.join(dir, name);
    const members = await listMembers(file);
    files.push({ file, family, size: members.reduce((s, m) => s + m.size, 0) });
  }
  for (const needed of ['empresas', 'estabelecimentos'] as const) {
    if (!files.some((f) => f.family === needed)) {
      throw new Error(`${dir} holds no ${FAMILY_LABEL[needed]}*.zip`);
    }
  }
  // Stable sort: within a family the files keep their natural order.
  files.sort((a, b) => FAMILY_ORDER.indexOf(a.family) - FAMILY_ORDER.indexOf(b.family));
  return { files, ignoredFiles };
}
