import type { TextEditingValue, TextInputFormatter } from '../../../core/ui/text_editing';

// "9" marks a slot; everything else is a separator that the mask writes itself.
const PATTERN = '99.999.999/9999-99';
const SEPARATORS = [...PATTERN].filter((c) => c !== '9');
/** Since 2026 the first 12 slots may hold letters; the two check digits stay digits. */
const LETTER_SLOTS = 12;

const ALNUM = /^[0-9A-Z]$/;
const DIGIT = /^[0-9]$/;

/** Indices of the separators to drop: the first occurrence of each, in pattern order, up to the first one missing. */
function separatorIndices(text: string): Set<number> {
  const found = new Set<number>();
  for (const sep of SEPARATORS) {
    let i = text.indexOf(sep);
    while (i >= 0 && found.has(i)) i = text.indexOf(sep, i + 1);
    if (i < 0) break;
    found.add(i);
  }
  return found;
}

/** The text without the pattern's separators, as the lookup wants it: "12.ABC.345/01DE-35" → "12ABC34501DE35". */
export function removeCnpjSeparators(text: string): string {
  const drop = separatorIndices(text);
  return text
    .split('')
    .filter((_, i) => !drop.has(i))
    .join('');
}

interface Masked {
  readonly text: string;
  /** For each input offset, the output offset behind the last kept character before it. */
  readonly offsetOf: (inputOffset: number) => number;
}

/**
 * Rebuilds `input` against the pattern. Pending separators are written only in front of a
 * following character, so the text never ends in a separator.
 */
function mask(input: string): Masked {
  const removed = separatorIndices(input);
  let out = '';
  let slot = 0; // index into PATTERN
  let filled = 0;
  let pending = '';
  // after[k] = output length right after input character k was handled.
  const after: number[] = [];
  for (let k = 0; k < input.length; k++) {
    if (!removed.has(k) && slot < PATTERN.length) {
      while (slot < PATTERN.length && PATTERN[slot] !== '9') pending += PATTERN[slot++];
      const ch = input[k].toUpperCase();
      if ((filled < LETTER_SLOTS ? ALNUM : DIGIT).test(ch)) {
        out += pending + ch;
        pending = '';
        slot++;
        filled++;
      }
    }
    after.push(out.length);
  }
  // A dropped or removed character leaves the cursor where the last kept one put it.
  const offsetOf = (offset: number) =>
    offset <= 0 ? 0 : (after[Math.min(offset, after.length) - 1] ?? 0);
  return { text: out, offsetOf };
}

/** The CNPJ as the field shows it, e.g. "12345678000195" → "12.345.678/0001-95". */
export function maskCnpj(text: string): string {
  return mask(text).text;
}

/** Formats every edit as a CNPJ, keeping the cursor behind the character it followed. */
export class CnpjMaskFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, offsetOf } = mask(newValue.text);
    const { start, end } = newValue.selection;
    return { text, selection: { start: offsetOf(start), end: offsetOf(end) } };
  }
}
