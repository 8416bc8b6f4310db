// A company list's rows: the JSON row of a page and the CSV line of an export, both from the
// decoded establishment and company, formatted with the lookup's own helpers.

import { maskCnpj } from '../../cnpj.ts';
import {
  formatCep,
  formatDate,
  logradouro,
  municipioOf,
  phones,
  principalActivity,
  situacaoOf,
} from '../form.ts';
import type { Activity, CompanyRow, EstablishmentRow, Lookups } from '../types.ts';

export interface ListRow {
  cnpj: string;
  razao_social: string;
  fantasia: string;
  municipio: string;
  uf: string;
  situacao: string;
  abertura: string;
  tipo: 'MATRIZ' | 'FILIAL';
  atividade_principal: Activity;
}

export function listRow(e: EstablishmentRow, c: CompanyRow | null, lookups: Lookups): ListRow {
  return {
    cnpj: e.cnpj,
    razao_social: c?.razaoSocial ?? '',
    fantasia: e.fantasia,
    municipio: municipioOf(e, lookups),
    uf: e.uf,
    situacao: situacaoOf(e),
    abertura: formatDate(e.inicio),
    tipo: e.matriz === 1 ? 'MATRIZ' : 'FILIAL',
    atividade_principal: principalActivity(e, lookups),
  };
}

export const CSV_HEADER = [
  'CNPJ',
  'Razão social',
  'Nome fantasia',
  'Município',
  'UF',
  'Situação',
  'Abertura',
  'Tipo',
  'CNAE principal',
  'Atividade principal',
  'Logradouro',
  'Número',
  'Complemento',
  'Bairro',
  'CEP',
  'Telefone',
  'E-mail',
];

/**
 * A field quoted when it holds the separator, a quote or a line break (RFC 4180). A text that
 * a spreadsheet would run as a formula (=, +, -, @, a tab or CR first) gets a leading
 * apostrophe, which spreadsheets show as text; a lone "-" is no formula and stays as it is.
 */
const NEEDS_QUOTES = /[;"\r\n]/;

function field(s: string): string {
  if (s === '') return s;
  let text = s;
  if (s.length > 1) {
    // = + - @ tab CR
    const c = s.charCodeAt(0);
    if (c === 61 || c === 43 || c === 45 || c === 64 || c === 9 || c === 13) text = `'${s}`;
  }
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(fields: string[]): string {
  let out = field(fields[0]);
  for (let i = 1; i < fields.length; i++) out += `;${field(fields[i])}`;
  return `${out}\r\n`;
}

/**
 * The CNPJ and CEP go out masked: a spreadsheet reads the bare digits as a number and drops
 * their leading zeros.
 */
export function csvRow(e: EstablishmentRow, c: CompanyRow | null, lookups: Lookups): string {
  const r = listRow(e, c, lookups);
  return csvLine([
    maskCnpj(r.cnpj),
    r.razao_social,
    r.fantasia,
    r.municipio,
    r.uf,
    r.situacao,
    r.abertura,
    r.tipo,
    r.atividade_principal.code,
    r.atividade_principal.text,
    logradouro(e),
    e.numero,
    e.complemento,
    e.bairro,
    formatCep(e.cep),
    phones(e),
    e.email,
  ]);
}
