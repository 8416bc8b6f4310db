// Suites that need a PostgreSQL server. Without one, a suite is one skipped test saying why:
// Node 20 counts a skipped suite as no test at all ("skipped 0").
import { describe, it } from 'node:test';

export function describeWithPostgres(name: string, missing: string | false, fn: () => void): void {
  if (missing) it(name, { skip: missing }, () => {});
  else describe(name, fn);
}
