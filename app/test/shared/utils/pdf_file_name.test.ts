/*
 * Checks how a company name becomes a PDF file name: which characters are replaced by a dash or
 * dropped, which names get a prefix or the fallback, and how long names are cut.
 */
import { pdfFileName } from '../../../src/app/shared/utils/pdf_file_name';

/**
 * Counts encoded bytes, since string length counts UTF-16 units: "É" has length 1 but takes two
 * bytes.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('pdfFileName', () => {
  it.each([
    ['EMPRESA X LTDA', 'EMPRESA X LTDA.pdf'],
    ['ACME S/A', 'ACME S-A.pdf'],
    ['A\\B', 'A-B.pdf'],
    ['LINHA\nDUAS\tTAB\u0000\u007f', 'LINHA-DUAS-TAB--.pdf'],
    ['..', 'empresa.pdf'],
    ['.', 'empresa.pdf'],
    ['', 'empresa.pdf'],
    [undefined, 'empresa.pdf'],
    ['J. SILVA & CIA.', 'J. SILVA & CIA..pdf'],
    ['AÇÚCAR ÉPICO', 'AÇÚCAR ÉPICO.pdf'],
    // What Windows, Android's or iOS's shared folders refuse
    ['A:B*C?D"E<F>G|H', 'A-B-C-D-E-F-G-H.pdf'],
    ['CON', '_CON.pdf'],
    ['con.x', '_con.x.pdf'],
    ['LPT1', '_LPT1.pdf'],
    ['CONSTRUTORA', 'CONSTRUTORA.pdf'],
    ['.oculta', 'oculta.pdf'],
    ['  . ACME', 'ACME.pdf'],
    ['ACME\u202Efdp.exe', 'ACMEfdp.exe.pdf'],
    ['A\u2066B\u2069\u200fC', 'ABC.pdf'],
    ['A\ud800B', 'A-B.pdf'],
  ])('%p gives %p', (nome, file) => {
    expect(pdfFileName(nome)).toBe(file);
  });

  it.each([
    ['300 accented letters', 'É'.repeat(300)],
    ['300 four-byte characters', '😀'.repeat(300)],
    ['ASCII', 'A'.repeat(600)],
  ])('cuts %s to 255 bytes at a character boundary, keeping ".pdf"', (_what, nome) => {
    const file = pdfFileName(nome);
    expect(file.endsWith('.pdf')).toBe(true);
    expect(utf8Bytes(file)).toBeLessThanOrEqual(255);
    // A character takes at most four bytes, so a cut at a boundary wastes three at the most. The
    // four-byte case keeps 62 characters: 248 bytes plus 4 for the extension make 252.
    expect(utf8Bytes(file)).toBeGreaterThan(255 - 4);
    // Only whole characters of the name stand before the extension.
    expect(nome.startsWith(file.slice(0, -4))).toBe(true);
    // U+FFFD is what decoding leaves in place of a character cut in half.
    expect(file).not.toMatch(/\ufffd/);
  });
});
