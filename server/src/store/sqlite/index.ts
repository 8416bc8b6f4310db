// The embedded store: one SQLite file per release, swapped in by rename.
export { SqliteRelease } from './release.ts';
export { SqliteStore } from './store.ts';
export type { SqliteStoreOptions } from './store.ts';
