// npm run -w server prepare-demo: builds the demo database at SQLITE_PATH unless a current one
// (or a real release) is there already (the first `npm start` on a fresh machine pays for it
// once), then says in one line what the service serves. With DATABASE_URL it only says that.
import fs from 'node:fs';
import pg from 'pg';
import { buildDemo, staleDemo } from '../demo.ts';
import { describeRelease, livePostgresRelease, liveSqliteRelease } from '../import/live_release.ts';
import { safeUrl } from '../import/postgres/loader.ts';
import { loadSettings } from '../settings.ts';
import { SqliteRelease } from '../store/sqlite/index.ts';

function usable(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  try {
    new SqliteRelease(file).close();
    if (staleDemo(file)) {
      console.error(`rebuilding ${file}: the demo data is from another version of the generator`);
      return false;
    }
    return true;
  } catch (e) {
    console.error(`rebuilding ${file}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (databaseUrl) {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      console.log(describeRelease(await livePostgresRelease(c), safeUrl(databaseUrl)));
    } finally {
      await c.end();
    }
    return;
  }
  const { sqlitePath } = loadSettings();
  if (!usable(sqlitePath)) await buildDemo(sqlitePath);
  // Demo files from before they were marked as such count as stale, so they are marked now.
  console.log(describeRelease(liveSqliteRelease(sqlitePath), sqlitePath));
}

main().catch((e: unknown) => {
  console.error(`prepare-demo failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
