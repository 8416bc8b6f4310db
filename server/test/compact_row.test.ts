/*
 * Packs rows with dictionaries built from a small sample and checks that they come back unchanged,
 * that frequent values and words shrink, and that leading fields can be read alone. Rows are
 * strings of fields joined by SEP, and the codec for each table is chosen by the table's name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RowCodec, buildDictionary } from '../src/store/compact_row.ts';
import { SEP } from '../src/store/schema.ts';
import { RowCodecs, buildDictionaries } from '../src/store/sqlite/row_codecs.ts';

const row = (...fields: string[]): string => fields.join(SEP);

// Packed rows as the import writes them (store/decode.ts has the field order).
const EST = row(
  'PADARIA SÃO JOSÉ',
  '1',
  '2',
  '20240105',
  '',
  '',
  '',
  '20100312',
  '4721102',
  '4712100,5611201',
  'RUA',
  'DAS FLORES',
  '123',
  'SALA 2',
  'CENTRO',
  '01310100',
  'SP',
  '7107',
  '11',
  '987654321',
  '',
  '',
  '',
  '',
  'contato@padaria.com.br',
  '',
  '',
);
/**
 * Edge cases for field lengths and characters: 255 and 256 digits straddle what one byte can
 * count, and 70,000 letters exceed what two can. Some rows have fewer fields than a real one, and
 * must come back with just as many.
 */
const ESTABELECIMENTOS = [
  ['typical', EST],
  ['every field empty but the name', row('X', ...Array<string>(28).fill(''))],
  ['an empty name', row('', ...EST.split(SEP).slice(1))],
  [
    'the longest fields',
    row('N'.repeat(300), 'Ç'.repeat(70_000), '9'.repeat(255), '9'.repeat(256)),
  ],
  ['text beyond ISO-8859-1', row('CAFÉ € ☕', '𝄞', 'a\u0000b')],
  ['odd and even packed digits', row('A', '1', '12', '123', '1,2.3/4-5*', '***742591**')],
] as const;
/**
 * One row for each kind of partner, with both forms of document, a CNPJ with letters and masked
 * CPFs, as well as blank ones.
 */
const PARTNERS = [
  [
    'a company, CNPJ with letters',
    row(
      '1',
      'HOLDING ABC S/A',
      '12ABC34501DE35',
      '22',
      '20200101',
      '',
      '***000000**',
      '',
      '0',
      '0',
    ),
  ],
  [
    'a person',
    row('2', 'MARIA DA SILVA', '***742591**', '49', '19820517', '', '***000000**', '', '0', '6'),
  ],
  ['someone abroad', row('3', 'JOHN O’BRIEN', '', '37', '', '249', '', '', '', '0')],
  [
    'a minor with a representative',
    row('2', 'ANA', '***111222**', '49', '20230101', '', '***333444**', 'PAI DA ANA', '5', '1'),
  ],
] as const;

describe('compact rows', () => {
  // A dictionary from a sample that holds some of the values, one of them in the two-byte range.
  const sample = [EST, ...Array.from({ length: 300 }, (_, i) => row('n', String(i), String(i)))];
  // Each sample is passed twice, so every value in it occurs at least two times. The tables given
  // no rows still get a codec, which the simples case below relies on.
  const codecs = new RowCodecs(
    buildDictionaries({
      estabelecimentos: [...sample, ...sample],
      empresas: [],
      socios: [...PARTNERS.map(([, r]) => r), ...PARTNERS.map(([, r]) => r)],
      simples: [],
    }),
  );

  it('reads every kind of row back exactly', () => {
    for (const [what, data] of ESTABELECIMENTOS) {
      assert.equal(
        codecs.data('estabelecimentos', codecs.store('estabelecimentos', data)),
        data,
        what,
      );
      // The name is the row's first field, and must be readable from the packed form even when it
      // is empty.
      assert.equal(
        codecs.name('estabelecimentos', codecs.store('estabelecimentos', data)),
        data.split(SEP)[0],
        what,
      );
    }
    for (const [what, data] of PARTNERS) {
      assert.equal(codecs.data('socios', codecs.store('socios', data)), data, what);
    }
    // Values and words the dictionaries never saw, and a table with no dictionary at all.
    const simples = row('S', '20180101', '', 'N', '', '');
    assert.equal(codecs.data('simples', codecs.store('simples', simples)), simples);
    // The double, leading and trailing spaces must survive, so cutting a text into words may not
    // lose or merge separators.
    const words = row('2', 'MARIA  SILVA ', ' JOSÉ', 'PADARIA SÃO JOSÉ DA SILVA', 'X Y');
    assert.equal(codecs.data('socios', codecs.store('socios', words)), words);
  });

  it('stores frequent values and words in a byte or two', () => {
    const dict = buildDictionary([...sample, ...sample]);
    // Field 1 takes 300 different values in the sample, more than a single byte can number. The
    // indexes below try the start, middle and end of them.
    assert.ok(dict.values[1].length > 200, 'values past the one-byte range');
    const codec = new RowCodec(dict);
    for (const i of [0, 150, 299]) {
      const r = row('n', String(i), String(i));
      assert.equal(codec.decode(codec.encode(r)), r);
    }
    const z = codecs.store('estabelecimentos', EST);
    assert.ok(z.length < Buffer.byteLength(EST) / 4, `${z.length} bytes`);
    // A name never seen whole, made of known words: a byte a word.
    const name = 'MARIA HOLDING DA SILVA ANA';
    // The name has five words, so the whole row of two fields may take at most 4 + 5 = 9 bytes.
    const z2 = codecs.store('socios', row('2', name));
    assert.ok(z2.length <= 4 + name.split(' ').length, `${z2.length} bytes`);
  });

  it('gives a few fields without decoding the rest', () => {
    // The array starts longer than the three fields asked for and full of old text, so the result
    // must show neither a stale value nor a fourth entry.
    const out = ['stale', 'stale', 'stale', 'stale'];
    const z = codecs.store('estabelecimentos', EST);
    assert.deepEqual(codecs.fields('estabelecimentos', z, 3, out), EST.split(SEP).slice(0, 3));
  });
});
