// Writes one part of a synthetic release (see generateRelease) on its own thread.
import { parentPort, workerData } from 'node:worker_threads';
import { writePart } from './generate.ts';
import type { PartJob } from './generate.ts';

const job = workerData as PartJob;
writePart(job.seed, job.release, job.out, job.k, job.from, job.to, undefined, job.months).then(
  (result) => parentPort!.postMessage({ result }),
  (e: unknown) => parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) }),
);
