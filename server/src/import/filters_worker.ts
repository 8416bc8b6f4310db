// Worker thread of the SQLite filter tables: builds the file it is given, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { buildFilterFile } from './filters_sqlite.ts';

const { source, out } = workerData as { source: string; out: string };
try {
  const started = Date.now();
  buildFilterFile(source, out);
  parentPort!.postMessage({ ms: Date.now() - started });
} catch (e) {
  parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
