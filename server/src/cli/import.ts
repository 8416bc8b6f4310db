// npm run import -- DIR [--release YYYY-MM-DD] [--target FILE] [--force]
// With DATABASE_URL set the release goes to PostgreSQL instead (see import/postgres/loader.ts).
// --force swaps the release in although its counts dropped more than the checks allow.
import { abortImports, formatSummary, importRelease } from '../import/sqlite/importer.ts';
import { loadRules } from '../import/release_checks.ts';
import { loadSettings } from '../settings.ts';
import { ReleaseRefused } from '../import/release_checks.ts';
import { commandArgs } from './args.ts';
import { IMPORT } from './commands.ts';

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void abortImports().finally(() => {
      console.error(
        `\nimport stopped by ${signal}; the previous release, if any, is still in place`,
      );
      process.exit(130);
    });
  });
}

async function main(): Promise<void> {
  const args = commandArgs(IMPORT);
  const dir = args.positional[0];
  const checks = loadRules(process.env, args.flags.has('force'));
  // PostgreSQL store: always the primary, never READ_DATABASE_URL's replica.
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (databaseUrl) {
    const { importToPostgres } = await import('../import/postgres/loader.ts');
    const release = args.flags.get('release');
    console.log(formatSummary(await importToPostgres({ dir, url: databaseUrl, release, checks })));
    return;
  }
  const target = args.flags.get('target') ?? loadSettings().sqlitePath;
  const summary = await importRelease({ dir, target, release: args.flags.get('release'), checks });
  console.log(formatSummary(summary));
}

main().catch((e: unknown) => {
  // A refusal says itself that the live release stays.
  if (e instanceof ReleaseRefused) console.error(e.message);
  else {
    console.error(`import failed: ${e instanceof Error ? e.message : String(e)}`);
    console.error('the previous release, if any, is still in place');
  }
  process.exit(1);
});
