// The bench's name searches, drawn from the generated release itself so they follow the
// distribution of its names: a word picked from a random company's name is a common word as
// often as common words are common.
import { Rng, companyAt } from '../sample/generate.ts';
import { mistype, typedWords } from './bench_typos.ts';

/** Words of letters only, as a person would type them. */
function wordsOf(name: string): string[] {
  return name.split(/\s+/).filter((w) => /^\p{L}{3,}$/u.test(w));
}

/** A word that no generated name holds: Q before anything but U never occurs in them. */
function noSuchWord(r: Rng): string {
  let w = 'q';
  for (let k = 0; k < 4; k++) w += 'bcdfgjkmnpqrstvxz'[r.int(0, 16)];
  return w;
}

type Company = ReturnType<typeof companyAt>;

/** A person's name: a MEI's owner (its name is its CNPJ base and then the owner's) or a partner. */
function personName(r: Rng, c: Company): string | null {
  if (c.mei) return /^\d/.test(c.razao) ? c.razao.replace(/^[\d.]+ /, '') : null;
  const people = c.partners.filter((p) => p.tipo === 2).map((p) => p.nome);
  return people.length > 0 ? r.pick(people) : null;
}

/** A word and the start of the next, as typed. */
function wordAndNext(r: Rng, words: string[]): string | null {
  if (words.length < 2) return null;
  const i = r.int(0, words.length - 2);
  const next = words[i + 1];
  return `${words[i]} ${next.slice(0, r.int(3, Math.max(3, next.length)))}`;
}

function nothingFound(r: Rng, words: string[]): string {
  return r.chance(0.5) ? noSuchWord(r) : `${r.pick(words)} ${noSuchWord(r)}`;
}

/**
 * One query: a single word of a name (25 %), a person's name (15 %), a whole razão social or
 * trade name (20 %), a 3-5 letter prefix (15 %), a word and the start of the next as typed
 * (15 %), a name that matches nothing (10 %).
 */
export function nameQuery(r: Rng, seed: number, companies: number): string {
  for (;;) {
    const c = companyAt(seed, r.int(0, companies - 1));
    const words = wordsOf(c.razao);
    if (words.length === 0) continue;
    const x = r.next();
    if (x < 0.25) return r.pick(words);
    if (x < 0.4) {
      const person = personName(r, c);
      if (person !== null) return person;
      continue;
    }
    if (x < 0.6) {
      const fantasia = c.establishments[0].fantasia;
      return fantasia !== '' && r.chance(0.25) ? fantasia : c.razao;
    }
    if (x < 0.75) {
      const long = words.filter((w) => w.length >= 5);
      if (long.length === 0) continue;
      return r.pick(long).slice(0, r.int(3, 5));
    }
    if (x < 0.9) {
      const typed = wordAndNext(r, words);
      if (typed !== null) return typed;
      continue;
    }
    return nothingFound(r, words);
  }
}

export function namePaths(r: Rng, n: number, seed: number, companies: number): string[] {
  const out: string[] = [];
  while (out.length < n) out.push(`/cnpj/${encodeURIComponent(nameQuery(r, seed, companies))}`);
  return out;
}

/** The hard classes, each measured on its own (bench --name-classes). */
export const NAME_CLASSES = [
  'common word',
  'person name',
  '1-2 letter prefix',
  'whole long name',
  'word and the start of the next',
  'nothing found',
  'misspelled',
] as const;
export type NameClass = (typeof NAME_CLASSES)[number];

// Words in a tenth of the names or more (LTDA 44 %, COMERCIO 18.5 %, SERVICOS 9 %), then the
// commonest surnames.
const COMMON = ['LTDA', 'COMERCIO', 'SERVICOS', 'SILVA', 'SANTOS', 'EIRELI', 'OLIVEIRA'];

const BY_CLASS: Record<NameClass, (r: Rng, c: Company, words: string[]) => string | null> = {
  'common word': (r) => r.pick(COMMON),
  'person name': (r, c) => personName(r, c),
  '1-2 letter prefix': (r, _c, words) => r.pick(words).slice(0, r.int(1, 2)),
  'whole long name': (_r, c) => (c.razao.split(/\s+/).length >= 4 ? c.razao : null),
  'word and the start of the next': (r, _c, words) => wordAndNext(r, words),
  'nothing found': (r, _c, words) => nothingFound(r, words),
  // Two to four words of a name, each of 5 letters or more mistyped, one sound-alike swap.
  misspelled: (r, c) => {
    const words = typedWords(c.razao);
    if (!words.some((w) => /^[A-Z]{5,}$/.test(w))) return null;
    const n = Math.min(words.length, r.int(2, 4));
    const from = r.int(0, words.length - n);
    return mistype(r, words.slice(from, from + n).join(' '));
  },
};

function classQuery(r: Rng, seed: number, companies: number, cls: NameClass): string {
  for (;;) {
    const c = companyAt(seed, r.int(0, companies - 1));
    const words = wordsOf(c.razao);
    if (words.length === 0) continue;
    const q = BY_CLASS[cls](r, c, words);
    if (q !== null) return q;
  }
}

export function nameClassPaths(
  r: Rng,
  n: number,
  seed: number,
  companies: number,
  cls: NameClass,
): string[] {
  const out: string[] = [];
  while (out.length < n) {
    out.push(`/cnpj/${encodeURIComponent(classQuery(r, seed, companies, cls))}`);
  }
  return out;
}
