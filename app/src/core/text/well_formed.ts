/**
 * The text with each unpaired surrogate replaced, so that it can be written as UTF-8
 * (encodeURIComponent throws on one, TextEncoder silently writes U+FFFD).
 */
export function wellFormed(text: string, replacement = '\ufffd'): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += replacement;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += replacement;
    } else {
      out += text[i];
    }
  }
  return out;
}
