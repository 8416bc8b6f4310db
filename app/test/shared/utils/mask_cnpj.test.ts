/*
 * Checks how a CNPJ gets its separators while it is typed or pasted, how they are taken out again,
 * and where the cursor lands. The cursor tables write text and cursor as one string with "|",
 * which one helper splits into an editing value and another joins again after formatting. The
 * formatter is shared by all the cases, so they rely on it carrying nothing from one edit to the
 * next.
 */
import {
  CnpjMaskFormatter,
  maskCnpj,
  removeCnpjSeparators,
} from '../../../src/app/shared/utils/mask_cnpj';
import type { TextEditingValue } from '../../../src/core/ui/text_editing';

// A value written with "|" at the cursor, e.g. "12.3|45".
function value(marked: string): TextEditingValue {
  // The text must hold one "|": without it the cursor would be -1, and a second one would stay in
  // the text.
  const at = marked.indexOf('|');
  const text = marked.replace('|', '');
  return { text, selection: { start: at, end: at } };
}

function marked(v: TextEditingValue): string {
  // One "|" can show only a collapsed cursor, so a range fails here instead of being half
  // reported.
  expect(v.selection.start).toBe(v.selection.end);
  return v.text.slice(0, v.selection.start) + '|' + v.text.slice(v.selection.start);
}

const formatter = new CnpjMaskFormatter();
/**
 * Takes the field before and after a keystroke, both in "|" notation, and gives back the formatted
 * result in the same notation.
 */
const edit = (before: string, after: string) =>
  marked(formatter.formatEditUpdate(value(before), value(after)));

describe('maskCnpj', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['12345', '12.345'],
    ['123456', '12.345.6'],
    ['123456789', '12.345.678/9'],
    ['1234567800019', '12.345.678/0001-9'],
    ['12345678000195', '12.345.678/0001-95'],
    // pasting, formatted or not, and with stray text around it
    ['12.345.678/0001-95', '12.345.678/0001-95'],
    ['(12.345.678/0001-95)', '12.345.678/0001-95'],
    [' 12 345 678 0001 95 ', '12.345.678/0001-95'],
    // a fifteenth character changes nothing
    ['123456780001951', '12.345.678/0001-95'],
    // letters in the first twelve slots, upper-cased; none in the check digits
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['00.000.000/e08g-12', '00.000.000/E08G-12'],
    ['123456780001AB95', '12.345.678/0001-95'],
    ['12345678000A1B9C5', '12.345.678/000A-19'],
    // punctuation and letters outside A–Z are dropped
    ['1!2@3#ç4é5', '12.345'],
  ])('%p → %p', (input, expected) => {
    // A refused character takes up no slot. In "12345678000A1B9C5" the A fills the twelfth slot, 1
    // and 9 become the check digits with B skipped between them, and the rest is surplus.
    expect(maskCnpj(input)).toBe(expected);
  });

  it('is stable on its own output', () => {
    const once = maskCnpj('12ABC34501DE35');
    // Separators already in the text must not be doubled or shift the slots, since the formatter
    // is handed masked text on later edits.
    expect(maskCnpj(once)).toBe(once);
  });
});

describe('removeCnpjSeparators', () => {
  it.each([
    ['12.345.678/0001-95', '12345678000195'],
    ['12.ABC.345/01DE-35', '12ABC34501DE35'],
    // the first occurrence of each separator, in pattern order, stopping at the first missing
    ['12-345.678/0001.95', '12345678000195'],
    ['1.2.3.4', '123.4'],
    ['12/34.5', '12/345'],
  ])('%p → %p', (input, expected) => {
    expect(removeCnpjSeparators(input)).toBe(expected);
  });
});

describe('CnpjMaskFormatter cursor', () => {
  it.each([
    ['typing 1', '|', '1|', '1|'],
    ['typing 2', '1|', '12|', '12|'],
    ['typing 3 writes the pending separator before it', '12|', '123|', '12.3|'],
    ['typing the last digit', '12.345.678/0001-9|', '12.345.678/0001-95|', '12.345.678/0001-95|'],
    [
      'a fifteenth digit stays out',
      '12.345.678/0001-95|',
      '12.345.678/0001-957|',
      '12.345.678/0001-95|',
    ],
    ['a lower-case letter', '12|', '12a|', '12.A|'],
    [
      'a letter in a check-digit slot',
      '12.345.678/0001-|',
      '12.345.678/0001-x|',
      '12.345.678/0001|',
    ],
    ['a symbol is dropped', '12.3|', '12.3#|', '12.3|'],
    ['backspace over a separator puts it back, cursor in front', '12.|345', '12|345', '12|.345'],
    ['backspace over the slash', '12.345.678/|0001', '12.345.678|0001', '12.345.678|/0001'],
    ['backspace over a digit re-flows', '12.345.|678', '12.345|678', '12.345|.678'],
    // the cursor followed the removed "." and so falls back behind the "2"
    ['deleting a middle digit', '12.3|45.678', '12.|45.678', '12|.456.78'],
    ['typing in the middle', '12|.345', '129|.345', '12.9|34.5'],
    ['typing after a separator', '12.|345', '12.9|345', '12.9|34.5'],
    ['pasting unformatted', '|', '12345678000195|', '12.345.678/0001-95|'],
    ['pasting formatted', '|', '12.345.678/0001-95|', '12.345.678/0001-95|'],
    ['pasting in front of text', '|95', '123456780001|95', '12.345.678/0001|-95'],
    ['clearing the field', '12.345|', '|', '|'],
  ])('%s', (_name, before, after, expected) => {
    // The expected cursor follows the accepted characters in front of it, not the raw offset. For
    // "12|345" that is two, which puts it before the restored dot; for "129|.345" it is three, so
    // it moves past the dot to "12.9|34.5".
    expect(edit(before, after)).toBe(expected);
  });

  it('maps a selection range end to end', () => {
    const out = formatter.formatEditUpdate(value('|'), {
      text: '12345678',
      selection: { start: 2, end: 5 },
    });
    // Each end is mapped by itself: two characters precede the start, which stays at 2, while five
    // precede the end, which becomes 6 because one dot now stands among them.
    expect(out).toEqual({ text: '12.345.678', selection: { start: 2, end: 6 } });
  });
});
