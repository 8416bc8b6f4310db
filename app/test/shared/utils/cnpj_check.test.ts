/*
 * Checks which texts count as a CNPJ, in the numeric and the alphanumeric form, with or without
 * the usual separators. The accepted list shows that case and outer spaces do not matter.
 */
import { isValidCnpj } from '../../../src/app/shared/utils/cnpj_check';

describe('isValidCnpj', () => {
  it.each([
    '12.345.678/0001-95',
    '12345678000195',
    '11.222.333/0001-81',
    '00.000.000/0001-91',
    // alphanumeric (IN RFB 2.229/2024)
    '12.ABC.345/01DE-35',
    '12ABC34501DE35',
    '00.000.000/E08G-12',
    // letters of either case, as the service takes them
    '12abc34501de35',
    '12.abc.345/01de-35',
    ' 12.345.678/0001-95 ',
    '12.IBC.345/01DE-10',
  ])('accepts %p', (text) => {
    expect(isValidCnpj(text)).toBe(true);
  });

  it.each([
    ['all digits the same', '11.111.111/1111-11'],
    ['all zeros', '00.000.000/0000-00'],
    ['all letters the same but digits', 'AA.AAA.AAA/AAAA-00'],
    ['wrong last digit', '12.345.678/0001-96'],
    ['wrong first check digit', '12.345.678/0001-05'],
    ['wrong alphanumeric check digit', '12.ABC.345/01DE-36'],
    ['a changed letter', '12.ABD.345/01DE-35'],
    ['13 characters', '12.345.678/0001-9'],
    ['15 characters', '12.345.678/0001-951'],
    ['letters in the check digits', '12.345.678/0001-9A'],
    ['a character that is not a separator', '12_345678000195'],
    ['a comma', '12,345,678/0001-95'],
    ['an accented letter', '12.ÁBC.345/01DE-35'],
    ['a letter that upper-cases to ASCII', '12.ıBC.345/01DE-10'],
    ['empty', ''],
  ])('refuses %s', (_why, text) => {
    expect(isValidCnpj(text)).toBe(false);
  });
});
