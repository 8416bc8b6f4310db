// The data tools' command lines: what runs, what prints the usage, and what is refused and why.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCommand } from '../src/cli/args.ts';
import type { Command } from '../src/cli/args.ts';
import { IMPORT, SAMPLE, UPDATE_DATA } from '../src/cli/commands.ts';

/**
 * What a command line comes to, in a form deepEqual can compare. `refused` holds the reason, or
 * null when the arguments don't fit the command's shape, such as a missing directory or a missing
 * --out.
 */
type Outcome =
  | { run: { positional: string[]; flags: Record<string, string> } }
  | { help: true }
  | { refused: string | null };

/**
 * Help and refusals pass through as parseCommand returns them; for a run, the flags are turned
 * into a plain object so that cases can be written as literals.
 */
function outcome(argv: string[], command: Command): Outcome {
  const parsed = parseCommand(argv, command);
  if (!('run' in parsed)) return parsed;
  return {
    run: { positional: parsed.run.positional, flags: Object.fromEntries(parsed.run.flags) },
  };
}

const run = (flags: Record<string, string>, positional: string[] = []): Outcome => ({
  run: { positional, flags },
});

/**
 * A flag without a value is recorded as 'true', and `--month=2026-11` splits into the same name
 * and value as the two-argument form. Help wins over other options given with it. A positional
 * that update-data doesn't take is refused by name, whereas import's wrong number of them gives
 * null.
 */
const cases: [string, Command, string[], Outcome][] = [
  ['update-data', UPDATE_DATA, [], run({})],
  ['update-data', UPDATE_DATA, ['--help'], { help: true }],
  ['update-data', UPDATE_DATA, ['-h'], { help: true }],
  ['update-data', UPDATE_DATA, ['--month', '2026-11', '--help'], { help: true }],
  [
    'update-data',
    UPDATE_DATA,
    ['--month=2026-11', '--force'],
    run({ month: '2026-11', force: 'true' }),
  ],
  ['update-data', UPDATE_DATA, ['--watch', '--force'], run({ watch: 'true', force: 'true' })],
  ['update-data', UPDATE_DATA, ['--month'], { refused: '--month needs a value' }],
  [
    'update-data',
    UPDATE_DATA,
    ['--watch', '--month', '2026-11'],
    { refused: '--watch takes the newest month at each check, so it cannot go with --month' },
  ],
  [
    'update-data',
    UPDATE_DATA,
    ['--month', '2026/11'],
    { refused: '--month must be YYYY-MM, got "2026/11"' },
  ],
  ['update-data', UPDATE_DATA, ['--fast'], { refused: 'unknown option --fast' }],
  ['update-data', UPDATE_DATA, ['2026-11'], { refused: 'unexpected argument "2026-11"' }],
  ['import', IMPORT, ['dir', '--target', 'r.sqlite'], run({ target: 'r.sqlite' }, ['dir'])],
  ['import', IMPORT, ['--help'], { help: true }],
  ['import', IMPORT, [], { refused: null }],
  ['import', IMPORT, ['a', 'b'], { refused: null }],
  ['import', IMPORT, ['dir', '--release'], { refused: '--release needs a value' }],
  ['sample', SAMPLE, ['--out', 'x', '--companies', '10'], run({ out: 'x', companies: '10' })],
  ['sample', SAMPLE, ['--companies', '10'], { refused: null }],
  ['sample', SAMPLE, ['-h'], { help: true }],
];

describe('command lines', () => {
  // The arguments form the test's title, with a placeholder for an empty command line.
  for (const [name, command, argv, expected] of cases) {
    it(`${name} ${argv.join(' ') || '(nothing)'}`, () => {
      assert.deepEqual(outcome(argv, command), expected);
    });
  }
});
