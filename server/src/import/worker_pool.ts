// Import worker threads, shared by the SQLite and PostgreSQL loaders. The main thread posts
// jobs to idle workers; a worker answers each with progress messages, then done or error.

import { Worker, parentPort } from 'node:worker_threads';

/** What one job counted: rows read, imported, rejected by reason, kept with a note. */
export interface PartStats {
  read: number;
  imported: number;
  rejected: Record<string, number>;
  notes: Record<string, number>;
}

export type WorkerMessage =
  | { type: 'progress'; id: number; bytes: number; read: number }
  | { type: 'done'; id: number; stats: PartStats }
  | { type: 'error'; id: number; message: string };

export function bump(map: Record<string, number>, key: string, n = 1): void {
  map[key] = (map[key] ?? 0) + n;
}

/** Worker threads running `script`, each taking the next job when idle; urgent jobs jump the queue. */
export class WorkerPool<J extends { id: number }> {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: J[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (s: PartStats) => void; reject: (e: Error) => void }
  >();

  constructor(
    script: URL,
    size: number,
    private readonly onProgress: (id: number, bytes: number, read: number) => void,
  ) {
    for (let i = 0; i < size; i++) {
      const w = new Worker(script, { execArgv: [] });
      w.on('message', (m: WorkerMessage) => this.message(w, m));
      w.on('error', (e) => this.failAll(e));
      w.on('exit', (code) => {
        if (code !== 0) this.failAll(new Error(`import worker exited with code ${code}`));
      });
      this.workers.push(w);
      this.idle.push(w);
    }
  }

  run(job: J, urgent = false): Promise<PartStats> {
    const done = new Promise<PartStats>((resolve, reject) =>
      this.pending.set(job.id, { resolve, reject }),
    );
    if (urgent) this.queue.unshift(job);
    else this.queue.push(job);
    this.dispatch();
    done.catch(() => {}); // Awaited by the caller in its own order; never left unhandled.
    return done;
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      this.idle.shift()!.postMessage(this.queue.shift()!);
    }
  }

  private message(w: Worker, m: WorkerMessage): void {
    if (m.type === 'progress') {
      this.onProgress(m.id, m.bytes, m.read);
      return;
    }
    const p = this.pending.get(m.id);
    this.pending.delete(m.id);
    this.idle.push(w);
    this.dispatch();
    if (m.type === 'done') p?.resolve(m.stats);
    else p?.reject(new Error(m.message));
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  async close(): Promise<void> {
    for (const w of this.workers) w.removeAllListeners('exit');
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** The worker side: runs the jobs posted to this thread one at a time, answering each. */
export function serveJobs<J extends { id: number }>(
  run: (job: J, post: (m: WorkerMessage) => void) => PartStats | Promise<PartStats>,
): void {
  if (!parentPort) return;
  const port = parentPort;
  const post = (m: WorkerMessage): void => port.postMessage(m);
  let chain = Promise.resolve();
  port.on('message', (job: J) => {
    chain = chain.then(async () => {
      try {
        post({ type: 'done', id: job.id, stats: await run(job, post) });
      } catch (e) {
        post({ type: 'error', id: job.id, message: e instanceof Error ? e.message : String(e) });
      }
    });
  });
}
