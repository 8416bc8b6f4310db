// What every file of a company hangs on (kind, size, dates, situação, Simples), from a stream
// of its own: cheap enough to compute again for the Simples file while the others are written
// elsewhere.
import { dateBetween, dayNumber, openingDate } from './dates.ts';
import { HUBS } from './people.ts';
import { Rng, Weighted } from './rng.ts';

export interface Core {
  basico: string;
  alnum: boolean;
  natureza: number;
  mei: boolean;
  porte: string;
  inicio: number;
  /** The head office's situação and its date. */
  sit: number;
  sitDate: string;
  simples: string[] | null;
  /** One of the holdings that are partners in a great many companies. */
  holding: boolean;
}

interface Kind {
  natureza: number;
  mei: boolean;
}

// Shares of companies (see server/docs/operations.md): MEIs a quarter, limitadas the largest group.
const KINDS = new Weighted<Kind>(
  [
    { natureza: 2135, mei: true },
    { natureza: 2135, mei: false },
    { natureza: 2062, mei: false },
    { natureza: 2305, mei: false },
    { natureza: 2054, mei: false },
    { natureza: 2240, mei: false },
    { natureza: 3999, mei: false },
    { natureza: 3220, mei: false },
    { natureza: 3085, mei: false },
    { natureza: 2143, mei: false },
    { natureza: 1244, mei: false },
    { natureza: 2011, mei: false },
  ],
  [29, 11, 43, 4.5, 1.5, 2.5, 5, 1, 2.5, 0.5, 0.25, 0.25],
);

const NUMERIC_SPAN = 60_000_000;
const ALNUM_SPAN = 26 * 36 ** 7;
const B36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Unique cnpj_basico for company i: numeric ones are a permutation of 40000000-99999999 (clear
 * of the real fixture's companies), alphanumeric ones always hold a letter in position 3.
 */
export function basicoFor(seed: number, i: number, alnum: boolean): string {
  // Multipliers coprime with the span make i -> basico a bijection.
  if (!alnum)
    return String(40_000_000 + ((i * 21_474_829 + (seed % 1000) * 104_729) % NUMERIC_SPAN));
  let v = (i * 1_000_003 + (seed % 1000) * 3571) % ALNUM_SPAN;
  const letter = B36[10 + (v % 26)];
  v = Math.floor(v / 26);
  let rest = '';
  for (let k = 0; k < 7; k++) {
    rest = B36[v % 36] + rest;
    v = Math.floor(v / 36);
  }
  return rest.slice(0, 2) + letter + rest.slice(2);
}

function porteFor(r: Rng, natureza: number, mei: boolean): string {
  if (mei) return '01';
  if (r.chance(0.02)) return '00';
  if (natureza === 2135) return '01';
  if (natureza === 2062 || natureza === 2305 || natureza === 2240) {
    return r.chance(0.62) ? '01' : r.chance(0.55) ? '03' : '05';
  }
  return '05';
}

function opened(r: Rng, k: Kind, release: number): number {
  if (k.mei) return openingDate(r, 20090701, release, 7);
  // EIRELIs could be opened from 2012 until they were folded into limitadas in 2021.
  if (k.natureza === 2305) return Number(dateBetween(r, 20120109, Math.min(release, 20210826)));
  return r.chance(0.25)
    ? Number(dateBetween(r, 19600101, 19991231))
    : openingDate(r, 20000101, release, 12);
}

/**
 * Situação with the registry's proportions: a company is likelier closed the older it is,
 * MEIs close sooner, and every code appears.
 */
function situacaoFor(r: Rng, mei: boolean, ageYears: number): number {
  const baixada = mei
    ? 0.1 + 0.65 * (1 - Math.exp(-ageYears / 4))
    : 0.08 + 0.7 * (1 - Math.exp(-ageYears / 12));
  const inapta = baixada + (ageYears < 1 ? 0.01 : 0.1);
  const x = r.next();
  if (x < baixada) return 8;
  if (x < inapta) return 4;
  if (x < inapta + 0.004) return 3;
  if (x < inapta + 0.007) return 1;
  return 2;
}

const NONE = '00000000';

function simplesFor(r: Rng, c: Core, release: number): string[] | null {
  const start = String(Math.max(c.inicio, 20070701));
  const closedAt = c.sit === 2 || c.sitDate.length !== 8 || c.sitDate === NONE ? '' : c.sitDate;
  if (c.mei) {
    const opt = String(c.inicio);
    if (closedAt !== '') return ['N', opt, closedAt, 'N', opt, closedAt];
    // Some outgrew the MEI's limit and stayed in the Simples as a microempresa.
    if (r.chance(0.08)) return ['S', opt, NONE, 'N', opt, dateBetween(r, c.inicio, release)];
    return ['S', opt, NONE, 'S', opt, NONE];
  }
  const small = c.porte === '01' || c.porte === '03';
  if (!r.chance(small ? 0.68 : 0.06)) return null;
  if (!small || closedAt !== '' || r.chance(0.25)) {
    const excl =
      closedAt !== '' && closedAt > start ? closedAt : dateBetween(r, Number(start), release);
    return ['N', start, excl, 'N', NONE, NONE];
  }
  return ['S', start, NONE, 'N', NONE, NONE];
}

const HOLDINGS = new Set(HUBS.filter((h) => h.company).map((h) => h.id));

export function coreAt(seed: number, i: number, release: number): Core {
  const r = new Rng(seed, 2 * i);
  const holding = HOLDINGS.has(i);
  const kind = holding ? { natureza: 2062, mei: false } : KINDS.pick(r);
  const porte = holding ? '05' : porteFor(r, kind.natureza, kind.mei);
  const inicio = holding ? Number(dateBetween(r, 19900101, 20151231)) : opened(r, kind, release);
  // Alphanumeric CNPJs exist since July 2026: half the companies opened since then get one.
  const alnum = inicio >= 20260701 && r.chance(0.5);
  const age = (dayNumber(release) - dayNumber(inicio)) / 365.25;
  const sit = holding ? 2 : situacaoFor(r, kind.mei, age);
  const sitDate = sit === 2 ? String(inicio) : dateBetween(r, inicio, release);
  const core: Core = {
    basico: basicoFor(seed, i, alnum),
    alnum,
    natureza: kind.natureza,
    mei: kind.mei,
    porte,
    inicio,
    sit,
    sitDate,
    simples: null,
    holding,
  };
  core.simples = simplesFor(r, core, release);
  return core;
}
