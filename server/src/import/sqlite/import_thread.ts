// The import's own thread: builds the release it is given and posts the summary, or what went
// wrong, to the main thread; its progress goes there as it happens (progress_relay.ts).

import { parentPort, workerData } from 'node:worker_threads';
import { buildRelease } from './build_release.ts';
import type { ImportJob } from './build_release.ts';
import { RelayedProgress } from '../progress_relay.ts';
import { ReleaseRefused } from '../release_checks.ts';

export interface ThreadError {
  message: string;
  stack?: string;
  code?: string;
  /** A refusal's problems: the main thread throws a ReleaseRefused again. */
  problems?: string[];
}

const { job, gate } = workerData as { job: ImportJob; gate: Int32Array | null };
const port = parentPort!;
try {
  const summary = await buildRelease(job, new RelayedProgress(port, gate));
  port.postMessage({ summary });
} catch (e) {
  const error: ThreadError =
    e instanceof Error
      ? { message: e.message, stack: e.stack, code: (e as NodeJS.ErrnoException).code }
      : { message: String(e) };
  if (e instanceof ReleaseRefused) error.problems = e.problems;
  port.postMessage({ error });
}
