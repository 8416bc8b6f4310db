// Company i of a synthetic release: depends only on (seed, i), so any release is reproducible
// and a smaller one is a prefix of a larger one with the same seed.
import { ASSOCIATION, CONDOMINIUM, PUBLIC_BODY, RELIGIOUS, SECTORS } from './business_words.ts';
import type { Sector } from './business_words.ts';
import { coreAt } from './core.ts';
import type { Core } from './core.ts';
import { CITY, establishment, establishmentCount } from './establishments.ts';
import type { SampleEstablishment } from './establishments.ts';
import { naming } from './naming.ts';
import { partnersOf } from './partners.ts';
import type { SamplePartner } from './partners.ts';
import { Rng, Weighted } from './rng.ts';
import type { City } from './tables.ts';

export const DEFAULT_RELEASE = '2026-11-14';

export interface SampleCompany {
  basico: string;
  razao: string;
  natureza: number;
  mei: boolean;
  qualResp: number;
  /**
   * Decimal comma, two decimals and no thousands separator, as in "5000,00".
   */
  capital: string;
  porte: string;
  efr: string;
  establishments: SampleEstablishment[];
  partners: SamplePartner[];
  /**
   * The Simples columns without the basico, which simplesAt puts in front; null when the company
   * has no row.
   */
  simples: string[] | null;
}

/**
 * Same sectors in both tables, drawn with different weights: `weight` here, `mei` below.
 */
const BUSINESS_SECTOR = new Weighted(
  SECTORS,
  SECTORS.map((s) => s.weight),
);
const MEI_SECTOR = new Weighted(
  SECTORS,
  SECTORS.map((s) => s.mei),
);
/**
 * The `!` relies on SECTORS holding this cnae. Were it removed there, HOLDING would be undefined
 * and the trouble would show only when a holding is generated.
 */
const HOLDING = SECTORS.find((s) => s.cnae === 6463800)!;

function sectorFor(r: Rng, core: Core): Sector {
  // These kinds have a fixed sector and take no draw from `r`; only the default case picks one.
  switch (core.natureza) {
    case 3999:
      return ASSOCIATION;
    case 3220:
      return RELIGIOUS;
    case 3085:
      return CONDOMINIUM;
    case 1244:
      return PUBLIC_BODY;
    default:
      return core.mei ? MEI_SECTOR.pick(r) : BUSINESS_SECTOR.pick(r);
  }
}

function capitalFor(r: Rng, natureza: number, mei: boolean): string {
  // A MEI short-circuits the `chance` call and always gets a capital; the others of this kind get
  // one about half the time.
  if (natureza === 2135) return mei || r.chance(0.5) ? `${r.int(1, 50) * 1000},00` : '0,00';
  // Millions and remainder are drawn apart and added: 12 and 345 with digits "07" give
  // "12000345,07".
  if (natureza === 2054) return `${r.int(1, 900) * 1_000_000 + r.int(0, 999_999)},${r.digits(2)}`;
  if (natureza === 3999 || natureza === 3220 || natureza === 1244 || natureza === 3085)
    return '0,00';
  return `${r.int(1, 500) * 1000},00`;
}

function qualificacaoDoResponsavel(natureza: number): number {
  if (natureza === 2135) return 50;
  if (natureza === 2305) return 65;
  if (natureza === 3999 || natureza === 3220 || natureza === 2143) return 16;
  if (natureza === 1244 || natureza === 2011 || natureza === 3085) return 5;
  return 49;
}

/**
 * Turns "2026-11-14" into 20261114, the yyyymmdd form that `inicio` has, so that dates compare as
 * plain numbers.
 */
function releaseNumber(release: string): number {
  return Number(release.replace(/-/g, ''));
}

interface Named {
  core: Core;
  r: Rng;
  city: City;
  sector: Sector;
  razao: string;
  fantasia: string;
}

/** The first draws of company i's main stream: where it is, what it does, what it is called. */
function named(seed: number, i: number, releaseNum: number): Named {
  const core = coreAt(seed, i, releaseNum);
  // coreAt draws from stream 2 * i and this one is 2 * i + 1, so no two companies share a stream:
  // company 3 uses 6 and 7. City, sector and name are drawn in this order, and changing it changes
  // the generated data for the same seed.
  const r = new Rng(seed, 2 * i + 1);
  const city = CITY.pick(r);
  const sector = core.holding ? HOLDING : sectorFor(r, core);
  const { razao, fantasia } = naming(r, {
    basico: core.basico,
    natureza: core.natureza,
    mei: core.mei,
    porte: core.porte,
    inicio: core.inicio,
    sector,
    city,
  });
  // `r` goes back partly consumed; companyAt carries on from exactly this point.
  return { core, r, city, sector, razao, fantasia };
}

/**
 * Keyed by all three inputs the name depends on. Entries are kept for the life of the process, one
 * for each distinct company asked for.
 */
const razoes = new Map<string, string>();

/** Razão social of company i, without the rest of it (holdings named as partners). */
export function razaoAt(seed: number, i: number, release = DEFAULT_RELEASE): string {
  const key = `${seed}/${i}/${release}`;
  let razao = razoes.get(key);
  if (razao === undefined) {
    // Stops after the name draws and never reaches partnersOf, so a partner list can ask for
    // another company's name without generating that company's partners. companyAt goes through
    // the same function, so both give the same razão social.
    razao = named(seed, i, releaseNumber(release)).razao;
    razoes.set(key, razao);
  }
  return razao;
}

export function companyAt(seed: number, i: number, release = DEFAULT_RELEASE): SampleCompany {
  const releaseNum = releaseNumber(release);
  const { core, r, city, sector, razao, fantasia } = named(seed, i, releaseNum);
  const { basico, natureza, inicio, sit, sitDate } = core;
  // Condominiums, associations and public bodies sit at one address; churches have branches.
  const single = natureza === 2135 || natureza === 3085 || natureza === 3999 || natureza === 1244;
  // When the count is fixed at 1, establishmentCount isn't called and takes nothing from `r`.
  const n = single || core.holding ? 1 : establishmentCount(r);
  const ctx = { inicio, release: releaseNum, sector, city, fantasia, razao, sit, sitDate };
  const establishments: SampleEstablishment[] = [];
  // Numbered from 1. All of them draw from the shared `r`, so they must be built before the
  // capital and the partners below.
  for (let k = 1; k <= n; k++) establishments.push(establishment(r, basico, k, ctx));
  // The properties are evaluated from top to bottom, and capitalFor and partnersOf both use `r`:
  // swapping them would change the output for the same seed.
  return {
    basico,
    razao,
    natureza,
    mei: core.mei,
    qualResp: qualificacaoDoResponsavel(natureza),
    capital: capitalFor(r, natureza, core.mei),
    porte: core.porte,
    efr: natureza === 1244 || natureza === 2011 ? `${city.name} - ${city.uf}` : '',
    establishments,
    partners: partnersOf(r, {
      seed,
      i,
      natureza,
      inicio,
      release: releaseNum,
      releaseDate: release,
      razaoOf: razaoAt,
    }),
    simples: core.simples,
  };
}

/** The Simples row of company i, without generating the rest of it. */
export function simplesAt(seed: number, i: number, release = DEFAULT_RELEASE): string[] | null {
  // The core has its own stream, so this row matches the `simples` of companyAt for the same
  // arguments, with the basico added in front.
  const core = coreAt(seed, i, releaseNumber(release));
  return core.simples ? [core.basico, ...core.simples] : null;
}
