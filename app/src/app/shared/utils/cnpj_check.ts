const WEIGHTS_1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const WEIGHTS_2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

// Letters count by their character code minus 48 ("A" is 17), so numeric CNPJs keep their digits.
function checkDigit(chars: readonly string[], weights: readonly number[]): number {
  const sum = weights.reduce((acc, w, i) => acc + w * (chars[i].charCodeAt(0) - 48), 0);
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
  const chars = [...bare.toUpperCase()];
  if (chars.every((c) => c === chars[0])) return false;
  return (
    checkDigit(chars, WEIGHTS_1) === Number(chars[12]) &&
    checkDigit(chars, WEIGHTS_2) === Number(chars[13])
  );
}
