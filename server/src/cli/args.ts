// Tiny flag parser: positional arguments plus --name value / --name=value pairs.

export interface Args {
  positional: string[];
  /**
   * A flag given twice keeps its last value; a boolean flag is stored as 'true'.
   */
  flags: Map<string, string>;
}

export function parseArgs(argv: string[], booleans: string[] = []): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    // Splits at the first equals sign only, so `--csv-query=situacao=ATIVA` keeps `situacao=ATIVA`
    // whole.
    const eq = a.indexOf('=');
    if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
    else if (booleans.includes(a.slice(2))) flags.set(a.slice(2), 'true');
    else {
      const v = argv[i + 1];
      // Catches a forgotten value, as in `--store --keep`, instead of taking the next flag for it.
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      flags.set(a.slice(2), v);
      i++;
    }
  }
  return { positional, flags };
}

export function intFlag(args: Args, name: string, fallback: number): number {
  const raw = args.flags.get(name);
  if (raw === undefined) return fallback;
  // Underscores may group digits: 100_000 reads as 100000.
  const n = Number(raw.replace(/_/g, ''));
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`--${name} must be a whole number, got "${raw}"`);
  return n;
}

/** A command line: its usage, its options (a flag, or one taking a value) and its checks. */
export interface Command {
  usage: string;
  options: Record<string, 'flag' | 'value'>;
  /** Options without which the usage is printed. */
  required?: string[];
  /** Positional arguments allowed. */
  positional: { min: number; max: number };
  /** Why options that parse do not go together, or null when they do. */
  check?: (args: Args) => string | null;
}

/** Run with these arguments, print the usage, or refuse: the reason, if any, then the usage. */
export type Parsed = { run: Args } | { help: true } | { refused: string | null };

export function parseCommand(argv: string[], command: Command): Parsed {
  if (argv.some((a) => a === '--help' || a === '-h')) return { help: true };
  // A value never starts with "--", so every such word names an option.
  const unknown = argv
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=')[0])
    .find((k) => !Object.hasOwn(command.options, k));
  if (unknown !== undefined) return { refused: `unknown option --${unknown}` };
  const flags = Object.keys(command.options).filter((k) => command.options[k] === 'flag');
  let args: Args;
  try {
    args = parseArgs(argv, flags);
  } catch (e) {
    return { refused: (e as Error).message };
  }
  const { min, max } = command.positional;
  if (max === 0 && args.positional.length > 0) {
    return { refused: `unexpected argument "${args.positional[0]}"` };
  }
  const missing = command.required?.some((k) => !args.flags.has(k)) ?? false;
  if (missing || args.positional.length < min || args.positional.length > max) {
    return { refused: null };
  }
  const reason = command.check?.(args) ?? null;
  return reason === null ? { run: args } : { refused: reason };
}

/** The arguments of a command line; or its usage printed and the process ended. */
export function commandArgs(command: Command, argv = process.argv.slice(2)): Args {
  const parsed = parseCommand(argv, command);
  if ('run' in parsed) return parsed.run;
  if ('help' in parsed) {
    console.log(command.usage);
    process.exit(0);
  }
  if (parsed.refused !== null) console.error(parsed.refused);
  console.error(command.usage);
  process.exit(2);
}
