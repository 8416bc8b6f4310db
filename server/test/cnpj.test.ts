/*
 * Checks that parseCnpj strips the punctuation and upper-cases what it accepts and gives null for
 * the rest, and that checkDigits and maskCnpj work on bare, upper-case input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkDigits, maskCnpj, parseCnpj } from '../src/cnpj.ts';

describe('CNPJ check digits', () => {
  // The last two refusals need the letters checked before upper-casing: "ı" would become "I" and
  // match the valid number above it, and "ß" would become "SS", stretching 13 characters to 14.
  const cases: [string, string | null][] = [
    ['33683111000280', '33683111000280'],
    ['33.683.111/0002-80', '33683111000280'],
    ['11.222.333/0001-81', '11222333000181'],
    // The Receita's own example of the alphanumeric form, and the same in lower case.
    ['12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['12abc34501de35', '12ABC34501DE35'],
    ['12ABC34501DE36', null],
    ['33683111000281', null],
    ['00000000000000', null],
    ['AAAAAAAAAAAA00', null],
    ['33683111000', null],
    ['33.683.111/0002-8O', null],
    ['3368311100028', null],
    ['33683111 000280', '33683111000280'],
    ['33_683_111_0002_80', null],
    // Letters outside A-Z that upper-case into it are not CNPJ letters.
    ['12ABC34501DI69', '12ABC34501DI69'],
    ['12ABC34501Dı69', null],
    ['12ABC345DEß32', null],
  ];
  for (const [input, expected] of cases) {
    it(`${JSON.stringify(input)} -> ${expected}`, () => assert.equal(parseCnpj(input), expected));
  }

  it('computes digits the generator and the importer agree on', () => {
    assert.equal(checkDigits('336831110002'), '80');
    assert.equal(checkDigits('12ABC34501DE'), '35');
    // Lower case is an error here, unlike in parseCnpj, which folds it first.
    assert.throws(() => checkDigits('12abc34501de'));
  });

  it('masks a bare CNPJ', () => {
    assert.equal(maskCnpj('12ABC34501DE35'), '12.ABC.345/01DE-35');
  });
});
