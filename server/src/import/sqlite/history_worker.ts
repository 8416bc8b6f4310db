// Worker thread of the SQLite history: builds the history file it is given, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { buildHistoryFile } from './history.ts';
import type { HistoryJob, HistoryMessage } from './history.ts';

const job = workerData as HistoryJob;
const post = (m: HistoryMessage): void => parentPort!.postMessage(m);
try {
  post({ result: await buildHistoryFile(job, (step) => post({ step })) });
} catch (e) {
  post({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
