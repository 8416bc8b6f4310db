import { pdfFileName } from '../../../src/app/shared/utils/pdf_file_name';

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
  ])('%p gives %p', (nome, file) => {
    expect(pdfFileName(nome)).toBe(file);
  });
});
