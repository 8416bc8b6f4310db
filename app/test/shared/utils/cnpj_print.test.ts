/*
 * Fixes the printed company sheet character by character. A second, written-out copy of the layout
 * is filled with the expected values and compared with the whole output of htmlPrint, so a moved
 * box or a lost space fails the test. A full and a sparse record go through that comparison;
 * smaller tests cover an empty activity list, the escaping of markup and the date format.
 */
import {
  AtividadePrincipal,
  AtividadesSecundarias,
  CnpjModel,
} from '../../../src/app/shared/models/cnpj_model';
import { CnpjPrint, getDataFormatada } from '../../../src/app/shared/utils/cnpj_print';

/**
 * Fields that are not given stay as a new CnpjModel leaves them, which is how the tests get a
 * record with gaps.
 */
function record(fields: Partial<CnpjModel>): CnpjModel {
  return Object.assign(new CnpjModel(), fields);
}

/**
 * One builder for main and secondary activities, which differ here by class alone. Code and text
 * may be undefined to test the gaps.
 */
const activity = <T extends AtividadePrincipal | AtividadesSecundarias>(
  Kind: new () => T,
  code: string | undefined,
  text: string | undefined,
) => Object.assign(new Kind(), { code, text });

/**
 * Sets a value for each box of the sheet, so "NA" must not turn up in its output.
 */
const full = record({
  ultimaAtualizacao: '2021-06-02T23:59:59.000Z',
  cnpj: '12.345.678/0001-90',
  tipo: 'MATRIZ',
  abertura: '01/02/2003',
  nome: 'EMPRESA X LTDA',
  fantasia: 'LOJA X',
  porte: 'ME',
  atividadePrincipal: [activity(AtividadePrincipal, '47.11-3-02', 'Comércio varejista')],
  atividadesSecundarias: [activity(AtividadesSecundarias, '62.01-5-01', 'Desenvolvimento')],
  naturezaJuridica: '206-2 - Sociedade Empresária Limitada',
  telefone: '(11) 3456-7890',
  email: 'contato@x.com.br',
  logradouro: 'RUA DAS FLORES',
  numero: '100',
  complemento: 'SALA 2',
  cep: '13.010-000',
  bairro: 'CENTRO',
  municipio: 'CAMPINAS',
  uf: 'SP',
  situacao: 'ATIVA',
  dataSituacao: '03/11/2005',
});

/**
 * The two depths of indentation: 8 spaces for a box and 12 for the lines inside it.
 */
const S8 = ' '.repeat(8);
const S12 = ' '.repeat(12);
/**
 * The cap strings open a box's caption and the val strings its value; the number is the font size
 * in px.
 */
const cap14 = '<div style="font-size: 14px;">';
const cap12 = '<div style="font-size: 12px;">';
const val18 = '<div style="font-size: 18px; padding-top: 6px;">';
const val16 = '<div style="font-size: 16px; padding-top: 6px;">';
const full595 = '<div style="border: 1px solid;padding:2px 4px; width: 595px; margin-top: 12px;">';
/**
 * The style holds two widths. CSS takes the later one, so the px value sets the size, but the
 * percentage is part of the compared text and has to match too.
 */
const half = (pct: string, w: number) =>
  `<div style="width:${pct}; display: inline-block; border: 1px solid;padding:2px 4px; margin-top: 12px; width: ${w}px;">`;

/** The sheet written out line by line, as the printed layout prescribes. */
function expected(v: {
  date: string;
  inscricao: string;
  principal: string;
  secundarias: string;
  contato: string;
  rest: Record<string, string>;
}): string {
  const r = v.rest;
  // Spaces at the line ends count, and they are not regular: a few closing tags are followed by
  // one, and some captions have none before theirs. Tidying them here would break the comparison
  // with the printer's output.
  return [
    '<body>',
    '    <div> ',
    `${S8}<div style="border: 1px solid;padding:2px 4px; width: 595px;"> `,
    `${S12}${cap14} Última atualização </div>`,
    `${S12}${val18} ${v.date} </div>`,
    `${S8}</div>`,
    `${S8}${half('49%', 290)} `,
    `${S12}${cap14} Número da inscrição </div>`,
    `${S12}${val18} ${v.inscricao} </div>`,
    `${S8}</div>`,
    `${S8}${half('50%', 290)} `,
    `${S12}${cap14} Data de abertura </div>`,
    `${S12}${val18} ${r.abertura} </div>`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Nome empresarial </div>`,
    `${S12}${val18} ${r.nome} </div>`,
    `${S8}</div>`,
    `${S8}${half('49%', 373)} `,
    `${S12}${cap14} Título do estabelecimento(Nome fantasia) </div>`,
    `${S12}${val18} ${r.fantasia} </div>`,
    `${S8}</div>`,
    `${S8}<div style="width:50%;  display: inline-block; border: 1px solid;padding:2px 4px; margin-top: 12px; width: 207px;"> `,
    `${S12}${cap14} Porte </div>`,
    `${S12}${val18} ${r.porte} </div>`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Código e descrição da atividade econômica principal </div>`,
    `${S12}${val16} ${v.principal} </div>`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Código e descrição das atividades econômicas secundarias </div>`,
    `${S12}${v.secundarias}`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Código e descrição da natureza jurídica</div>`,
    `${S12}${val18} ${r.natureza} </div>`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Contato</div>`,
    `${S12}${val18} ${v.contato}</div>`,
    `${S8}</div>`,
    `${S8}${half('49%', 390)} `,
    `${S12}${cap14} Logradouro </div>`,
    `${S12}${val18} ${r.logradouro} </div>`,
    `${S8}</div>`,
    `${S8}${half('50%', 190)} `,
    `${S12}${cap14} Número </div>`,
    `${S12}${val18} ${r.numero} </div>`,
    `${S8}</div>`,
    `${S8}${full595} `,
    `${S12}${cap14} Complemento </div>`,
    `${S12}${val18} ${r.complemento} </div>`,
    `${S8}</div>`,
    `${S8}${half('50%', 120)} `,
    `${S12}${cap12} CEP </div>`,
    `${S12}${val16} ${r.cep} </div>`,
    `${S8}</div> `,
    `${S8}${half('50%', 164)} `,
    `${S12}${cap12} Bairro/Distrito </div>`,
    `${S12}${val16} ${r.bairro} </div>`,
    `${S8}</div> `,
    `${S8}${half('50%', 200)} `,
    `${S12}${cap12} Municipio </div>`,
    `${S12}${val16} ${r.municipio} </div>`,
    `${S8}</div> `,
    `${S8}${half('50%', 69)} `,
    `${S12}${cap12} UF </div>`,
    `${S12}${val16} ${r.uf} </div>`,
    `${S8}</div>`,
    `${S8}</br>`,
    `${S8}${half('49%', 390)} `,
    `${S12}${cap14} Situação </div>`,
    `${S12}${val18} ${r.situacao} </div>`,
    `${S8}</div>`,
    `${S8}${half('50%', 190)} `,
    `${S12}${cap14} Data da situação </div>`,
    `${S12}${val18} ${r.dataSituacao} </div>`,
    `${S8}</div>`,
    '    </div>',
    '  </body>',
  ].join('\n');
}

describe('CnpjPrint.htmlPrint', () => {
  const print = new CnpjPrint();

  it('lays out a full record exactly, box by box', () => {
    // The hour is written on a 12-hour clock, so 23:59 turns into 11:59. The main activity has
    // spaces around its hyphen, while the secondary one is joined without them.
    expect(print.htmlPrint(full)).toBe(
      expected({
        date: '02/06/2021 11:59',
        inscricao: '12.345.678/0001-90 - MATRIZ',
        principal: '47.11-3-02 - Comércio varejista',
        secundarias: `${val16} 62.01-5-01-Desenvolvimento </div>`,
        contato: '(11) 3456-7890 / contato@x.com.br',
        rest: {
          abertura: '01/02/2003',
          nome: 'EMPRESA X LTDA',
          fantasia: 'LOJA X',
          porte: 'ME',
          natureza: '206-2 - Sociedade Empresária Limitada',
          logradouro: 'RUA DAS FLORES',
          numero: '100',
          complemento: 'SALA 2',
          cep: '13.010-000',
          bairro: 'CENTRO',
          municipio: 'CAMPINAS',
          uf: 'SP',
          situacao: 'ATIVA',
          dataSituacao: '03/11/2005',
        },
      }),
    );
  });

  it('writes "NA" for missing fields, keeps empty ones empty, and runs three activities together', () => {
    // Mixes the kinds of gap: fields not set at all, an empty complemento, a date that cannot be
    // read and an activity without a code. Missing and unreadable values become "NA", but the
    // empty text stays empty. Code and text of the main activity are replaced one by one, which
    // gives "NA - NA".
    const sparse = record({
      cnpj: '12.345.678/0001-90',
      telefone: '(11) 3456-7890',
      ultimaAtualizacao: 'ontem',
      complemento: '',
      atividadesSecundarias: [
        activity(AtividadesSecundarias, '01', 'Um'),
        activity(AtividadesSecundarias, '02', 'Dois'),
        activity(AtividadesSecundarias, undefined, 'Três'),
      ],
    });
    const text = print.htmlPrint(sparse);
    expect(text).toBe(
      expected({
        date: 'NA',
        inscricao: '12.345.678/0001-90 - NA',
        principal: 'NA - NA',
        secundarias:
          `${val16} 01-Um </div>` + `${val16} 02-Dois </div>` + `${val16} NA-Três </div>`,
        contato: '(11) 3456-7890 / NA',
        rest: {
          abertura: 'NA',
          nome: 'NA',
          fantasia: 'NA',
          porte: 'NA',
          natureza: 'NA',
          logradouro: 'NA',
          numero: 'NA',
          complemento: '',
          cep: 'NA',
          bairro: 'NA',
          municipio: 'NA',
          uf: 'NA',
          situacao: 'NA',
          dataSituacao: 'NA',
        },
      }),
    );
    expect(text.startsWith('<body>\n')).toBe(true);
    expect(text.endsWith('\n  </body>')).toBe(true);
    // One border for each of the 19 boxes, so a box is neither dropped when its value is missing
    // nor repeated for three activities.
    expect(text.match(/border: 1px solid/g)).toHaveLength(19);
  });

  it('leaves the activities line of box 8 as its 12 spaces when there are none', () => {
    const text = print.htmlPrint(record({ atividadesSecundarias: [] }));
    // No activities means an empty text in that place. The line itself remains, with its
    // indentation and line break, and no "NA" is written.
    expect(text).toContain(`secundarias </div>\n${S12}\n${S8}</div>\n`);
  });

  it('escapes markup in every value, so the data cannot change the document', () => {
    // Uses the five characters that matter in HTML text and attributes: &, <, >, and both quotes.
    // The activity has them in its code as well as its text, since the two are put in separately.
    const text = print.htmlPrint(
      record({
        nome: 'A & B <b>LTDA</b>',
        fantasia: `"O'Neil"`,
        atividadesSecundarias: [activity(AtividadesSecundarias, '<i>', '</div>')],
      }),
    );
    // The & of "A & B" is escaped once, and the entities made from < and > are not escaped again,
    // which would give &amp;lt;.
    expect(text).toContain(`${val18} A &amp; B &lt;b&gt;LTDA&lt;/b&gt; </div>`);
    expect(text).toContain(`${val18} &quot;O&#39;Neil&quot; </div>`);
    expect(text).toContain(`${val16} &lt;i&gt;-&lt;/div&gt; </div>`);
    expect(text).not.toMatch(/<b>|<i>/);
  });
});

describe('getDataFormatada', () => {
  // Hours run from 12 to 11 with no mark for morning or afternoon: 00:30 gives 12:30, 12:05 stays,
  // and 13:05 gives 01:05. With an offset the day can move as well: 21:30 at -03:00 is 00:30 UTC
  // on the next day, so 2 June is printed as 03/06/2021 12:30. A space instead of the T and six
  // digits of fraction are accepted. Text that is not a date, empty or missing gives "NA" and does
  // not throw.
  it.each([
    ['2021-06-02T23:59:59.000Z', '02/06/2021 11:59'],
    ['2021-06-02T00:30:00.000Z', '02/06/2021 12:30'],
    ['2021-06-02T12:05:00Z', '02/06/2021 12:05'],
    ['2021-06-02T13:05:00Z', '02/06/2021 01:05'],
    // An offset is written in UTC.
    ['2021-06-02T21:30:00-03:00', '03/06/2021 12:30'],
    // No zone: read and written as local time, whatever the machine's zone.
    ['2021-06-02 08:05:00', '02/06/2021 08:05'],
    ['2021-06-02 20:05:00.123456', '02/06/2021 08:05'],
    ['ontem', 'NA'],
    ['', 'NA'],
    [undefined, 'NA'],
  ])('%p gives %p', (text, out) => {
    expect(getDataFormatada(text)).toBe(out);
  });
});
