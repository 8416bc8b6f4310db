// Synthetic releases in the Receita Federal's layout: fictitious companies, valid check digits,
// the same quirks as the real files. Company i depends only on (seed, i), so any release is
// reproducible and a smaller one is a prefix of a larger one with the same seed.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { checkDigits } from '../cnpj.ts';
import {
  ABROAD,
  CITIES,
  CNAES,
  COMPLEMENTS,
  DISTRICTS,
  EXTERIOR,
  FIRST_NAMES,
  MAIL_HOSTS,
  MOTIVOS,
  NAME_WORDS,
  NATUREZAS,
  PAISES,
  QUALIFICACOES,
  SECTORS,
  STREETS,
  STREET_TYPES,
  SURNAMES,
  SYLLABLES,
  UNKNOWN_PAIS,
} from './vocab.ts';
import type { City, Sector } from './vocab.ts';
import { ZipWriter } from './zip.ts';

export const DEFAULT_RELEASE = '2026-11-14';

// ---------------------------------------------------------------- randomness

/** sfc32 seeded through splitmix32 from (seed, i): independent streams per company. */
export class Rng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number, stream: number) {
    let s = (seed ^ Math.imul(stream, 0x9e3779b9)) >>> 0;
    const next = (): number => {
      s = (s + 0x9e3779b9) | 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = next();
    this.b = next();
    this.c = next();
    this.d = next();
    for (let k = 0; k < 8; k++) this.next();
  }

  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)];
  }

  digits(n: number): string {
    let s = '';
    for (let k = 0; k < n; k++) s += String(this.int(0, 9));
    return s;
  }
}

// ---------------------------------------------------------------- model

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

export interface SamplePartner {
  tipo: number;
  nome: string;
  doc: string;
  qual: number;
  entrada: string;
  pais: string;
  faixa: number;
}

export interface SampleCompany {
  basico: string;
  razao: string;
  natureza: number;
  qualResp: number;
  capital: string;
  porte: string;
  efr: string;
  establishments: SampleEstablishment[];
  partners: SamplePartner[];
  simples: string[] | null;
}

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

function stripAccents(s: string): string {
  return s.normalize('NFD').replace(/\p{M}+/gu, '');
}

function titleCase(s: string): string {
  return s
    .toLowerCase()
    .replace(/(^|\s)(\p{L})/gu, (_m, sp: string, c: string) => sp + c.toUpperCase())
    .replace(/\b(De|Da|Do|Dos|Das|E)\b/g, (w) => w.toLowerCase());
}

function coined(r: Rng): string {
  let w = '';
  const n = r.int(2, 3);
  for (let k = 0; k < n; k++) w += r.pick(SYLLABLES);
  return w.toUpperCase();
}

function person(r: Rng): string {
  const parts = [r.pick(FIRST_NAMES)];
  if (r.chance(0.4)) {
    const second = r.pick(FIRST_NAMES);
    if (second !== parts[0]) parts.push(second);
  }
  const n = r.int(1, 3);
  for (let k = 0; k < n; k++) {
    if (k > 0 && r.chance(0.3)) parts.push(r.pick(['DE', 'DA', 'DOS', 'DAS']));
    parts.push(r.pick(SURNAMES));
  }
  return parts.join(' ');
}

// Civil date <-> day number (proleptic Gregorian), without Date objects in the hot loop.
function dayNumber(ymd: number): number {
  let y = Math.floor(ymd / 10000);
  const m = Math.floor(ymd / 100) % 100;
  const d = ymd % 100;
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
}

function civil(n: number): string {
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

/** yyyymmdd between two dates given as yyyymmdd numbers. */
function dateBetween(r: Rng, from: number, to: number): string {
  const a = dayNumber(from);
  return civil(a + Math.floor(r.next() * Math.max(1, dayNumber(to) - a + 1)));
}

function cpfDigits(r: Rng): string {
  const base = r.digits(9);
  const dv = (b: string): number => {
    let s = 0;
    for (let k = 0; k < b.length; k++) s += Number(b[k]) * (b.length + 1 - k);
    const m = (s * 10) % 11;
    return m === 10 ? 0 : m;
  };
  const d1 = dv(base);
  return `${base}${d1}${dv(base + d1)}`;
}

function masked(cpf: string): string {
  return `***${cpf.slice(3, 9)}**`;
}

interface Kind {
  natureza: number;
  weight: number;
}

const KINDS: Kind[] = [
  { natureza: 2135, weight: 38 },
  { natureza: 2062, weight: 40 },
  { natureza: 2305, weight: 5 },
  { natureza: 2054, weight: 3 },
  { natureza: 2240, weight: 3 },
  { natureza: 3999, weight: 6 },
  { natureza: 3220, weight: 2.5 },
  { natureza: 2143, weight: 1.5 },
  { natureza: 1244, weight: 0.5 },
  { natureza: 2011, weight: 0.5 },
];
const KIND_TOTAL = KINDS.reduce((s, k) => s + k.weight, 0);

function pickKind(r: Rng): number {
  let x = r.next() * KIND_TOTAL;
  for (const k of KINDS) {
    x -= k.weight;
    if (x < 0) return k.natureza;
  }
  return 2062;
}

interface Naming {
  razao: string;
  fantasia: string;
  sector: Sector;
}

function naming(r: Rng, natureza: number, city: City): Naming {
  const sector = r.pick(SECTORS);
  const head = r.pick(sector.heads);
  const word = r.chance(0.45) ? coined(r) : r.pick(NAME_WORDS);
  const trade = `${r.pick(sector.trade)} ${titleCase(word)}`;
  // Associations, churches and public bodies seldom register a trade name.
  const business = natureza !== 3999 && natureza !== 3220 && natureza !== 1244 && natureza !== 2011;
  const fantasia = r.chance(business ? 0.6 : 0.1) ? trade : '';
  let razao: string;
  switch (natureza) {
    case 2135:
      razao = `${person(r)} ${cpfDigits(r)}`;
      break;
    case 2062: {
      const suffix = r.pick(['LTDA', 'LTDA', 'LTDA', 'LTDA - ME', 'LTDA - EPP', 'LTDA ME']);
      const pattern = r.int(0, 3);
      razao =
        pattern === 0
          ? `${head} ${word} ${suffix}`
          : pattern === 1
            ? `${r.pick(SURNAMES)} & ${r.pick(SURNAMES)} ${head} ${suffix}`
            : pattern === 2
              ? `${word} ${head} E SERVIÇOS ${suffix}`
              : `${head} ${word} ${r.pick(NAME_WORDS)} ${suffix}`;
      break;
    }
    case 2305:
      razao = `${head} ${word} EIRELI`;
      break;
    case 2054:
      razao = `${word} ${head} ${r.pick(['S/A', 'S.A.', 'S.A'])}`;
      break;
    case 2240:
      razao = `${r.pick(SURNAMES)} ${r.pick(SURNAMES)} ${head} SOCIEDADE SIMPLES LTDA`;
      break;
    case 3999:
      razao = r.chance(0.5)
        ? `ASSOCIAÇÃO DOS MORADORES DO BAIRRO ${r.pick(DISTRICTS)}`
        : `ASSOCIAÇÃO ${r.pick(NAME_WORDS)} DE ${head}`;
      break;
    case 3220:
      razao = r.chance(0.5)
        ? `IGREJA EVANGÉLICA ${r.pick(NAME_WORDS)}`
        : `PARÓQUIA ${r.pick(['SÃO JOSÉ', 'SANTO ANTÔNIO', 'NOSSA SENHORA APARECIDA', 'SÃO SEBASTIÃO'])}`;
      break;
    case 2143:
      razao = `COOPERATIVA DE ${head} ${word}`;
      break;
    case 1244:
      razao = `MUNICÍPIO DE ${city.name}`;
      break;
    default:
      razao = `EMPRESA MUNICIPAL DE ${head} DE ${city.name}`;
  }
  // Most registry names carry no accents; some do.
  if (r.chance(0.6)) razao = stripAccents(razao);
  return { razao: razao.replace(/\s+/g, ' ').trim(), fantasia, sector };
}

function porteFor(r: Rng, natureza: number): string {
  if (r.chance(0.02)) return '00';
  if (natureza === 2135) return '01';
  if (natureza === 2062 || natureza === 2305 || natureza === 2240) {
    return r.chance(0.6) ? '01' : r.chance(0.6) ? '03' : '05';
  }
  return '05';
}

function capitalFor(r: Rng, natureza: number): string {
  if (natureza === 2135) return r.chance(0.5) ? '0,00' : `${r.int(1, 50) * 1000},00`;
  if (natureza === 2054) return `${r.int(1, 900) * 1_000_000 + r.int(0, 999_999)},${r.digits(2)}`;
  if (natureza === 3999 || natureza === 3220 || natureza === 1244) return '0,00';
  return `${r.int(1, 500) * 1000},00`;
}

function establishmentCount(r: Rng): number {
  const x = r.next();
  if (x < 0.9) return 1;
  if (x < 0.97) return r.int(2, 3);
  if (x < 0.995) return r.int(4, 9);
  return r.int(10, 30);
}

/** Situação with the registry's rough proportions; every code appears. */
function situacao(r: Rng): number {
  const x = r.next();
  return x < 0.55 ? 2 : x < 0.85 ? 8 : x < 0.95 ? 4 : x < 0.98 ? 3 : 1;
}

function motivoFor(r: Rng, sit: number): number {
  switch (sit) {
    case 2:
      return 0;
    case 8:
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

function slug(s: string): string {
  return (
    stripAccents(s)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20) || 'contato'
  );
}

function establishment(
  r: Rng,
  basico: string,
  ordinal: number,
  company: {
    inicio: number;
    release: number;
    sector: Sector;
    city: City;
    fantasia: string;
    razao: string;
    sit: number;
  },
): SampleEstablishment {
  const matriz = ordinal === 1;
  const ordem = String(ordinal).padStart(4, '0');
  const abroad = r.chance(0.005);
  const city = matriz || r.chance(0.5) ? company.city : r.pick(CITIES);
  const inicio = matriz ? String(company.inicio) : dateBetween(r, company.inicio, company.release);
  let sit = matriz ? company.sit : company.sit === 8 ? 8 : situacao(r);
  if (!matriz && company.sit !== 2 && r.chance(0.7)) sit = company.sit;
  let dataSituacao = sit === 2 ? inicio : dateBetween(r, Number(inicio), company.release);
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
    pais = String(code).padStart(3, '0');
    bairro = '';
  } else {
    cep = `${String(r.int(city.cep[0], city.cep[1])).padStart(5, '0')}${r.digits(3)}`;
    // Spreadsheet round trips drop the leading zero of São Paulo's CEPs.
    if (cep.startsWith('0') && r.chance(0.3)) cep = cep.slice(1);
  }
  const nSec = r.chance(0.35) ? 0 : r.int(1, Math.min(6, company.sector.secondary.length + 2));
  const secundarias = new Set<number>();
  for (let k = 0; k < nSec; k++) {
    secundarias.add(r.chance(0.75) ? r.pick(company.sector.secondary) : r.pick(CNAES)[0]);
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

function partners(r: Rng, natureza: number, inicio: number, release: number): SamplePartner[] {
  const out: SamplePartner[] = [];
  const add = (qual: number, tipo = 2): void => {
    const foreign = tipo === 3;
    out.push({
      tipo,
      nome: tipo === 1 ? `${coined(r)} PARTICIPACOES LTDA` : person(r),
      doc:
        tipo === 1
          ? (() => {
              const b = `${r.int(1, 9)}${r.digits(7)}0001`;
              return b + checkDigits(b);
            })()
          : foreign
            ? ''
            : masked(cpfDigits(r)),
      qual,
      entrada: dateBetween(r, inicio, release),
      pais: foreign
        ? String(r.chance(0.3) ? UNKNOWN_PAIS : r.pick(PAISES)[0]).padStart(3, '0')
        : '',
      faixa: r.int(2, 8),
    });
  };
  switch (natureza) {
    case 2135:
      break;
    case 2305:
      add(65);
      break;
    case 2054: {
      add(16);
      const n = r.int(2, 5);
      for (let k = 0; k < n; k++) add(r.chance(0.6) ? 10 : 8);
      if (r.chance(0.3)) add(37, 3);
      break;
    }
    case 3999:
    case 3220:
    case 2143:
      add(16);
      if (r.chance(0.6)) add(10);
      break;
    case 1244:
    case 2011:
      add(5);
      break;
    default: {
      const n = r.int(1, 4);
      for (let k = 0; k < n; k++)
        add(k === 0 ? 49 : r.chance(0.5) ? 22 : 49, r.chance(0.05) ? 1 : 2);
    }
  }
  return out;
}

interface Core {
  basico: string;
  alnum: boolean;
  natureza: number;
  porte: string;
  inicio: number;
  sit: number;
  simples: string[] | null;
}

/**
 * What the Simples file needs, from a stream of its own: cheap enough to compute again for
 * every company while the other files are written elsewhere.
 */
function coreAt(seed: number, i: number, releaseNum: number): Core {
  const r = new Rng(seed, 2 * i);
  // Alphanumeric CNPJs exist since July 2026, so only companies opened since then get one.
  const alnum = r.chance(0.03) && releaseNum >= 20260701;
  const natureza = pickKind(r);
  const porte = porteFor(r, natureza);
  const inicio = alnum
    ? Number(dateBetween(r, 20260701, releaseNum))
    : Number(dateBetween(r, r.chance(0.2) ? 19650101 : 20000101, releaseNum));
  const sit = alnum ? (r.chance(0.9) ? 2 : 8) : situacao(r);
  let simples: string[] | null = null;
  if (natureza === 2135) {
    const opt = String(inicio);
    simples = ['S', opt, '00000000', 'S', opt, '00000000'];
  } else if ((porte === '01' || porte === '03') && r.chance(0.6)) {
    const excluded = r.chance(0.2);
    simples = [
      'S',
      String(inicio),
      excluded ? dateBetween(r, inicio, releaseNum) : '00000000',
      'N',
      '00000000',
      '00000000',
    ];
  }
  return { basico: basicoFor(seed, i, alnum), alnum, natureza, porte, inicio, sit, simples };
}

function qualificacaoDoResponsavel(natureza: number): number {
  if (natureza === 2135) return 50;
  if (natureza === 2305) return 65;
  if (natureza === 3999 || natureza === 3220 || natureza === 2143) return 16;
  if (natureza === 1244 || natureza === 2011) return 5;
  return 49;
}

export function companyAt(seed: number, i: number, release = DEFAULT_RELEASE): SampleCompany {
  const releaseNum = Number(release.replace(/-/g, ''));
  const core = coreAt(seed, i, releaseNum);
  const { basico, natureza, inicio, sit } = core;
  const r = new Rng(seed, 2 * i + 1);
  const city = r.chance(0.3) ? CITIES[0] : r.pick(CITIES);
  const { razao, fantasia, sector } = naming(r, natureza, city);
  const n = natureza === 2135 ? 1 : establishmentCount(r);
  const ctx = { inicio, release: releaseNum, sector, city, fantasia, razao, sit };
  const establishments: SampleEstablishment[] = [];
  for (let k = 1; k <= n; k++) establishments.push(establishment(r, basico, k, ctx));
  return {
    basico,
    razao,
    natureza,
    qualResp: qualificacaoDoResponsavel(natureza),
    capital: capitalFor(r, natureza),
    porte: core.porte,
    efr: natureza === 1244 || natureza === 2011 ? `${city.name} - ${city.uf}` : '',
    establishments,
    partners: partners(r, natureza, inicio, releaseNum),
    simples: core.simples,
  };
}

/** The Simples row of company i, without generating the rest of it. */
export function simplesAt(seed: number, i: number, release = DEFAULT_RELEASE): string[] | null {
  const core = coreAt(seed, i, Number(release.replace(/-/g, '')));
  return core.simples ? [core.basico, ...core.simples] : null;
}

// ---------------------------------------------------------------- files

function row(fields: (string | number)[]): string {
  return `"${fields.join('";"')}"\n`;
}

function empresaRow(c: SampleCompany): string {
  return row([
    c.basico,
    c.razao,
    c.natureza,
    String(c.qualResp).padStart(2, '0'),
    c.capital,
    c.porte,
    c.efr,
  ]);
}

function establishmentRows(c: SampleCompany): string {
  let s = '';
  for (const e of c.establishments) {
    s += row([
      c.basico,
      e.ordem,
      e.dv,
      e.matriz ? '1' : '2',
      e.fantasia,
      String(e.situacao).padStart(2, '0'),
      e.dataSituacao,
      String(e.motivo).padStart(2, '0'),
      e.cidadeExterior,
      e.pais,
      e.inicio,
      String(e.cnae).padStart(7, '0'),
      e.secundarias.map((x) => String(x).padStart(7, '0')).join(','),
      e.tipoLogradouro,
      e.logradouro,
      e.numero,
      e.complemento,
      e.bairro,
      e.cep,
      e.uf,
      String(e.municipio),
      e.ddd1,
      e.tel1,
      e.ddd2,
      e.tel2,
      '',
      '',
      e.email,
      e.situacaoEspecial,
      e.dataSituacaoEspecial,
    ]);
  }
  return s;
}

function partnerRows(c: SampleCompany): string {
  let s = '';
  for (const p of c.partners) {
    s += row([
      c.basico,
      p.tipo,
      p.nome,
      p.doc,
      String(p.qual).padStart(2, '0'),
      p.entrada,
      p.pais,
      '***000000**',
      '',
      '00',
      p.faixa,
    ]);
  }
  return s;
}

export interface GenerateOptions {
  companies: number;
  seed: number;
  out: string;
  release?: string;
  /** Companies per Empresas/Estabelecimentos/Socios file; the real release splits in ten. */
  parts?: number;
  /** Write every part on this thread (tests: no worker start-up). */
  inline?: boolean;
  onProgress?: (done: number) => void;
}

export interface GenerateResult {
  files: string[];
  companies: number;
  establishments: number;
  partners: number;
}

/** Member names in the style of the real release, deliberately unlike the zip names. */
function memberName(kind: string, release: string, k: number | null): string {
  const d = release.replace(/-/g, '').slice(2);
  return k === null ? `F.K03200$Z.D${d}.${kind}` : `K3241.K03200Y${k}.D${d}.${kind}`;
}

class FamilyWriter {
  private zip: ZipWriter | null = null;
  private buf = '';
  readonly files: string[] = [];

  constructor(
    private readonly dir: string,
    private readonly base: string,
    private readonly kind: string,
    private readonly release: string,
    private readonly when: Date,
  ) {}

  async open(k: number | null): Promise<void> {
    await this.close();
    const file = path.join(this.dir, `${this.base}${k ?? ''}.zip`);
    this.files.push(file);
    this.zip = new ZipWriter(file, this.when);
    await this.zip.beginMember(memberName(this.kind, this.release, k));
  }

  add(text: string): void {
    this.buf += text;
  }

  /** True when enough is buffered to be worth a flush. */
  pending(): boolean {
    return this.buf.length >= 1 << 18;
  }

  async flush(): Promise<void> {
    if (this.buf === '' || !this.zip) return;
    const b = Buffer.from(this.buf, 'latin1');
    this.buf = '';
    await this.zip.write(b);
  }

  async close(): Promise<void> {
    await this.flush();
    await this.zip?.close();
    this.zip = null;
  }
}

async function writeTable(
  dir: string,
  base: string,
  kind: string,
  release: string,
  when: Date,
  rows: [number, string][],
  pad: number,
): Promise<string> {
  const w = new FamilyWriter(dir, base, kind, release, when);
  await w.open(null);
  w.add(rows.map(([c, t]) => row([String(c).padStart(pad, '0'), t])).join(''));
  await w.close();
  return w.files[0];
}

export interface PartResult {
  files: string[];
  establishments: number;
  partners: number;
}

/** Empresas{k}, Estabelecimentos{k} and Socios{k} for companies [from, to). */
export async function writePart(
  seed: number,
  release: string,
  out: string,
  k: number,
  from: number,
  to: number,
  onProgress?: (done: number) => void,
): Promise<PartResult> {
  const when = releaseTime(release);
  const emp = new FamilyWriter(out, 'Empresas', 'EMPRECSV', release, when);
  const est = new FamilyWriter(out, 'Estabelecimentos', 'ESTABELE', release, when);
  const soc = new FamilyWriter(out, 'Socios', 'SOCIOCSV', release, when);
  await Promise.all([emp.open(k), est.open(k), soc.open(k)]);
  let establishments = 0;
  let partnerCount = 0;
  for (let i = from; i < to; i++) {
    const c = companyAt(seed, i, release);
    establishments += c.establishments.length;
    partnerCount += c.partners.length;
    emp.add(empresaRow(c));
    est.add(establishmentRows(c));
    soc.add(partnerRows(c));
    if (emp.pending() || est.pending() || soc.pending()) {
      await Promise.all([emp.flush(), est.flush(), soc.flush()]);
    }
    if (onProgress && (i - from) % 10000 === 0) onProgress(i - from);
  }
  await Promise.all([emp.close(), est.close(), soc.close()]);
  return {
    files: [...emp.files, ...est.files, ...soc.files],
    establishments,
    partners: partnerCount,
  };
}

/** Noon UTC of the release day: the same calendar day in every time zone but the farthest. */
function releaseTime(release: string): Date {
  return new Date(`${release}T12:00:00Z`);
}

/** Runs writePart in a worker thread. */
function partInWorker(job: PartJob): Promise<PartResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: job,
      execArgv: [],
    });
    w.once('message', (m: { result?: PartResult; error?: string }) => {
      void w.terminate();
      if (m.result) resolve(m.result);
      else reject(new Error(m.error));
    });
    w.once('error', reject);
  });
}

export interface PartJob {
  seed: number;
  release: string;
  out: string;
  k: number;
  from: number;
  to: number;
}

export async function generateRelease(opts: GenerateOptions): Promise<GenerateResult> {
  const release = opts.release ?? DEFAULT_RELEASE;
  const when = releaseTime(release);
  fs.mkdirSync(opts.out, { recursive: true });
  const parts = opts.parts ?? Math.min(10, Math.max(2, Math.ceil(opts.companies / 100_000)));
  const perPart = Math.max(1, Math.ceil(opts.companies / parts));
  const jobs: PartJob[] = [];
  for (let k = 0; k * perPart < opts.companies; k++) {
    const from = k * perPart;
    jobs.push({
      seed: opts.seed,
      release,
      out: opts.out,
      k,
      from,
      to: Math.min(opts.companies, from + perPart),
    });
  }
  // Parts are independent, so each gets a thread (when there are several); Simples, one file
  // for every company, is written here meanwhile.
  const threads = Math.max(1, Math.min(os.availableParallelism() - 1, jobs.length));
  const results: PartResult[] = new Array(jobs.length);
  let next = 0;
  const runners = Array.from({ length: threads }, async () => {
    while (next < jobs.length) {
      const id = next++;
      const j = jobs[id];
      results[id] =
        jobs.length === 1 || opts.inline
          ? await writePart(j.seed, j.release, j.out, j.k, j.from, j.to)
          : await partInWorker(j);
    }
  });
  const sim = new FamilyWriter(opts.out, 'Simples', 'SIMPLES.CSV', release, when);
  await sim.open(null);
  for (let i = 0; i < opts.companies; i++) {
    const row = simplesAt(opts.seed, i, release);
    if (row) sim.add(`"${row.join('";"')}"\n`);
    if (sim.pending()) await sim.flush();
    if (opts.onProgress && i % 10000 === 0) opts.onProgress(i);
  }
  await sim.close();
  await Promise.all(runners);

  const tables = await Promise.all([
    writeTable(opts.out, 'Cnaes', 'CNAECSV', release, when, CNAES, 7),
    writeTable(opts.out, 'Motivos', 'MOTICSV', release, when, MOTIVOS, 2),
    writeTable(
      opts.out,
      'Municipios',
      'MUNICCSV',
      release,
      when,
      [...CITIES.map((c): [number, string] => [c.code, c.name]), [EXTERIOR.code, EXTERIOR.name]],
      4,
    ),
    writeTable(opts.out, 'Naturezas', 'NATJUCSV', release, when, NATUREZAS, 4),
    writeTable(opts.out, 'Paises', 'PAISCSV', release, when, PAISES, 3),
    writeTable(opts.out, 'Qualificacoes', 'QUALSCSV', release, when, QUALIFICACOES, 2),
  ]);
  const files = [...results.flatMap((r) => r.files), ...sim.files, ...tables];
  // Dated like a download of that release, so the importer can infer it from the files.
  for (const f of files) fs.utimesSync(f, when, when);
  return {
    files,
    companies: opts.companies,
    establishments: results.reduce((a, r) => a + r.establishments, 0),
    partners: results.reduce((a, r) => a + r.partners, 0),
  };
}
