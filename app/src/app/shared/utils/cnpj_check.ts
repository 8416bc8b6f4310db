const WEIGHTS_1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const WEIGHTS_2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

// Letters count by their character code minus 48 ("A" is 17), so numeric CNPJs keep their digits.
function checkDigit(chars: readonly string[], weights: readonly number[]): number {
  const sum = weights.reduce((acc, w, i) => acc + w * (chars[i].charCodeAt(0) - 48), 0);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/**
 * True for a CNPJ whose check digits hold: 12 digits or upper-case letters and 2 digits once
 * everything else is removed, not all the same character.
 */
export function isValidCnpj(text: string): boolean {
  const chars = [...text.replace(/[^0-9A-Z]/g, '')];
  if (chars.length !== 14) return false;
  if (!/^[0-9]{2}$/.test(chars[12] + chars[13])) return false;
  if (chars.every((c) => c === chars[0])) return false;
  return (
    checkDigit(chars, WEIGHTS_1) === Number(chars[12]) &&
    checkDigit(chars, WEIGHTS_2) === Number(chars[13])
  );
}
