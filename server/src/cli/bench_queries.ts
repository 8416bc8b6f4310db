// The bench's name searches, drawn from the generated release itself so they follow the
// distribution of its names: a word picked from a random company's name is a common word as
// often as common words are common.
import { Rng, companyAt } from '../sample/generate.ts';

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
      const people = c.partners.filter((p) => p.tipo === 2).map((p) => p.nome);
      // A MEI's name is its CNPJ base and then its owner's.
      if (c.mei && !/^\d/.test(c.razao)) continue;
      const owner = c.mei ? c.razao.replace(/^[\d.]+ /, '') : null;
      if (owner) return owner;
      if (people.length > 0) return r.pick(people);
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
      if (words.length < 2) continue;
      const i = r.int(0, words.length - 2);
      const next = words[i + 1];
      return `${words[i]} ${next.slice(0, r.int(3, Math.max(3, next.length)))}`;
    }
    return r.chance(0.5) ? noSuchWord(r) : `${r.pick(words)} ${noSuchWord(r)}`;
  }
}

export function namePaths(r: Rng, n: number, seed: number, companies: number): string[] {
  const out: string[] = [];
  while (out.length < n) out.push(`/cnpj/${encodeURIComponent(nameQuery(r, seed, companies))}`);
  return out;
}
