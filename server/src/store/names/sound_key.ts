// Portuguese sound-alike keys: two spellings that sound the same get the same key, so that
// "COMERSIO", "XAVEIRO", "OLIOS" or "WAGNER" find COMERCIO, CHAVEIRO, OLHOS and VAGNER.
// Words come folded (lower case, no accents), as the name index holds them, so a Ç is a C
// there: a vocabulary word gets a key for each reading of a C before A, O or U (see keysOf).

const isVowel = (c: string | undefined): boolean => c !== undefined && 'aeiou'.includes(c);
const isFront = (c: string | undefined): boolean => c !== undefined && 'eiy'.includes(c);
/** Readings of a C before A, O or U tried as a lost Ç, per word at most. */
const CEDILLA_TRIES = 2;

/** The key of a folded word; `cedilla` holds the positions of C read as Ç. */
function keyWith(w: string, cedilla: ReadonlySet<number>): string {
  let out = '';
  const put = (s: string): void => {
    // Doubled letters sound as one.
    for (const ch of s) if (out[out.length - 1] !== ch) out += ch;
  };
  // A leading H is silent.
  for (let i = w[0] === 'h' ? 1 : 0; i < w.length; i++) {
    const c = w[i];
    const n = w[i + 1];
    const front = isFront(n);
    switch (c) {
      case 'c':
        if (n === 'h') {
          put('s');
          i++;
        } else put(front || cedilla.has(i) ? 's' : 'k');
        break;
      case 's':
        if (n === 'h') i++;
        put('s');
        break;
      case 'z':
      case 'x':
        put('s');
        break;
      case 'q':
      case 'k':
        put('k');
        // QUE, QUI: the U is silent.
        if (n === 'u' && isFront(w[i + 2])) i++;
        break;
      case 'g':
        if (front) put('j');
        else {
          put('g');
          if (n === 'u' && isFront(w[i + 2])) i++;
        }
        break;
      case 'l':
      case 'n':
        // LH and NH as LI and NI.
        put(c);
        if (n === 'h') {
          put('i');
          i++;
        }
        break;
      case 'y':
        put('i');
        break;
      case 'w':
        put(isVowel(n) ? 'v' : 'u');
        break;
      case 'u':
        put(i === 0 && isVowel(n) ? 'v' : 'u');
        break;
      case 'h':
        break;
      default:
        put(c);
    }
  }
  return out;
}

/** The key of a word as typed (folded). */
export function soundKey(w: string): string {
  return keyWith(w, new Set());
}

/** Every key a vocabulary word answers to: each C before A, O or U may have been a Ç. */
export function keysOf(w: string): string[] {
  const hard: number[] = [];
  for (let i = 0; i < w.length - 1 && hard.length < CEDILLA_TRIES; i++) {
    if (w[i] === 'c' && 'aou'.includes(w[i + 1])) hard.push(i);
  }
  const keys = new Set<string>();
  for (let mask = 0; mask < 1 << hard.length; mask++) {
    keys.add(keyWith(w, new Set(hard.filter((_p, b) => mask & (1 << b)))));
  }
  return [...keys];
}
