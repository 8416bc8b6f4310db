// npm run sample -- --companies N --seed S --out DIR [--release YYYY-MM-DD]
import { formatCount, formatDuration } from '../import/progress.ts';
import { DEFAULT_RELEASE, generateRelease } from '../sample/generate.ts';
import { commandArgs, intFlag } from './args.ts';
import { SAMPLE } from './commands.ts';

async function main(): Promise<void> {
  const args = commandArgs(SAMPLE);
  const out = args.flags.get('out')!;
  const companies = intFlag(args, 'companies', 1000);
  const started = Date.now();
  const result = await generateRelease({
    companies,
    seed: intFlag(args, 'seed', 1),
    out,
    release: args.flags.get('release') ?? DEFAULT_RELEASE,
    onProgress: (done) => {
      if (process.stderr.isTTY) process.stderr.write(`\r${formatCount(done)} companies`);
    },
  });
  if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
  console.log(
    `${formatCount(result.companies)} companies, ${formatCount(result.establishments)} establishments, ` +
      `${formatCount(result.partners)} partners in ${result.files.length} files under ${out} ` +
      `(${formatDuration(Date.now() - started)})`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
