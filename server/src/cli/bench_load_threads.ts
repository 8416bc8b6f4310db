// Closed-loop load from several threads of bench-load: the connections shared out among
// them, each thread starting at its own place in the paths and pacing its share of the rate.

import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadResult } from './bench-load.ts';

export interface LoadPlan {
  connections: number;
  threads: number;
  seconds: number;
  /** Requests per second over all threads; 0 sends flat out. */
  rate?: number;
  /** A JSON body per path: POSTs. */
  bodies?: string[];
}

export function runLoad(port: number, paths: string[], plan: LoadPlan): Promise<LoadResult[]> {
  const { threads, rate = 0 } = plan;
  const per = Math.max(1, Math.floor(plan.connections / threads));
  return Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const job: LoadJob = {
        port,
        paths,
        connections: per,
        seconds: plan.seconds,
        maxRequests: 2_000_000,
        start: Math.floor((i * paths.length) / threads),
        rate: rate / threads,
        bodies: plan.bodies,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        const w = new Worker(new URL('./bench-load.mjs', import.meta.url), {
          workerData: job,
          execArgv: [],
        });
        w.once('message', (m: LoadResult & { error?: string }) => {
          void w.terminate();
          if (m.error) reject(new Error(m.error));
          else resolve(m);
        });
        w.once('error', reject);
      });
    }),
  );
}
