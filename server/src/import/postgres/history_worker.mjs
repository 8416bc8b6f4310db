// Worker entry point: worker threads do not inherit tsx's loader.
import { tsImport } from 'tsx/esm/api';

await tsImport('./history_worker.ts', import.meta.url);
