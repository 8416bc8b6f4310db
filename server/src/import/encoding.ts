// The text encoding of the registry's files: declared ISO-8859-1, written with windows-1252's
// characters in 0x80 to 0x9F, and now and then with text that was UTF-8 before.

/**
 * 0x80 to 0x9F as windows-1252 reads them: the files say ISO-8859-1, but their writers meant
 * these as – “ ” and the like, not as invisible control characters. The five bytes
 * windows-1252 leaves undefined stay as they are.
 */
const CP1252_C1 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const C1 = /[\u0080-\u009f]/;
const C1_ALL = /[\u0080-\u009f]/g;

/** The files' bytes as text: ISO-8859-1, with windows-1252's meaning for 0x80 to 0x9F. */
export function decodeRecords(bytes: Buffer): string {
  const s = bytes.toString('latin1');
  return C1.test(s) ? s.replace(C1_ALL, (c) => CP1252_C1[c.charCodeAt(0) - 0x80]) : s;
}

/** UTF-8 read as single bytes: "ã" arrives as "Ã£", "É" as "Ã‰" (0x89 read as windows-1252). */
const UTF8_AS_BYTES = new RegExp(`[\u00c2\u00c3][\u00a0-\u00bf${CP1252_C1}]`);

/** A field that looks like text written in UTF-8, which the files are not. */
export function looksUtf8(fields: string[]): boolean {
  for (const f of fields) {
    if ((f.includes('\u00c3') || f.includes('\u00c2')) && UTF8_AS_BYTES.test(f)) return true;
  }
  return false;
}
