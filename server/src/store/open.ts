// Which store serves: PostgreSQL when DATABASE_URL is set (reads from READ_DATABASE_URL's
// replicas, a comma-separated list, when that is set too), else the SQLite file at SQLITE_PATH.
import { watchOutages } from './outage.ts';
import { PostgresStore } from './postgres/index.ts';
import { parseReplicaList } from './postgres/replica_set.ts';
import { SqliteStore } from './sqlite/index.ts';
import type { Store } from './types.ts';

export function openStore(
  sqlitePath: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Store & { refresh?: () => boolean } {
  const primary = env.DATABASE_URL?.trim();
  if (primary) {
    const replicas = parseReplicaList(env.READ_DATABASE_URL);
    const connections = Number(env.DATABASE_CONNECTIONS ?? '') || 16;
    return watchOutages(new PostgresStore({ url: primary, replicas, connections, log }), log);
  }
  const readers = Number(env.READERS ?? '');
  return watchOutages(
    new SqliteStore(sqlitePath, log, {
      readers: Number.isInteger(readers) && readers >= 0 && env.READERS?.trim() ? readers : 2,
    }).watch(),
    log,
  );
}
