// Worker thread of the SQLite filter tables: runs the job it is given, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { stageCompanies } from './filter_stage.ts';
import { buildFilterFile } from './filters.ts';
import type { FilterJob } from './filters.ts';

const job = workerData as FilterJob;
try {
  const phases =
    job.kind === 'companies'
      ? { companies: stageCompanies(job.source, job.out, job.dictionaries) }
      : await buildFilterFile(job.source, job.out, job.dictionaries);
  parentPort!.postMessage({ phases });
} catch (e) {
  parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
