// npm run sample -- --companies N --seed S --out DIR [--release YYYY-MM-DD] [--months M]
// With --months, M consecutive monthly releases ending with --release, each in DIR/YYYY-MM.
import { formatCount, formatDuration } from '../import/progress.ts';
import { DEFAULT_RELEASE, generateMonths, generateRelease } from '../sample/generate.ts';
import type { GenerateResult } from '../sample/generate.ts';
import { commandArgs, intFlag } from './args.ts';
import { SAMPLE } from './commands.ts';

async function main(): Promise<void> {
  const args = commandArgs(SAMPLE);
  const out = args.flags.get('out')!;
  const companies = intFlag(args, 'companies', 1000);
  // Taken once, before any generation, so each summary shows the time since the start of the run,
  // not the time of its own month.
  const started = Date.now();
  const opts = {
    companies,
    seed: intFlag(args, 'seed', 1),
    out,
    release: args.flags.get('release') ?? DEFAULT_RELEASE,
    // Progress goes to stderr, and only on a terminal, so redirected stdout holds just the
    // summaries; the carriage return rewrites the same line.
    onProgress: (done: number) => {
      if (process.stderr.isTTY) process.stderr.write(`\r${formatCount(done)} companies`);
    },
  };
  const say = (result: GenerateResult, where: string): void => {
    // Erases the progress line first, or its tail could remain beside the summary.
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
    console.log(
      `${formatCount(result.companies)} companies, ${formatCount(result.establishments)} establishments, ` +
        `${formatCount(result.partners)} partners in ${result.files.length} files under ${where} ` +
        `(${formatDuration(Date.now() - started)})`,
    );
  };
  // The flag's presence decides, not its value: --months 1 still takes the monthly path below.
  if (!args.flags.has('months')) {
    say(await generateRelease(opts), out);
    return;
  }
  // The whole series is awaited before the first summary prints, so the durations come out nearly
  // equal.
  for (const month of await generateMonths({ ...opts, months: intFlag(args, 'months', 2) })) {
    say(month, month.dir);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
