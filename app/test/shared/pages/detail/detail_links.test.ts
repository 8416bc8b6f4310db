/*
 * Pins the exact strings that the link helpers build: an address query from a record's fields, and
 * a WhatsApp link from a phone text and two base addresses. A phone text without a number gives
 * null instead of a link.
 */
import { CnpjModel } from '../../../../src/app/shared/models/cnpj_model';
import { mapQuery, whatsappLink } from '../../../../src/app/shared/pages/detail/detail_links';

/**
 * Fields not given stay undefined, and the query writes them as empty text with the separators
 * kept.
 */
const record = (fields: Partial<CnpjModel>) => Object.assign(new CnpjModel(), fields);

describe('mapQuery', () => {
  it.each([
    [
      {
        logradouro: 'RUA DAS FLORES',
        numero: '100',
        bairro: 'CENTRO',
        municipio: 'CAMPINAS',
        uf: 'SP',
      },
      'RUA DAS FLORES, 100 - CENTRO, CAMPINAS - SP',
    ],
    // An empty number keeps both separators: two spaces in a row.
    [
      { logradouro: 'RUA A', numero: '', bairro: 'CENTRO', municipio: 'X', uf: 'SP' },
      'RUA A,  - CENTRO, X - SP',
    ],
    [{}, ',  - ,  - '],
  ])('%p gives %p', (fields, query) => {
    expect(mapQuery(record(fields))).toBe(query);
  });
});

describe('whatsappLink', () => {
  const opts = { baseUrl: 'https://wa.me/', storeLink: 'https://cadastrix.example/app' };
  const text =
    'Ol%C3%A1%20Enviei%20essa%20mensagem%20pelo%20app%20Cadastrix%2C%20experimente%20voc%C3%AA%20tamb%C3%A9m%3A%20https%3A%2F%2Fcadastrix.example%2Fapp';

  // Only the digits of the first non-blank number are kept, a leading zero is dropped and 55 is
  // put in front: `(011) 6965-8088` becomes 01169658088, then 1169658088, then 551169658088.
  it.each([
    ['(11) 3456-7890', '551134567890'],
    // Two numbers: the first one, never both run together.
    ['(11) 3456-7890 / (11) 2345-6789', '551134567890'],
    ['(61) 92643-4321;(61) 3333-4444', '5561926434321'],
    [' / (11) 2345-6789', '551123456789'],
    ['(011) 6965-8088', '551169658088'],
  ])('telefone %p gives the number %p', (telefone, number) => {
    expect(whatsappLink(telefone, opts)).toBe(`https://wa.me/${number}?text=${text}`);
  });

  it.each(['', ' ', ' / ', undefined])('gives no link for the telefone %p', (telefone) => {
    expect(whatsappLink(telefone, opts)).toBeNull();
  });

  // These are the marks `encodeURIComponent` leaves alone; the space before `k` proves that
  // encoding still takes place.
  it("leaves - _ . ! ~ * ' ( ) unencoded in the message", () => {
    const link = whatsappLink('1', { ...opts, storeLink: "a-b_c.d!e~f*g'h(i)j k" })!;
    expect(link.endsWith("a-b_c.d!e~f*g'h(i)j%20k")).toBe(true);
  });
});
