/*
 * Checks the two lines, Simples Nacional first and MEI second, that are derived from a record's
 * `simples` and `simei` blocks.
 */
import { CnpjModel } from '../../../../src/app/shared/models/cnpj_model';
import { simplesLines } from '../../../../src/app/shared/pages/detail/simples_lines';

const block = (optante: boolean | null, opcao: string | null, exclusao: string | null) => ({
  optante,
  data_opcao: opcao,
  data_exclusao: exclusao,
  ultima_atualizacao: '2026-11-14T00:00:00.000Z',
});

describe('the Simples Nacional and MEI lines', () => {
  // `optante` decides first. When true, the option date is added if there is one. When false, an
  // exclusion date makes the company excluded, and the older option date is not shown: 01/01/2005
  // with 01/07/2009 gives only the second. Without an exclusion date, or with a null `optante` for
  // the MEI, the plain negative is shown.
  it.each([
    [
      'an optante that is no MEI',
      block(true, '15/11/2012', null),
      block(false, null, null),
      ['Simples Nacional: optante desde 15/11/2012', 'MEI: não'],
    ],
    [
      'an excluded company, once a MEI',
      block(false, '01/01/2005', '01/07/2009'),
      block(false, '01/01/2005', '01/07/2009'),
      ['Simples Nacional: excluída em 01/07/2009', 'MEI: excluído em 01/07/2009'],
    ],
    [
      'a company the Simples file does not list',
      block(false, null, null),
      block(false, null, null),
      ['Simples Nacional: não optante', 'MEI: não'],
    ],
    [
      'a MEI',
      block(true, '26/03/2026', null),
      block(true, '26/03/2026', null),
      ['Simples Nacional: optante desde 26/03/2026', 'MEI: sim, desde 26/03/2026'],
    ],
    [
      'an optante without a date',
      block(true, null, null),
      block(null, null, null),
      ['Simples Nacional: optante', 'MEI: não'],
    ],
  ])('%s', (_why, simples, simei, lines) => {
    expect(simplesLines(CnpjModel.fromJson({ simples, simei }))).toEqual(lines);
  });

  it('shows nothing for a record without the keys', () => {
    // Missing blocks give no lines, unlike blocks that say no, which give two.
    expect(simplesLines(CnpjModel.fromJson({ nome: 'X' }))).toEqual([]);
  });
});
