// Worker thread of the SQLite filter tables: builds the file it is given, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { buildFilterFile } from './filters.ts';
import type { Dictionaries } from '../../store/sqlite/row_codecs.ts';

const { source, out, dictionaries } = workerData as {
  source: string;
  out: string;
  dictionaries: Dictionaries;
};
try {
  const started = Date.now();
  buildFilterFile(source, out, dictionaries);
  parentPort!.postMessage({ ms: Date.now() - started });
} catch (e) {
  parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
