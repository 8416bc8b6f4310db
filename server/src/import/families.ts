// The release's file families: how a zip is recognised (by its file name only; member names
// change from month to month) and how one CSV record becomes one stored row.

import { checkDigits } from '../cnpj.ts';
import { partnerId, partnerKey } from '../store/partner_id.ts';
import { SEP, companyKey } from '../store/schema.ts';
import { nameKeyHash } from '../text.ts';
import type { BulkTable, LookupTable } from '../store/schema.ts';
import { looksUtf8 } from './encoding.ts';

export type BulkFamily = BulkTable;
export type Family = BulkFamily | LookupTable;

const BY_NAME: [RegExp, Family][] = [
  [/^empresas\d*\.zip$/i, 'empresas'],
  [/^estabelecimentos\d*\.zip$/i, 'estabelecimentos'],
  [/^socios\d*\.zip$/i, 'socios'],
  // The release has one file of each of these; a number is allowed so that two sources can be
  // imported together (the demo data: a synthetic release plus the real sample).
  [/^simples\d*\.zip$/i, 'simples'],
  [/^cnaes\d*\.zip$/i, 'cnaes'],
  [/^motivos\d*\.zip$/i, 'motivos'],
  [/^municipios\d*\.zip$/i, 'municipios'],
  [/^naturezas\d*\.zip$/i, 'naturezas'],
  [/^paises\d*\.zip$/i, 'paises'],
  [/^qualificacoes\d*\.zip$/i, 'qualificacoes'],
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

/** A family as its files are named. */
export const FAMILY_LABEL: Record<Family, string> = {
  cnaes: 'Cnaes',
  motivos: 'Motivos',
  municipios: 'Municipios',
  naturezas: 'Naturezas',
  paises: 'Paises',
  qualificacoes: 'Qualificacoes',
  empresas: 'Empresas',
  estabelecimentos: 'Estabelecimentos',
  socios: 'Socios',
  simples: 'Simples',
};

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

/** The values of one bulk row in column order (see the tables in store/schema.ts). */
export type BulkRow = (string | number | null)[];

export interface Rejected {
  reject: string;
}

const reject = (reason: string): Rejected => ({ reject: reason });

const BASICO = /^[0-9A-Z]{8}$/;
const ORDEM = /^[0-9A-Z]{4}$/;
const DV = /^[0-9]{2}$/;
const DIGITS = /^[0-9]+$/;
const ZEROS = /^0+$/;
// eslint-disable-next-line no-control-regex
const HAS_BAD_CHAR = /[\x00-\x1f]/;
// eslint-disable-next-line no-control-regex
const BAD_CHARS = /[\x00-\x1f]/g;

/** A text field: trimmed, and clear of control characters (one of them is our separator). */
function text(s: string): string {
  const t = s.trim();
  return HAS_BAD_CHAR.test(t) ? t.replace(BAD_CHARS, ' ') : t;
}

/** A numeric code without its leading zeros ("05" -> 5), or null. */
export function code(s: string): number | null {
  const t = s.trim();
  return t !== '' && DIGITS.test(t) ? Number(t) : null;
}

function str(n: number | null): string {
  return n === null ? '' : String(n);
}

/** yyyymmdd as text; "", "0" and "00000000" mean no date. */
export function date(s: string, note: Note): string {
  const t = s.trim();
  if (t === '') return '';
  if (ZEROS.test(t)) {
    note('date given as zeros');
    return '';
  }
  if (t.length === 8 && DIGITS.test(t)) {
    const m = Number(t.slice(4, 6));
    const d = Number(t.slice(6, 8));
    if (m >= 1 && m <= 12 && d >= 1 && d <= 31) return t;
  }
  note('unreadable date dropped');
  return '';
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

/** Rank class of an establishment: head offices first, then active before inactive. */
export function rankClass(matriz: boolean, situacao: number | null): number {
  return (matriz ? 0 : 2) + (situacao === 2 ? 0 : 1);
}

export function convertEmpresa(f: string[], note: Note, k: Known): BulkRow | Rejected {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  const natureza = code(f[2]);
  known(k.naturezas, natureza, note, 'natureza not in Naturezas');
  const razao = text(f[1]);
  // Packed: razão social, natureza, qualificação do responsável, capital, porte, efr.
  const data = [
    razao,
    str(natureza),
    str(code(f[3])),
    capital(f[4], note),
    str(code(f[5])),
    text(f[6]),
  ];
  return [companyKey(basico), nameKeyHash(razao), data.join(SEP)];
}

export function convertEstabelecimento(f: string[], note: Note, k: Known): BulkRow | Rejected {
  const basico = f[0].trim();
  const ordem = f[1].trim();
  const dv = f[2].trim();
  if (!BASICO.test(basico) || !ORDEM.test(ordem) || !DV.test(dv)) return reject('malformed CNPJ');
  if (checkDigits(basico + ordem) !== dv) return reject('wrong check digits');
  const matriz = f[3].trim() === '1';
  const situacao = code(f[5]);
  const motivo = code(f[7]);
  known(k.motivos, motivo, note, 'motivo not in Motivos');
  const pais = code(f[9]);
  known(k.paises, pais, note, 'país not in Paises');
  const cnae = code(f[11]);
  known(k.cnaes, cnae, note, 'CNAE not in Cnaes');
  const uf = text(f[19]);
  if (uf === 'EX') note('uf EX (abroad)');
  const municipio = code(f[20]);
  known(k.municipios, municipio, note, 'município not in Municipios');
  const fantasia = text(f[4]);
  // Packed in the file's order, fantasia first; fax number and DDD kept for completeness.
  const data = [
    fantasia,
    matriz ? '1' : '2',
    str(situacao),
    date(f[6], note),
    str(motivo),
    text(f[8]),
    str(pais),
    date(f[10], note),
    str(cnae),
    f[12].replace(/[^0-9,]/g, ''),
    text(f[13]),
    text(f[14]),
    text(f[15]),
    text(f[16]),
    text(f[17]),
    cep(f[18], note),
    uf,
    str(municipio),
    text(f[21]),
    text(f[22]),
    text(f[23]),
    text(f[24]),
    text(f[25]),
    text(f[26]),
    text(f[27]),
    text(f[28]),
    date(f[29], note),
  ];
  return [
    basico + ordem + dv,
    companyKey(basico),
    rankClass(matriz, situacao),
    fantasia === '' ? null : nameKeyHash(fantasia),
    data.join(SEP),
  ];
}

export function convertSocio(f: string[], note: Note, k: Known): BulkRow | Rejected {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  const qual = code(f[4]);
  known(k.qualificacoes, qual, note, 'qualificação not in Qualificacoes');
  const pais = code(f[6]);
  known(k.paises, pais, note, 'país not in Paises');
  const tipo = code(f[1]);
  const nome = text(f[2]);
  const documento = text(f[3]);
  // Packed in the file's order after cnpj_basico.
  const data = [
    str(tipo),
    nome,
    documento,
    str(qual),
    date(f[5], note),
    str(pais),
    text(f[7]),
    text(f[8]),
    str(code(f[9])),
    str(code(f[10])),
  ];
  const p = partnerKey(partnerId({ tipo, nome, documento, pais }));
  return [companyKey(basico), p, data.join(SEP)];
}

export function convertSimples(f: string[], note: Note): BulkRow | Rejected {
  const basico = f[0].trim();
  if (!BASICO.test(basico)) return reject('malformed cnpj_basico');
  const data = [
    text(f[1]),
    date(f[2], note),
    date(f[3], note),
    text(f[4]),
    date(f[5], note),
    date(f[6], note),
  ];
  return [companyKey(basico), data.join(SEP)];
}

/** Lookup rows stay typed: [code, text]. */
export function convertLookup(f: string[]): [number, string] | Rejected {
  const c = code(f[0]);
  if (c === null) return reject('malformed code');
  // The Receita's tables carry stray double spaces ("SEM  MOTIVO").
  return [c, text(f[1]).replace(/ {2,}/g, ' ')];
}

/** The row converter of a bulk family; codes are checked against `known`, quirks noted. */
export function converterFor(
  family: BulkFamily,
  note: Note,
  known: Known,
): (f: string[]) => BulkRow | Rejected {
  const convert = ((): ((f: string[]) => BulkRow | Rejected) => {
    switch (family) {
      case 'empresas':
        return (f) => convertEmpresa(f, note, known);
      case 'estabelecimentos':
        return (f) => convertEstabelecimento(f, note, known);
      case 'socios':
        return (f) => convertSocio(f, note, known);
      default:
        return (f) => convertSimples(f, note);
    }
  })();
  return (f) => {
    if (looksUtf8(f)) note('text that looks like UTF-8 ("Ã£", "Ã©"), kept as it came');
    return convert(f);
  };
}
