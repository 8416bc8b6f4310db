/*
 * Checks that the JSON text ReplyWriter makes straight from a packed row equals, byte for byte,
 * what the longer path gives: decodeLookupRow, then serviceForm, then JSON.stringify. The rows are
 * packed here by hand, fields joined by SEP, partners by PARTNER_SEP and the four parts by
 * GROUP_SEP. Both paths get the same code tables and release date. One writer serves all the
 * cases, so whatever it keeps from one reply is still there for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeLookupRow } from '../src/store/decode.ts';
import { serviceForm } from '../src/store/form.ts';
import { ReplyWriter } from '../src/store/reply_json.ts';
import { GROUP_SEP, PARTNER_SEP, SEP } from '../src/store/schema.ts';
import type { Lookups } from '../src/store/types.ts';

/**
 * Small on purpose: cases use codes missing from it, such as 77, 9999 and 9707, to reach the
 * unknown-code path. One CNAE text holds double quotes, so looked-up texts need escaping too.
 */
const LOOKUPS: Lookups = {
  cnaes: new Map([
    [6204000, 'Consultoria em tecnologia da informação'],
    [4711302, 'Comércio varejista "mini" mercados'],
  ]),
  motivos: new Map([
    [0, 'SEM MOTIVO'],
    [1, 'EXTINCAO POR ENCERRAMENTO LIQUIDACAO VOLUNTARIA'],
  ]),
  municipios: new Map([
    [9701, 'BRASILIA'],
    [7107, 'SAO PAULO'],
  ]),
  naturezas: new Map([[2062, 'Sociedade Empresária Limitada']]),
  paises: new Map([[160, 'COREIA DO SUL']]),
  qualificacoes: new Map([
    [49, 'Sócio-Administrador'],
    [22, 'Sócio'],
  ]),
};

/** An establishment's packed fields, as the importer writes them, with some replaced. */
function est(over: Record<number, string> = {}): string {
  // Position is meaning here: the cases replace fields by index, 0 to 26, so a field inserted in
  // the middle would shift the later overrides without any error.
  const f = [
    'LOJA DO ZE',
    '1',
    '2',
    '20040522',
    '0',
    '',
    '',
    '20010101',
    '6204000',
    '4711302,6204000',
    'RUA',
    'DAS FLORES',
    '100',
    'SALA 2',
    'CENTRO',
    '70836900',
    'DF',
    '9701',
    '61',
    '32221234',
    '',
    '',
    '',
    '',
    'ze@example.com',
    '',
    '',
  ];
  // Object.entries gives the keys as strings, hence the Number. `est({ 1: '2' })` turns the
  // default head office into a branch and leaves the other 26 fields alone.
  for (const [i, v] of Object.entries(over)) f[Number(i)] = v;
  return f.join(SEP);
}

const COMPANY = ['ZE COMERCIO LTDA', '2062', '49', '10000,00', '1', ''].join(SEP);
const SIMPLES_MEI = ['S', '20100101', '', 'S', '20100101', '20201231'].join(SEP);
/**
 * The third partner has a double and a trailing space in the name and no document: both paths must
 * treat such blanks alike.
 */
const PARTNERS = [
  ['2', 'JOSE DA SILVA', '***123456**', '49', '20010101', '', '', '', '', '5'],
  ['1', 'HOLDING SA', '11222333000181', '22', '20050101', '', '', '', '', '0'],
  ['3', 'KIM  LEE ', '', '22', '', '160', '***987654**', 'REP', '5', '4'],
].map((p) => p.join(SEP));

/**
 * The `??` lets an empty string through as a part that is absent: `company: ''` stays empty
 * instead of falling back to COMPANY. Absent parts keep their place, so a row has three GROUP_SEPs
 * whatever is left out.
 */
function row(parts: { est?: string; company?: string; simples?: string; partners?: string[] }) {
  return [
    parts.est ?? est(),
    parts.company ?? COMPANY,
    parts.simples ?? '',
    (parts.partners ?? []).join(PARTNER_SEP),
  ].join(GROUP_SEP);
}

describe('the lookup reply written from the packed row', () => {
  const writer = new ReplyWriter(LOOKUPS, '2026-11-14');
  const cases: [string, string, string][] = [
    [
      'head office with partners and Simples/MEI',
      '11222333000181',
      row({
        simples: SIMPLES_MEI,
        partners: PARTNERS,
      }),
    ],
    [
      'branch, no company, no Simples, no partners',
      '11222333000262',
      row({
        est: est({ 1: '2' }),
        company: '',
      }),
    ],
    ['lettered CNPJ', '12ABC34501DE35', row({ simples: ['N', '', '', 'N', '', ''].join(SEP) })],
    [
      'blank fields everywhere',
      '11222333000181',
      row({
        est: est({
          2: '',
          3: '',
          4: '',
          7: '',
          8: '',
          9: '',
          10: '',
          15: '',
          17: '',
          18: '',
          19: '',
        }),
        company: ['', '', '', '', '', ''].join(SEP),
      }),
    ],
    [
      'unknown codes, second phone only, zero CNAEs',
      '11222333000181',
      row({
        est: est({
          2: '9',
          4: '77',
          8: '1234567',
          9: '0, ,00,abc',
          17: '1',
          19: '',
          20: '11',
          21: '987654321',
        }),
        company: ['X', '9999', '', '', '7', 'UNIAO'].join(SEP),
      }),
    ],
    ['abroad', '11222333000181', row({ est: est({ 5: 'SEOUL', 16: 'EX', 17: '9707' }) })],
    [
      'texts JSON must escape',
      '11222333000181',
      row({
        est: est({ 0: 'ZE "O BOM" \\ LTDA', 13: 'TAB\tAQUI', 14: '\u0001', 24: 'a\ud800b' }),
        partners: [['2', 'MARIA "MA"', '***123456**', '49', '', '', '', '', '', ''].join(SEP)],
      }),
    ],
    [
      'accents and special situation',
      '11222333000181',
      row({
        est: est({ 0: 'AÇAÍ & CIA', 25: 'RECUPERACAO JUDICIAL', 26: '20200304' }),
        company: ['AÇAÍ SÃO JOÃO LTDA', '2062', '', '1.234,56', '5', 'MINISTÉRIO'].join(SEP),
      }),
    ],
    [
      'company and Simples parts short of fields',
      '11222333000181',
      row({
        company: 'SO O NOME',
        simples: 'S',
      }),
    ],
  ];
  for (const [name, cnpj, data] of cases) {
    it(`is the typed record's JSON to the byte: ${name}`, () => {
      const r = decodeLookupRow(cnpj, data);
      // Built afresh from the decoded record. As strings are compared, the order of keys and the
      // form of each escape count, not just the values.
      const expected = JSON.stringify(
        serviceForm(r.establishment, r.company, r.partners, r.simples, LOOKUPS, '2026-11-14'),
      );
      assert.equal(writer.reply(cnpj, data), expected);
      // The codes' texts are kept after the first reply: the second must not differ.
      assert.equal(writer.reply(cnpj, data), expected);
    });
  }
});
