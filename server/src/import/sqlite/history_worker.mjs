// Worker entry point: worker threads do not inherit tsx's loader, so load the worker's
// TypeScript through tsx's API.
import { tsImport } from 'tsx/esm/api';

await tsImport('./history_worker.ts', import.meta.url);
