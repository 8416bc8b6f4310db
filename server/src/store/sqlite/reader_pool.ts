// Reader threads for the reads that may take long (name search, lists), so that they never
// hold up the lookups this process answers on its event loop. Each thread opens the release
// file itself; a read goes to an idle thread, or waits in order for one.

import { Worker } from 'node:worker_threads';
import { QueryRejected, StoreUnavailable } from '../types.ts';
import type { ReadFailure, ReadReply, ReadRequest } from './reader_thread.ts';

/** The part of a module of reads the pool's types need. */
type ReadsOf = { READS: Record<string, (release: never, ...args: never[]) => unknown> };
type Reads<M extends ReadsOf> = M['READS'];
type Args<F> = F extends (release: never, ...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer T ? Awaited<T> : never;

interface Pending {
  request: ReadRequest;
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
}

function rebuild(f: ReadFailure): Error {
  if (f.kind === 'rejected') return new QueryRejected(f.message);
  if (f.kind === 'unavailable') return new StoreUnavailable(f.message);
  return new Error(`read failed in a reader thread: ${f.message}`);
}

/** `M` is the type of the module at `reads` (see reads.ts for the service's). */
export class ReaderPool<M extends ReadsOf> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly reads: URL,
    size: number,
    private readonly log: (line: string) => void = () => {},
  ) {
    for (let i = 0; i < size; i++) this.start();
  }

  private start(): void {
    const w = new Worker(new URL('./reader.mjs', import.meta.url), {
      workerData: { reads: this.reads.href },
      execArgv: [],
    });
    w.on('message', (m: ReadReply) => this.answer(w, m));
    w.on('error', (e) => this.log(`reader thread failed: ${e.message}`));
    w.on('exit', () => {
      // A thread that dies fails its read only; another takes its place.
      const p = this.busy.get(w);
      this.busy.delete(w);
      const i = this.idle.indexOf(w);
      if (i >= 0) this.idle.splice(i, 1);
      p?.reject(new Error('reader thread exited'));
      if (!this.closed) this.start();
    });
    w.unref();
    this.idle.push(w);
    this.dispatch();
  }

  /** Runs the read named `read` on the release at `file` (as of `identity`). */
  run<K extends keyof Reads<M> & string>(
    file: string,
    identity: string,
    read: K,
    ...args: Args<Reads<M>[K]>
  ): Promise<Result<Reads<M>[K]>> {
    if (this.closed) return Promise.reject(new Error('reader pool closed'));
    return new Promise((resolve, reject) => {
      const request: ReadRequest = { id: this.nextId++, read, args, file, identity };
      this.queue.push({ request, resolve: resolve as (v: unknown) => void, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const w = this.idle.pop()!;
      const p = this.queue.shift()!;
      this.busy.set(w, p);
      w.ref(); // A read in flight keeps the process alive until it is answered.
      w.postMessage(p.request);
    }
  }

  private answer(w: Worker, m: ReadReply): void {
    const p = this.busy.get(w);
    this.busy.delete(w);
    w.unref();
    this.idle.push(w);
    if (p && p.request.id === m.id) {
      if ('failure' in m) p.reject(rebuild(m.failure));
      else p.resolve(m.value);
    }
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('reader pool closed'));
    const all = [...this.idle, ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }
}
