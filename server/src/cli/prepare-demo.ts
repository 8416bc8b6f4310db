// npm run -w server prepare-demo: builds the demo database at SQLITE_PATH unless a current one
// is there already (the first `npm start` on a fresh machine pays for it once).
import fs from 'node:fs';
import { buildDemo } from '../demo.ts';
import { formatDuration } from '../import/progress.ts';
import { loadSettings } from '../settings.ts';
import { SqliteRelease } from '../store/sqlite/index.ts';

function usable(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  try {
    new SqliteRelease(file).close();
    return true;
  } catch (e) {
    console.error(`rebuilding ${file}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

async function main(): Promise<void> {
  const { sqlitePath } = loadSettings();
  if (usable(sqlitePath)) {
    console.log(`demo data already in ${sqlitePath}`);
    return;
  }
  const started = Date.now();
  const summary = await buildDemo(sqlitePath);
  console.log(
    `demo data in ${sqlitePath}: ${summary.families.estabelecimentos?.imported ?? 0} establishments ` +
      `(${formatDuration(Date.now() - started)})`,
  );
}

main().catch((e: unknown) => {
  console.error(`prepare-demo failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
