// Imports a release into PostgreSQL: DATABASE_URL=postgres://... tsx src/cli/import_postgres.ts
// DIR [--release YYYY-MM-DD] [--workers N]. Always the primary (DATABASE_URL), never a replica.
import { formatSummary } from '../import/importer.ts';
import { importToPostgres } from '../import/postgres_loader.ts';
import { intFlag, parseArgs } from './args.ts';

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const dir = args.positional[0];
  // A DATABASE_URL of blanks only trims to an empty string and ends in the usage message, like a
  // missing one.
  const url = process.env.DATABASE_URL?.trim();
  if (!dir || args.positional.length > 1 || !url) {
    console.error(
      'usage: DATABASE_URL=postgres://... import_postgres DIR [--release YYYY-MM-DD] [--workers N]',
    );
    // Exit code 2 marks a wrong call, 1 an import that failed.
    process.exit(2);
  }
  // Without --workers the value stays undefined, which leaves the number to importToPostgres.
  const workers = args.flags.has('workers') ? intFlag(args, 'workers', 4) : undefined;
  const summary = await importToPostgres({ dir, url, release: args.flags.get('release'), workers });
  console.log(formatSummary(summary));
}

// A rejection from importToPostgres ends up here, since main catches nothing itself.
main().catch((e: unknown) => {
  console.error(`import failed: ${e instanceof Error ? e.message : String(e)}`);
  console.error('the previous release, if any, is still live');
  process.exit(1);
});
