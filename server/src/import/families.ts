// The release's file families: how a zip is recognised (by its file name only; member names
// change from month to month) and how one CSV record becomes one stored row.

import { checkDigits } from '../cnpj.ts';
import type { LookupTable } from '../store/schema.ts';

export type BulkFamily = 'empresas' | 'estabelecimentos' | 'socios' | 'simples';
export type Family = BulkFamily | LookupTable;

const BY_NAME: [RegExp, Family][] = [
  [/^empresas\d*\.zip$/i, 'empresas'],
  [/^estabelecimentos\d*\.zip$/i, 'estabelecimentos'],
  [/^socios\d*\.zip$/i, 'socios'],
  [/^simples\.zip$/i, 'simples'],
  [/^cnaes\.zip$/i, 'cnaes'],
  [/^motivos\.zip$/i, 'motivos'],
  [/^municipios\.zip$/i, 'municipios'],
  [/^naturezas\.zip$/i, 'naturezas'],
  [/^paises\.zip$/i, 'paises'],
  [/^qualificacoes\.zip$/i, 'qualificacoes'],
];

export function familyOf(fileName: string): Family | null {
  for (const [re, family] of BY_NAME) if (re.test(fileName)) return family;
  return null;
}

/** Lookup tables first (the bulk rows are checked against them), then the bulk families. */
export const FAMILY_ORDER: Family[] = [
  'cnaes',
  'motivos',
  'municipios',
  'naturezas',
  'paises',
  'qualificacoes',
  'empresas',
  'estabelecimentos',
  'socios',
  'simples',
];

export const FIELD_COUNT: Record<Family, number> = {
  empresas: 7,
  estabelecimentos: 30,
  socios: 11,
  simples: 7,
  cnaes: 2,
  motivos: 2,
  municipios: 2,
  naturezas: 2,
  paises: 2,
  qualificacoes: 2,
};

export type Known = Record<LookupTable, Set<number>>;

/** Collects notes about quirks that do not cost the row. */
export type Note = (what: string) => void;

/** A converted row, or the reason the record was rejected. */
export type Converted = unknown[] | { reject: string };

const reject = (reason: string): { reject: string } => ({ reject: reason });

const BASICO = /^[0-9A-Z]{8}$/;
const ORDEM = /^[0-9A-Z]{4}$/;
const DV = /^[0-9]{2}$/;
const DIGITS = /^[0-9]+$/;
const ZEROS = /^0+$/;

export function code(s: string): number | null {
  const t = s.trim();
  return DIGITS.test(t) ? Number(t) : null;
}

/** yyyymmdd as a number; "", "0" and "00000000" mean no date. */
export function date(s: string, note: Note): number | null {
  const t = s.trim();
  if (t === '') return null;
  if (ZEROS.test(t)) {
    note('date given as zeros');
    return null;
  }
  if (t.length === 8 && DIGITS.test(t)) {
    const m = Number(t.slice(4, 6));
    const d = Number(t.slice(6, 8));
    if (m >= 1 && m <= 12 && d >= 1 && d <= 31) return Number(t);
  }
  note('unreadable date dropped');
  return null;
}

/** "1061004829,23" to "1061004829.23", always two decimals. */
export function capital(s: string, note: Note): string {
  const t = s.trim();
  const m = /^(\d+)(?:[,.](\d*))?$/.exec(t);
  if (!m) {
    if (t !== '') note('unreadable capital dropped');
    return '';
  }
  const int = m[1].replace(/^0+(?=\d)/, '');
  return `${int}.${(m[2] ?? '').padEnd(2, '0').slice(0, 2)}`;
}

/** Eight-digit CEP; CSV round trips through spreadsheets drop the leading zero of SP's CEPs. */
export function cep(s: string, note: Note): string {
  const t = s.trim().replace(/\D/g, '');
  if (t.length === 7) {
    note('CEP missing its leading zero');
    return `0${t}`;
  }
  return t;
}

function known(table: Set<number>, value: number | null, note: Note, what: string): void {
  if (value !== null && table.size > 0 && !table.has(value)) note(what);
}

export function convertEmpresa(f: string[], note: Note, k: Known): Converted {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  const natureza = code(f[2]);
  known(k.naturezas, natureza, note, 'natureza not in Naturezas');
  return [basico, f[1].trim(), natureza, code(f[3]), capital(f[4], note), code(f[5]), f[6].trim()];
}

export function convertEstabelecimento(f: string[], note: Note, k: Known): Converted {
  const basico = f[0].trim();
  const ordem = f[1].trim();
  const dv = f[2].trim();
  if (!BASICO.test(basico) || !ORDEM.test(ordem) || !DV.test(dv)) return reject('malformed CNPJ');
  if (checkDigits(basico + ordem) !== dv) return reject('wrong check digits');
  const motivo = code(f[7]);
  known(k.motivos, motivo, note, 'motivo not in Motivos');
  const pais = code(f[9]);
  known(k.paises, pais, note, 'país not in Paises');
  const cnae = code(f[11]);
  known(k.cnaes, cnae, note, 'CNAE not in Cnaes');
  const uf = f[19].trim();
  if (uf === 'EX') note('uf EX (abroad)');
  const municipio = code(f[20]);
  known(k.municipios, municipio, note, 'município not in Municipios');
  return [
    basico + ordem + dv,
    f[3].trim() === '1' ? 1 : 2,
    f[4].trim(),
    code(f[5]),
    date(f[6], note),
    motivo,
    f[8].trim(),
    pais,
    date(f[10], note),
    cnae,
    f[12].trim(),
    f[13].trim(),
    f[14].trim(),
    f[15].trim(),
    f[16].trim(),
    f[17].trim(),
    cep(f[18], note),
    uf,
    municipio,
    f[21].trim(),
    f[22].trim(),
    f[23].trim(),
    f[24].trim(),
    f[25].trim(),
    f[26].trim(),
    f[27].trim(),
    f[28].trim(),
    date(f[29], note),
  ];
}

export function convertSocio(f: string[], note: Note, k: Known): Converted {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  const qual = code(f[4]);
  known(k.qualificacoes, qual, note, 'qualificação not in Qualificacoes');
  const pais = code(f[6]);
  known(k.paises, pais, note, 'país not in Paises');
  return [
    basico,
    code(f[1]),
    f[2].trim(),
    f[3].trim(),
    qual,
    date(f[5], note),
    pais,
    f[7].trim(),
    f[8].trim(),
    code(f[9]),
    code(f[10]),
  ];
}

export function convertSimples(f: string[], note: Note): Converted {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  return [
    basico,
    f[1].trim(),
    date(f[2], note),
    date(f[3], note),
    f[4].trim(),
    date(f[5], note),
    date(f[6], note),
  ];
}

export function convertLookup(f: string[]): Converted {
  const c = code(f[0]);
  if (c === null) return reject('malformed code');
  return [c, f[1].trim()];
}
