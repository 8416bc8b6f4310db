// Brazilian currency written by hand: the engines' Intl data differ (Hermes on Android leans on
// the device's locale data), and the amount must read the same everywhere.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Rounds a finite number to cents, half away from zero, from its shortest decimal form. */
function toCents(value: number): { negative: boolean; units: string; cents: string } {
  const negative = value < 0 || Object.is(value, -0);
  const [mantissa, exp = '0'] = Math.abs(value).toString().split('e');
  const [int, frac = ''] = mantissa.split('.');
  // Shift the decimal point by the exponent on the digit string itself: no binary rounding.
  const digits = int + frac;
  const point = int.length + Number(exp);
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point + 3, '0');
  const at = Math.max(point, 1);
  const whole = padded.slice(0, at) || '0';
  const rest = padded.slice(at).padEnd(3, '0');
  let n = BigInt(whole) * 100n + BigInt(rest.slice(0, 2));
  if (Number(rest[2]) >= 5) n += 1n;
  const units = (n / 100n).toString();
  const cents = (n % 100n).toString().padStart(2, '0');
  return { negative, units, cents };
}

/** "R$ 1.234,56" with a no-break space, "-R$ 1,00" for a negative amount. */
export function formatBrl(value: number): string {
  const { negative, units, cents } = toCents(value);
  const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}R$\u00a0${grouped},${cents}`;
}

/** The share capital as Brazilian currency, or "R$ ---" when it is missing or not a number. */
export function getValorFormatado(text: string | null | undefined): string {
  const t = text?.trim() ?? '';
  if (!DECIMAL.test(t)) return 'R$ ---';
  const value = Number(t);
  return Number.isFinite(value) ? formatBrl(value) : 'R$ ---';
}
