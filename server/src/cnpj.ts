// CNPJ handling. Since July 2026 the first 12 positions may hold letters A-Z; the check
// digits stay numeric and count each character as its char code minus 48.

const BODY = /^[0-9A-Z]{12}$/;
const FULL = /^[0-9A-Za-z]{12}[0-9]{2}$/;

/**
 * The mod-11 check digit over `chars`: weights 2 to 9 from the right, starting again at 2, and 0
 * when the remainder is 0 or 1. Both CNPJ check digits and an invoice access key's are this rule.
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

/** The two check digits for a 12-character body (basico + ordem). */
export function checkDigits(body: string): string {
  if (!BODY.test(body)) throw new Error(`not a CNPJ body: ${body}`);
  const d1 = mod11CheckDigit(body);
  const d2 = mod11CheckDigit(body + d1);
  return `${d1}${d2}`;
}

/**
 * Bare 14-character CNPJ from user input (bare or masked), or null when invalid.
 * Only the mask's own separators are dropped, so "12a.b" style noise is refused.
 */
export function parseCnpj(input: string): string | null {
  // Checked before upper-casing: 'ı' and 'ß' upper-case to ASCII ('I', 'SS').
  const stripped = input.trim().replace(/[./\-\s]/g, '');
  if (!FULL.test(stripped)) return null;
  const bare = stripped.toUpperCase();
  if (/^(.)\1{13}$/.test(bare)) return null;
  return checkDigits(bare.slice(0, 12)) === bare.slice(12) ? bare : null;
}

/** "33.683.111/0002-80" */
export function maskCnpj(bare: string): string {
  return `${bare.slice(0, 2)}.${bare.slice(2, 5)}.${bare.slice(5, 8)}/${bare.slice(8, 12)}-${bare.slice(12, 14)}`;
}
