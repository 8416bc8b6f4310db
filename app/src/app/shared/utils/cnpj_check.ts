/**
 * The mod-11 check digit over `chars`: weights 2 to 9 from the right, starting again at 2, and 0
 * when the remainder is 0 or 1. A letter counts as its character code minus 48 ("A" is 17), so
 * digits count as themselves. Both CNPJ check digits and an invoice access key's are this rule.
 */
export function mod11CheckDigit(chars: string): number {
  let sum = 0;
  for (let i = chars.length - 1, weight = 2; i >= 0; i--) {
    sum += weight * (chars.charCodeAt(i) - 48);
    weight = weight === 9 ? 2 : weight + 1;
  }
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/**
 * True for a CNPJ whose check digits hold, as the service reads it: once the mask's separators
 * (. / - and spaces) are dropped, 12 digits or letters of either case and 2 digits, not all the
 * same character. Any other character makes it invalid.
 */
export function isValidCnpj(text: string): boolean {
  const bare = text.replace(/[./\-\s]/g, '');
  // Checked before upper-casing: "ß" or "ı" would become ASCII letters.
  if (!/^[0-9A-Za-z]{12}[0-9]{2}$/.test(bare)) return false;
  const chars = bare.toUpperCase();
  if (/^(.)\1*$/.test(chars)) return false;
  return (
    mod11CheckDigit(chars.slice(0, 12)) === Number(chars[12]) &&
    mod11CheckDigit(chars.slice(0, 13)) === Number(chars[13])
  );
}
