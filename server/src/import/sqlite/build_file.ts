// The SQLite build file: made beside the live release under a name of its own, thrown away on
// any failure, and renamed into place when complete. rename(2) is atomic, so a reader sees
// either the old file or the complete new one; a reader that still holds the old file keeps
// reading it until it reopens.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The build file with its WAL, parts and shards. */
export function removeBuild(build: string): void {
  const dir = path.dirname(build);
  const base = path.basename(build);
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (name === base || name.startsWith(`${base}.`) || name.startsWith(`${base}-`)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Build files left by an import that was killed. */
function removeStaleBuilds(target: string): void {
  const dir = path.dirname(target);
  const prefix = `${path.basename(target)}.build-`;
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

/** Removals started by removeAside, not yet finished. */
const removals = new Set<Promise<void>>();

/**
 * Removes a scratch file on libuv's threads: unlinking a big file takes the file system a
 * while (seconds for a release's parts on a busy disk), which this thread spends on the copies.
 */
export function removeAside(file: string): void {
  const done = fs.promises.rm(file, { force: true }).finally(() => removals.delete(done));
  done.catch(() => {}); // A file left over goes with the build's other leftovers.
  removals.add(done);
}

/** Waits for the removals started so far. */
export async function removalsDone(): Promise<void> {
  await Promise.allSettled([...removals, ...syncing.values()]);
}

/**
 * Starts writing the build file's dirty pages out on libuv's threads, unless that is under
 * way already: what is written while this thread waits for others is not waited for at the end.
 */
export function syncAside(build: string): void {
  if (syncing.has(build)) return;
  const done = (async () => {
    const fd = await fs.promises.open(build, 'r');
    try {
      await fd.datasync();
    } finally {
      await fd.close();
    }
  })()
    .catch(() => {}) // The sync at the end reports what matters.
    .finally(() => syncing.delete(build));
  syncing.set(build, done);
}

const syncing = new Map<string, Promise<void>>();

function fsyncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Where this process builds the release for `target` (threads share the process's id). */
export function buildPath(target: string): string {
  return `${target}.build-${process.pid}`;
}

/** A fresh build file for `target`, with the pragmas of a bulk build. */
export function openBuild(target: string): { build: string; db: Database.Database } {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  removeStaleBuilds(target);
  const build = buildPath(target);
  removeBuild(build);
  const db = new Database(build);
  // The build file is thrown away on any failure, so durability during the build buys nothing.
  // The rollback journal stays (better-sqlite3's defensive mode refuses journal_mode = OFF):
  // appends barely write to it, and a failed statement (the unique CNPJ index finding a
  // repeat) needs it to roll back.
  db.pragma('synchronous = OFF');
  // Normal locking: the workers read this file between two write phases.
  // Bounded caches (128 + 64 MB here, under 64 MB per worker thread): memory stays flat
  // however big the release; the sorts spill to temporary files.
  db.pragma('cache_size = -131072');
  db.pragma('temp.cache_size = -65536');
  return { build, db };
}

/** After a failure: closes the build and removes its files. */
export function discardBuild(build: string, db: Database.Database): void {
  if (db.open) db.close();
  removeBuild(build);
}

/** Writes the meta rows, makes the file whole and durable, and renames it into place. */
export function publishBuild(
  db: Database.Database,
  build: string,
  target: string,
  meta: [string, string][],
): void {
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)');
  for (const [k, v] of meta) setMeta.run(k, v);
  // Back to a single file: the release is renamed into place and then only read.
  db.pragma('journal_mode = DELETE');
  db.close();
  fsyncPath(build);
  fs.renameSync(build, target);
  fsyncPath(path.dirname(target));
}
