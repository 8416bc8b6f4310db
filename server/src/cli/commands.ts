// The command lines of the data tools, with their usage, for the tools and their tests.

import type { Command } from './args.ts';

/**
 * import.ts reads positional[0] as the release directory with no check of its own, so the minimum
 * of one must stay.
 */
export const IMPORT: Command = {
  usage: 'usage: npm run import -- DIR [--release YYYY-MM-DD] [--target FILE] [--force]',
  options: { release: 'value', target: 'value', force: 'flag' },
  positional: { min: 1, max: 1 },
};

export const UPDATE_DATA: Command = {
  usage: 'usage: npm run update-data -- [--month YYYY-MM] [--force] [--watch]',
  options: { month: 'value', force: 'flag', watch: 'flag' },
  positional: { min: 0, max: 0 },
  // Returns the message for the first rule broken, or null when the flags can go together.
  check(args) {
    const month = args.flags.get('month');
    if (month !== undefined && args.flags.has('watch')) {
      return '--watch takes the newest month at each check, so it cannot go with --month';
    }
    // Only the shape is tested: 2024-1 is refused, but 2024-13 passes.
    if (month !== undefined && !/^\d{4}-\d{2}$/.test(month)) {
      return `--month must be YYYY-MM, got "${month}"`;
    }
    return null;
  },
};

/**
 * Only out is required, since sample.ts reads it without a fallback; the other options have
 * defaults there.
 */
export const SAMPLE: Command = {
  usage:
    'usage: npm run sample -- --companies N --seed S --out DIR [--release YYYY-MM-DD] [--months M]',
  options: { companies: 'value', seed: 'value', out: 'value', release: 'value', months: 'value' },
  required: ['out'],
  positional: { min: 0, max: 0 },
};
