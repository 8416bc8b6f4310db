/*
 * Checks that a capital amount stored as text is shown as Brazilian currency, with a fixed
 * placeholder for text that is no finite decimal number.
 */
import {
  formatBrl,
  getValorFormatado,
} from '../../../../src/app/shared/pages/detail/valor_formatado';

describe('getValorFormatado', () => {
  it.each([
    ['150000.00', 'R$\u00a0150.000,00'],
    ['0.00', 'R$\u00a00,00'],
    ['1234567.891', 'R$\u00a01.234.567,89'],
    ['-1234.5', '-R$\u00a01.234,50'],
    ['  42  ', 'R$\u00a042,00'],
    ['1.005', 'R$\u00a01,01'],
    ['1e3', 'R$\u00a01.000,00'],
    ['+.5', 'R$\u00a00,50'],
    ['abc', 'R$ ---'],
    ['', 'R$ ---'],
    ['1,50', 'R$ ---'],
    ['0x10', 'R$ ---'],
    ['Infinity', 'R$ ---'],
    ['1e400', 'R$ ---'],
    [undefined, 'R$ ---'],
  ])('%p gives %p', (text, out) => {
    // "1.005" must give 1,01 although its binary value lies just below the half. "1e400" overflows
    // to Infinity and so gets the placeholder.
    expect(getValorFormatado(text)).toBe(out);
  });
});

describe('formatBrl', () => {
  // V8's Intl is the reference; the app writes its own so that every engine agrees with it.
  const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

  it('agrees with pt-BR Intl on edge values and on random amounts', () => {
    const values = [0, 0.005, 2.675, 999.995, 0.125, -2.5, 1e21, 1.5e-7, 123456789012.345];
    let seed = 7;
    // A fixed seed repeats the same amounts on every run, so a mismatch can be reproduced.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 5000; i++) {
      values.push((random() - 0.3) * 10 ** Math.floor(random() * 15));
      // Three decimals make exact half cents, such as 0.125, turn up often.
      values.push(Math.round(random() * 1e7) / 1000);
    }
    const differ = values.filter((v) => formatBrl(v) !== intl.format(v));
    expect(differ).toEqual([]);
  });
});
