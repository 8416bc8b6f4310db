// The PostgreSQL store: one schema per release, swapped in by rename.
export { PostgresStore } from './store.ts';
export type { PostgresStoreOptions } from './store.ts';
