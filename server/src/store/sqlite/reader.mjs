// Reader thread entry point: worker threads do not inherit tsx's loader, so load the reader
// through tsx's API; it imports the module of reads it serves (workerData.reads) itself, so
// that both share one copy of every module (and of the error classes).
import { tsImport } from 'tsx/esm/api';

await tsImport('./reader_thread.ts', import.meta.url);
