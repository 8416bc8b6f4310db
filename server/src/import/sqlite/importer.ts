// Imports one release into SQLite. The work runs on a thread of its own (build_release.ts):
// its statements take minutes at full size and block the thread that runs them, and this one
// must stay free to report, by a line every few seconds, what is under way.

import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildPath, removeBuild } from './build_file.ts';
import type { ImportJob } from './build_release.ts';
import type { ThreadError } from './import_thread.ts';
import { Progress } from '../progress.ts';
import { isProgressCall, relay } from '../progress_relay.ts';
import { ReleaseRefused } from '../release_checks.ts';
import type { ImportSummary } from '../summary.ts';

export { formatSummary } from '../summary.ts';
export type { FamilyStats, ImportSummary } from '../summary.ts';
export type { ImportJob } from './build_release.ts';

export interface ImportOptions extends ImportJob {
  progress?: Progress;
  /** Test hook: the import's thread waits at the start of each step until this settles. */
  hold?: (step: string) => void | Promise<void>;
}

/** Imports under way in this process, with their build files, for abortImports. */
const running = new Map<Worker, string>();
/** Imports abortImports stopped: their callers hear no more, the signal handler exits. */
const stopped = new WeakSet<Worker>();

function revive(e: ThreadError): Error {
  if (e.problems) return new ReleaseRefused(e.problems);
  const error = Object.assign(new Error(e.message), e.code ? { code: e.code } : {});
  if (e.stack) error.stack = e.stack;
  return error;
}

export function importRelease(opts: ImportOptions): Promise<ImportSummary> {
  const { progress = new Progress(), hold, ...job } = opts;
  const gate = hold ? new Int32Array(new SharedArrayBuffer(4)) : null;
  const worker = new Worker(new URL('./import_thread.mjs', import.meta.url), {
    workerData: { job, gate },
    execArgv: [],
  });
  running.set(worker, buildPath(path.resolve(job.target)));
  let outcome: { summary?: ImportSummary; error?: ThreadError } | null = null;
  let holdFailed: unknown = null;
  const release = async (step: string, n: number): Promise<void> => {
    try {
      await hold!(step);
    } catch (e) {
      holdFailed ??= e;
    }
    Atomics.store(gate!, 0, n);
    Atomics.notify(gate!, 0);
  };
  worker.on('message', (m: unknown) => {
    if (!isProgressCall(m)) {
      outcome = m as typeof outcome;
      void worker.terminate(); // Its last word: nothing of the build is left open.
      return;
    }
    relay(progress, m);
    if (m.hold !== undefined) void release(String(m.args[0]), m.hold);
  });
  return new Promise((resolve, reject) => {
    let failure: Error | null = null;
    worker.once('error', (e) => (failure = e));
    worker.once('exit', (code) => {
      running.delete(worker);
      if (stopped.has(worker)) return;
      progress.end();
      if (holdFailed) reject(holdFailed as Error);
      else if (outcome?.summary) resolve(outcome.summary);
      else if (outcome?.error) reject(revive(outcome.error));
      else reject(failure ?? new Error(`the import's thread stopped (exit code ${code})`));
    });
  });
}

/**
 * For a signal handler: stops each import's thread, and with it the threads it started (they
 * may still be creating part files), then drops what it wrote. The live release is never
 * touched.
 */
export async function abortImports(): Promise<void> {
  for (const [worker, build] of running) {
    stopped.add(worker);
    await worker.terminate();
    removeBuild(build);
  }
  running.clear();
}
