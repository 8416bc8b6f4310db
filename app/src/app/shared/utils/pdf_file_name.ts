import { wellFormed } from '../../../core/text/well_formed';

const FALLBACK = 'empresa';
const EXTENSION = '.pdf';
/** Linux, Android and iOS refuse names over 255 bytes; Windows counts 255 UTF-16 units. */
const MAX_BYTES = 255;

// "/" and "\" would make folders; control characters and :*?"<>| are refused by Windows, and
// some of them by Android's and iOS's shared folders.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
// Direction marks and overrides would make the name read differently from what it is.
const BIDI = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Names Windows keeps for devices, whatever follows their first dot.
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The longest start of `text` that fits in `bytes` bytes of UTF-8, cut between characters. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const ch of text) {
    used += utf8Length(ch.codePointAt(0)!);
    if (used > bytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * The share file's name: the company name + ".pdf", with what a file name cannot hold replaced,
 * at most 255 bytes of UTF-8.
 */
export function pdfFileName(nome: string | null | undefined): string {
  let base = wellFormed(nome ?? '', '-')
    .replace(BIDI, '')
    .replace(UNSAFE, '-')
    // A leading dot hides the file; leading spaces are dropped or refused.
    .replace(/^[\s.]+/, '');
  if (RESERVED.test(base)) base = `_${base}`;
  base = cutToBytes(base, MAX_BYTES - EXTENSION.length).trimEnd();
  return `${base || FALLBACK}${EXTENSION}`;
}
