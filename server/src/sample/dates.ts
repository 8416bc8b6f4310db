// Civil date <-> day number (proleptic Gregorian), without Date objects in the hot loop.
import type { Rng } from './rng.ts';

export function dayNumber(ymd: number): number {
  let y = Math.floor(ymd / 10000);
  const m = Math.floor(ymd / 100) % 100;
  const d = ymd % 100;
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
}

/** yyyymmdd of a day number. */
export function civil(n: number): string {
  const era = Math.floor(n / 146097);
  const doe = n - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${y}${m < 10 ? '0' : ''}${m}${d < 10 ? '0' : ''}${d}`;
}

/** yyyymmdd between two dates given as yyyymmdd numbers, uniformly. */
export function dateBetween(r: Rng, from: number, to: number): string {
  const a = dayNumber(from);
  return civil(a + Math.floor(r.next() * Math.max(1, dayNumber(to) - a + 1)));
}

/**
 * An opening date: a few companies from the 1960s on, most since 2010 and ever more each year
 * (the registry grows by millions a year, MEIs above all): the age in days is exponential.
 */
export function openingDate(
  r: Rng,
  earliest: number,
  release: number,
  meanAgeYears: number,
): number {
  const end = dayNumber(release);
  const start = dayNumber(earliest);
  const age = Math.floor(-Math.log(1 - r.next()) * meanAgeYears * 365.25);
  // Ages past the span wrap around rather than pile up on its first day.
  return Number(civil(end - (age % (end - start + 1))));
}
