// npm run update-data -- [--month YYYY-MM] [--force] [--watch]
// Downloads the Receita's newest monthly release (or --month's) from its public share into
// DOWNLOAD_DIR, checks it and imports it into SQLITE_PATH, or DATABASE_URL when that is set.
// --force swaps a release in although its counts dropped; --watch stays running and looks for
// a new month every UPDATE_EVERY_HOURS (24).
import { DownloadFailed, NoSuchMonth } from '../download/download.ts';
import type { MonthDownload } from '../download/download.ts';
import { Stopped, describe, sleep } from '../download/http.ts';
import { loadUpdateSettings } from '../download/settings.ts';
import { updateData } from '../download/update.ts';
import type { UpdateResult, UpdateTarget } from '../download/update.ts';
import { abortImports, formatSummary } from '../import/sqlite/importer.ts';
import { formatBytes, formatDuration } from '../import/progress.ts';
import { ReleaseRefused } from '../import/release_checks.ts';
import { loadSettings } from '../settings.ts';
import { commandArgs } from './args.ts';
import { UPDATE_DATA } from './commands.ts';

/**
 * One signal shared by the update in once() and the wait between passes, so a single abort reaches
 * whichever is running.
 */
const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered once: a second signal of the same kind meets the default action and ends the
  // process without waiting for abortImports.
  process.once(signal, () => {
    stop.abort();
    // finally, so the process exits with 130 even if abortImports rejects.
    void abortImports().finally(() => {
      console.error(
        `\nstopped by ${signal}: finished files stay, unfinished ones (.part) resume on the next run; ` +
          'the live release is unchanged',
      );
      process.exit(130);
    });
  });
}

function downloadLine(d: MonthDownload): string {
  const total = d.files.reduce((s, f) => s + f.size, 0);
  const rate = d.seconds > 0 ? d.received / d.seconds : 0;
  const fetched =
    d.fetched.length > 0
      ? `fetched ${d.fetched.length} (${formatBytes(d.received)} in ${formatDuration(d.seconds * 1000)}, ${formatBytes(rate)}/s)`
      : 'nothing to fetch';
  const others = d.others.length > 0 ? `; left alone: ${d.others.join(', ')}` : '';
  return `${d.month}: ${d.files.length} files, ${formatBytes(total)} in ${d.dir}; ${fetched}, ${d.kept.length} complete already${others}`;
}

function report(r: UpdateResult): void {
  if (r.download === null) {
    console.log(
      `no complete month newer than the one the store serves (${r.live?.releaseDate ?? 'none'}): nothing to import`,
    );
    return;
  }
  console.log(downloadLine(r.download));
  if (r.imported) console.log(formatSummary(r.imported));
  else {
    console.log(
      `the store already serves ${r.download.month} (imported ${r.live?.importedAt ?? '?'}): nothing to import`,
    );
  }
}

/**
 * One pass: download, check, import if needed, report. Errors go to the caller, because a single
 * run must end on them while the watch loop carries on.
 */
async function once(
  target: UpdateTarget,
  month: string | undefined,
  force: boolean,
): Promise<void> {
  report(await updateData(loadUpdateSettings(), target, { month, force, signal: stop.signal }));
}

/** Failures that say all there is: nothing else to add, the live release untouched. */
const complete = (e: unknown): e is Error =>
  e instanceof ReleaseRefused || e instanceof NoSuchMonth;

function failure(e: unknown): string {
  if (complete(e) || e instanceof DownloadFailed) return e.message;
  return `update failed: ${describe(e)}`;
}

async function main(): Promise<void> {
  const args = commandArgs(UPDATE_DATA);
  const month = args.flags.get('month');
  const watch = args.flags.has('watch');
  const settings = loadUpdateSettings(); // Bad settings fail here, before anything is fetched.
  const target: UpdateTarget = {
    databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
    sqlitePath: loadSettings().sqlitePath,
  };
  if (!watch) {
    await once(target, month, args.flags.has('force'));
    return;
  }
  for (;;) {
    try {
      await once(target, undefined, args.flags.has('force'));
    } catch (e) {
      if (e instanceof Stopped) throw e;
      console.error(failure(e));
    }
    const next = new Date(Date.now() + settings.everyMs);
    console.log(`next check at ${next.toISOString()}`);
    await sleep(settings.everyMs, stop.signal);
  }
}

main().catch((e: unknown) => {
  if (e instanceof Stopped) return; // The signal handler reports and exits.
  console.error(failure(e));
  if (!complete(e)) console.error('the live release, if any, is still in place');
  process.exit(1);
});
