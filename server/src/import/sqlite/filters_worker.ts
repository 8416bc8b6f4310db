// Worker thread of the SQLite filter tables: runs the job it is given, then says so.
import { parentPort, workerData } from 'node:worker_threads';
import { stageCompanies } from './filter_stage.ts';
import { buildFilterFile } from './filters.ts';
import type { FilterJob, FilterMessage } from './filters.ts';

const job = workerData as FilterJob;
const post = (m: FilterMessage): void => parentPort!.postMessage(m);
try {
  const phases =
    job.kind === 'companies'
      ? { companies: stageCompanies(job.source, job.out, job.dictionaries) }
      : await buildFilterFile(job.source, job.out, job.dictionaries, (step) => post({ step }));
  post({ phases });
} catch (e) {
  post({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
