// Names as people mistype them, for the misspelled bench class and the recall study: a random
// edit (a letter changed, added, dropped, or two swapped) and Portuguese sound-alike swaps,
// on the name without its accents, as typed on a phone.
import { stripAccents } from '../sample/naming.ts';
import type { Rng } from '../sample/rng.ts';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** One random edit of a word. */
export function randomEdit(r: Rng, w: string): string {
  const i = r.int(0, w.length - 1);
  const letter = LETTERS[r.int(0, LETTERS.length - 1)];
  switch (r.int(0, 3)) {
    case 0:
      return (
        w.slice(0, i) +
        (letter === w[i] ? LETTERS[(LETTERS.indexOf(letter) + 1) % 26] : letter) +
        w.slice(i + 1)
      );
    case 1:
      return w.slice(0, i) + letter + w.slice(i);
    case 2:
      return w.slice(0, i) + w.slice(i + 1);
    default: {
      const j = Math.min(i, w.length - 2);
      return w.slice(0, j) + w[j + 1] + w[j] + w.slice(j + 2);
    }
  }
}

/** [spelling, what it sounds like] in upper case; each is tried both ways. */
const ALIKE: [RegExp, string][] = [
  [/SS/, 'S'],
  [/(?<=[AEIOU])S(?=[AEIOU])/, 'Z'],
  [/Z/, 'S'],
  [/C(?=[EI])/, 'S'],
  [/S(?=[EI])/, 'C'],
  [/CH/, 'X'],
  [/X/, 'CH'],
  [/QU(?=[EI])/, 'K'],
  [/C(?=[AOU])/, 'K'],
  [/G(?=[EI])/, 'J'],
  [/J(?=[EI])/, 'G'],
  [/LH/, 'LI'],
  [/NH/, 'NI'],
  [/Y/, 'I'],
  [/W/, 'V'],
  [/V/, 'W'],
  [/^H/, ''],
  [/RR/, 'R'],
  [/LL/, 'L'],
  [/(?<=[AEIOU])R(?=[AEIOU])/, 'RR'],
];

/** One sound-alike swap somewhere in the words, when one applies. */
export function soundSwap(r: Rng, words: string[]): string[] {
  const options: [number, RegExp, string][] = [];
  words.forEach((w, i) => {
    for (const [re, to] of ALIKE) if (re.test(w)) options.push([i, re, to]);
  });
  if (options.length === 0) return words;
  const [i, re, to] = r.pick(options);
  return words.map((w, k) => (k === i ? w.replace(re, to) : w));
}

/** The words of a name as typed: letters and digits, no accents. */
export function typedWords(name: string): string[] {
  return stripAccents(name.toUpperCase())
    .split(/[^A-Z0-9]+/)
    .filter((w) => w !== '');
}

/** A name with one random edit in each word of 5 letters or more, and one sound-alike swap. */
export function mistype(r: Rng, name: string): string {
  const words = typedWords(name).map((w) => (/^[A-Z]{5,}$/.test(w) ? randomEdit(r, w) : w));
  return soundSwap(r, words).join(' ');
}
