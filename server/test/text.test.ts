/*
 * Pins three name functions to fixed inputs and outputs: foldName for folded text, nameKey for the
 * whole-name key, and queryWords for the words of a query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldName, nameKey, queryWords } from '../src/text.ts';

describe('name folding', () => {
  it('folds case, accents and punctuation', () => {
    assert.equal(foldName('AÇOUGUE SÃO JOÃO - Ltda.'), 'acougue sao joao ltda');
    assert.equal(foldName('  (SERPRO)  BRASILIA-DF '), 'serpro brasilia df');
    assert.equal(foldName('1ª VARA'), '1a vara');
  });

  // Company-form endings and a trailing 11-digit number drop out of the key, but a name made only
  // of such an ending keeps it: 'SA' gives 'sa'. The last A of 'CASA A' stays too. Each pair
  // becomes its own test.
  const keys: [string, string][] = [
    ['PADARIA SÃO JOÃO LTDA - ME', 'padaria sao joao'],
    ['EMPRESA X S/A', 'empresa x'],
    ['EMPRESA X S.A.', 'empresa x'],
    ['CONSTRUTORA HORIZONTE EIRELI - EPP', 'construtora horizonte'],
    ['MARIA DA SILVA 12345678909', 'maria da silva'],
    ['SA', 'sa'],
    ['S/A', 's a'],
    ['CASA A', 'casa a'],
    ['ME', 'me'],
  ];
  for (const [name, key] of keys) {
    it(`whole-name key of ${name}`, () => assert.equal(nameKey(name), key));
  }

  it('splits a query where the index splits words', () => {
    // Unlike foldName, the split keeps case and accents.
    assert.deepEqual(queryWords("D'ÁVILA & FILHOS (S/A)"), ['D', 'ÁVILA', 'FILHOS', 'S', 'A']);
    assert.deepEqual(queryWords(' %_" -- '), []);
    // Decomposed input comes back composed, as one word.
    assert.deepEqual(queryWords('Jose\u0301'), ['José']);
  });
});
