// A reader thread: holds its own read-only handle on the release file and runs the named
// reads its pool posts, one at a time. A read names the file identity it expects, so the
// thread reopens the file after a swap before answering.

import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { QueryRejected, StoreUnavailable } from '../types.ts';
import { asOutage } from '../outage.ts';

/** What a module of reads exports: how to open and close a release, and the reads by name. */
export interface ReadModule<R> {
  open(file: string): R;
  close(release: R): void;
  READS: Record<string, (release: R, ...args: never[]) => unknown>;
}

export interface ReadRequest {
  id: number;
  read: string;
  args: unknown[];
  file: string;
  identity: string;
}

/** The failures a route maps to a status are sent by kind; anything else is a 500. */
export type ReadFailure = { kind: 'rejected' | 'unavailable' | 'failed'; message: string };

export type ReadReply = { id: number; value: unknown } | { id: number; failure: ReadFailure };

function failure(raw: unknown): ReadFailure {
  const e = asOutage(raw);
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof QueryRejected) return { kind: 'rejected', message };
  if (e instanceof StoreUnavailable) return { kind: 'unavailable', message };
  return { kind: 'failed', message: e instanceof Error ? (e.stack ?? message) : message };
}

/**
 * How much nicer a reader thread is than the event loop. On Linux a priority set for pid 0
 * is the calling thread's alone: when the cores are busy, the event loop (lookups, every
 * reply) runs first and the slow reads take what is left.
 */
const READER_NICE = 10;

export function serveReads<R>(mod: ReadModule<R>): void {
  if (!parentPort) return;
  const port = parentPort;
  try {
    if (process.platform === 'linux')
      os.setPriority(0, Math.min(19, os.getPriority(0) + READER_NICE));
  } catch {
    // Not allowed here: the thread runs at the process's priority.
  }
  let current: { identity: string; release: R } | null = null;
  port.on('message', (m: ReadRequest) => {
    void (async () => {
      try {
        if (current?.identity !== m.identity) {
          const release = mod.open(m.file);
          if (current) mod.close(current.release);
          current = { identity: m.identity, release };
        }
        const read = mod.READS[m.read];
        if (!read) throw new Error(`no read named ${m.read}`);
        const value = await (read as (r: R, ...a: unknown[]) => unknown)(
          current.release,
          ...m.args,
        );
        port.postMessage({ id: m.id, value } satisfies ReadReply);
      } catch (e) {
        port.postMessage({ id: m.id, failure: failure(e) } satisfies ReadReply);
      }
    })();
  });
}

if (parentPort && typeof workerData?.reads === 'string') {
  serveReads((await import(workerData.reads as string)) as ReadModule<unknown>);
}
