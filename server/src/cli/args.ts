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
