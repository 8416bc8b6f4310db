// Worker entry point: worker threads do not inherit tsx's loader.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
