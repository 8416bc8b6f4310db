// Establishments of a synthetic company: the head office and its branches.
import { checkDigits } from '../cnpj.ts';
import { COMPLEMENTS, DISTRICTS, MAIL_HOSTS, STREETS, STREET_TYPES } from './address.ts';
import type { Sector } from './business_words.ts';
import { dateBetween } from './dates.ts';
import { stripAccents, titleCase } from './naming.ts';
import { Rng, Weighted } from './rng.ts';
import { ABROAD, CITIES, CNAES, EXTERIOR } from './tables.ts';
import type { City } from './tables.ts';

/**
 * One generated row, built by establishment from the company's context. Dates are yyyymmdd strings
 * and text that does not apply is '' rather than null; dataSituacao may also be '0' or eight
 * zeros, so parse it with care.
 */
export interface SampleEstablishment {
  ordem: string;
  dv: string;
  matriz: boolean;
  fantasia: string;
  situacao: number;
  dataSituacao: string;
  motivo: number;
  cidadeExterior: string;
  pais: string;
  inicio: string;
  cnae: number;
  secundarias: number[];
  tipoLogradouro: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cep: string;
  uf: string;
  municipio: number;
  ddd1: string;
  tel1: string;
  ddd2: string;
  tel2: string;
  email: string;
  situacaoEspecial: string;
  dataSituacaoEspecial: string;
}

export const CITY = new Weighted(
  CITIES,
  CITIES.map((c) => c.weight),
);

/**
 * Establishments of a company that is not a MEI: most have one, a few have many, and a
 * Pareto tail reaches thousands (chains, banks) in the largest releases.
 */
export function establishmentCount(r: Rng): number {
  // One draw picks the band: 93% have one establishment, 5.5% two or three, 1.2% four to nine, and
  // the last 0.3% reach the tail.
  const x = r.next();
  if (x < 0.93) return 1;
  if (x < 0.985) return r.int(2, 3);
  if (x < 0.997) return r.int(4, 9);
  // Inverse of a Pareto distribution with minimum 10 and exponent 1.3: a draw of 0 gives 10, 0.9
  // gives 58, 0.99 gives 345. The cap also keeps ordinals within the four digits of ordem.
  return Math.min(3000, Math.floor(10 * (1 - r.next()) ** (-1 / 1.3)));
}

/** Situação of a branch whose head office is active: branches close on their own too. */
function branchSituacao(r: Rng): number {
  // The thresholds are cumulative: 30% get 8, 6% get 4, 0.3% get 3, 0.2% get 1 and the other 63.5%
  // get 2.
  const x = r.next();
  return x < 0.3 ? 8 : x < 0.36 ? 4 : x < 0.363 ? 3 : x < 0.365 ? 1 : 2;
}

function motivoFor(r: Rng, sit: number): number {
  switch (sit) {
    case 2:
      return 0;
    case 8:
      // 1 takes 70%, 32 takes half of the rest (15%), and 2, 3 and 31 share the last 15%.
      return r.chance(0.7) ? 1 : r.chance(0.5) ? 32 : r.pick([2, 3, 31]);
    case 4:
      return r.pick([63, 73]);
    case 3:
      return 66;
    default:
      return r.pick([9, 18]);
  }
}

function phone(r: Rng): string {
  return r.chance(0.5) ? `9${r.digits(8)}` : `${r.int(2, 3)}${r.digits(7)}`;
}

/**
 * Accents go first, since the ASCII filter would otherwise drop the whole letter: "São João" gives
 * saojoao, not sojoo. A name with nothing left becomes contato.
 */
function slug(s: string): string {
  return (
    stripAccents(s)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20) || 'contato'
  );
}

export interface EstablishmentContext {
  inicio: number;
  release: number;
  sector: Sector;
  city: City;
  fantasia: string;
  razao: string;
  sit: number;
  sitDate: string;
}

export function establishment(
  r: Rng,
  basico: string,
  ordinal: number,
  company: EstablishmentContext,
): SampleEstablishment {
  const matriz = ordinal === 1;
  const ordem = String(ordinal).padStart(4, '0');
  const abroad = r.chance(0.005);
  // A head office takes the company's city without a draw; half the branches do too, and the rest
  // may still land on it by chance.
  const city = matriz || r.chance(0.5) ? company.city : CITY.pick(r);
  const inicio = matriz ? String(company.inicio) : dateBetween(r, company.inicio, company.release);
  // A closed company's branches are closed too, mostly for the same reason.
  const sit = matriz
    ? company.sit
    : company.sit === 2
      ? branchSituacao(r)
      : company.sit === 8 || r.chance(0.7)
        ? company.sit
        : 8;
  // A branch's date is drawn from its own opening onwards, so its situação never changes before it
  // exists.
  let dataSituacao = matriz
    ? company.sitDate
    : sit === 2
      ? inicio
      : dateBetween(r, Number(inicio), company.release);
  // Blanks out 3.5% of the dates in three different spellings, head offices included; situação and
  // motivo keep their values.
  const q = r.next();
  if (q < 0.015) dataSituacao = '0';
  else if (q < 0.03) dataSituacao = '00000000';
  else if (q < 0.035) dataSituacao = '';

  let cep = '';
  let uf = city.uf;
  let municipio = city.code;
  let cidadeExterior = '';
  let pais = '';
  let bairro = r.pick(DISTRICTS);
  if (abroad) {
    const [place, code] = r.pick(ABROAD);
    uf = 'EX';
    municipio = EXTERIOR.code;
    cidadeExterior = place;
    // Padded to three digits, the width at which generateRelease writes the Paises table, so the
    // codes match.
    pais = String(code).padStart(3, '0');
    bairro = '';
  } else {
    cep = `${String(r.int(city.cep[0], city.cep[1])).padStart(5, '0')}${r.digits(3)}`;
    // Spreadsheet round trips drop the leading zero of São Paulo's CEPs.
    if (cep.startsWith('0') && r.chance(0.3)) cep = cep.slice(1);
  }
  // Only an upper bound: repeats collapse in the set and the main CNAE is removed afterwards, so
  // fewer, or none, may remain.
  const nSec = r.chance(0.4) ? 0 : r.int(1, Math.min(6, company.sector.secondary.length + 2));
  const secundarias = new Set<number>();
  for (let k = 0; k < nSec; k++) {
    secundarias.add(r.chance(0.8) ? r.pick(company.sector.secondary) : r.pick(CNAES)[0]);
  }
  secundarias.delete(company.sector.cnae);
  const fantasia = matriz
    ? company.fantasia
    : r.chance(0.5)
      ? company.fantasia
      : r.chance(0.5)
        ? `${company.fantasia || titleCase(company.razao.split(' ')[0])} ${r.pick(['Centro', 'Shopping', 'Filial', 'Loja'])} ${ordinal}`
        : '';
  const hasTel = r.chance(0.75);
  const hasTel2 = hasTel && r.chance(0.25);
  const special = r.chance(0.003);
  // The draws below run in property order, so moving a property changes the data a given seed
  // yields. The check digits cover basico plus ordem and therefore differ by branch, while the
  // email is built from the company's name, not the branch's.
  return {
    ordem,
    dv: checkDigits(basico + ordem),
    matriz,
    fantasia: r.chance(0.4) ? fantasia.toUpperCase() : fantasia,
    situacao: sit,
    dataSituacao,
    motivo: motivoFor(r, sit),
    cidadeExterior,
    pais,
    inicio,
    cnae: company.sector.cnae,
    secundarias: [...secundarias],
    tipoLogradouro: abroad ? '' : r.pick(STREET_TYPES),
    logradouro: abroad ? `AVENIDA ${r.pick(STREETS)}` : r.pick(STREETS),
    numero: r.chance(0.05) ? 'S/N' : String(r.int(1, 4999)),
    complemento: r.pick(COMPLEMENTS),
    bairro,
    cep,
    uf,
    municipio,
    ddd1: hasTel && !abroad ? city.ddd : '',
    tel1: hasTel ? phone(r) : '',
    ddd2: hasTel2 && !abroad ? city.ddd : '',
    tel2: hasTel2 ? phone(r) : '',
    email: r.chance(0.5) ? `${slug(company.fantasia || company.razao)}@${r.pick(MAIL_HOSTS)}` : '',
    situacaoEspecial: special ? r.pick(['RECUPERACAO JUDICIAL', 'LIQUIDACAO EXTRAJUDICIAL']) : '',
    dataSituacaoEspecial: special ? dateBetween(r, Number(inicio), company.release) : '',
  };
}
