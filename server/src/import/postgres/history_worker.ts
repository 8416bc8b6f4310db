// Worker thread of the PostgreSQL history: builds the build schema's history, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { buildPostgresHistory } from './history.ts';
import type { PgHistoryJob, PgHistoryMessage } from './history.ts';

const job = workerData as PgHistoryJob;
const post = (m: PgHistoryMessage): void => parentPort!.postMessage(m);
try {
  post({ result: await buildPostgresHistory(job, (step) => post({ step })) });
} catch (e) {
  post({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
