/*
 * Checks the building blocks of spelling correction directly, without a database: sound keys, a
 * bounded edit distance, and the ranking and bucketing of vocabulary words. Each test feeds fixed
 * words to pure functions, so the tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { editDistance } from '../src/store/names/edits.ts';
import { keysOf, soundKey } from '../src/store/names/sound_key.ts';
import { deleteBuckets, rankWords } from '../src/store/names/spelling_index.ts';

test('spellings that sound alike in Portuguese share a key, others do not', () => {
  const alike: [typed: string, word: string][] = [
    ['comersio', 'comercio'],
    ['comerssio', 'comercio'],
    ['asougue', 'acougue'], // a Ç the vocabulary lost to folding
    ['xaveiro', 'chaveiro'],
    ['shaveiro', 'chaveiro'],
    ['rapozo', 'raposo'],
    ['kilo', 'quilo'],
    ['keijo', 'queijo'],
    ['jeito', 'geito'],
    ['olios', 'olhos'],
    ['banio', 'banho'],
    ['iara', 'yara'],
    ['vagner', 'wagner'],
    ['uelington', 'wellington'],
    ['otel', 'hotel'],
    ['caro', 'carro'],
    ['ginasio', 'jinasio'],
  ];
  // The two sides differ: a typed word has one key, while a vocabulary word may be filed under
  // several, and a match needs the typed key among them.
  for (const [typed, word] of alike) {
    assert.ok(keysOf(word).includes(soundKey(typed)), `${typed} ~ ${word}`);
  }
  const apart: [string, string][] = [
    ['gato', 'jato'],
    ['pato', 'bato'],
    ['casa', 'cama'],
    ['gue', 'je'],
    ['cabo', 'capo'],
  ];
  // Only one direction is checked, with the first word as typed and the second as the vocabulary
  // word.
  for (const [a, b] of apart) assert.ok(!keysOf(b).includes(soundKey(a)), `${a} ≁ ${b}`);
});

test('edit distance counts a swap of neighbours as one edit and stops past its bound', () => {
  // Columns are the two words, the bound and the expected result. Past the bound the result is
  // bound + 1, not the true distance: "ab" to "abcdef" takes 4 insertions but gives 3 with a bound
  // of 2.
  const cases: [string, string, number, number][] = [
    ['farmacia', 'farmacia', 1, 0],
    ['framacia', 'farmacia', 1, 1],
    ['padria', 'padaria', 1, 1],
    ['supermecad', 'supermercado', 2, 2],
    ['panficadra', 'panificadora', 2, 2],
    ['abcdef', 'badcfe', 2, 3],
    ['ab', 'abcdef', 2, 3],
  ];
  for (const [a, b, max, want] of cases) assert.equal(editDistance(a, b, max), want, `${a} ${b}`);
});

test('the delete buckets are the same however many passes sort them', () => {
  // Counts fall from 100 to 93 over the eight real words, which leaves acougue (94) and ltda (93)
  // last.
  const ranked = rankWords(
    ['padaria', 'padarias', 'comercio', 'comercial', 'supermercado', 'chaveiro', 'acougue', 'ltda']
      .map((t, i) => [t, 100 - i] as [string, number])
      .concat([
        ['x1', 50],
        ['rttg', 40],
        ['ab', 30],
      ]),
  );
  // Digits, runs of consonants and words under 4 letters are not filed.
  assert.deepEqual(ranked.slice(-2), ['acougue', 'ltda']);
  assert.equal(ranked.length, 8);
  const once = [...deleteBuckets(ranked)];
  // The second argument may change how the work is divided, but neither the entries nor their
  // order.
  assert.deepEqual([...deleteBuckets(ranked, 10)], once);
  // Strictly ascending keys also rule out duplicates, such as one bucket given out in two pieces.
  for (let i = 1; i < once.length; i++) assert.ok(once[i - 1][0] < once[i][0]);
});
