// The filters of a company list, read from a query string. Every refusal is a BadFilter whose
// message (Portuguese, shown to the user) names the filter and the value.

import { foldName, queryWords } from '../../text.ts';
import { QueryRejected } from '../types.ts';
import { PORTES, SITUACOES, UFS, ufCode } from './codes.ts';

export class BadFilter extends QueryRejected {}

export interface CompanyFilter {
  uf?: number;
  /** A code, or a name that the store resolves to the codes it has under that name. */
  municipio?: { code: number } | { name: string };
  /** Inclusive range of 7-digit CNAE codes: one code, or every code under a prefix. */
  cnae?: { lo: number; hi: number };
  secundaria: boolean;
  situacao?: number;
  porte?: number;
  matriz?: boolean;
  /** yyyymmdd as integers, inclusive. */
  aberturaDe?: number;
  aberturaAte?: number;
  simples?: boolean;
  mei?: boolean;
  q?: string;
}

export const FILTER_KEYS = [
  'uf',
  'municipio',
  'cnae',
  'cnae_secundaria',
  'situacao',
  'porte',
  'tipo',
  'abertura_de',
  'abertura_ate',
  'simples',
  'mei',
  'q',
] as const;

/** Longest q we accept, and most words: the name search's own limits. */
export const MAX_Q_CHARS = 300;
export const MAX_Q_WORDS = 16;

/** Upper case, no accents, runs of anything else as one "_": "Pequeno porte" -> PEQUENO_PORTE. */
function key(s: string): string {
  return foldName(s).toUpperCase().replace(/ /g, '_');
}

function bool(name: string, v: string): boolean {
  const t = v.trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'sim') return true;
  if (t === 'false' || t === '0' || t === 'nao' || t === 'não') return false;
  throw new BadFilter(`${name} inválido: "${v}" (use true ou false)`);
}

/** "2024-02-29" -> 20240229; refuses what is not a calendar date. */
function date(name: string, v: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const t = new Date(Date.UTC(y, mo - 1, d));
    if (t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d) {
      return y * 10000 + mo * 100 + d;
    }
  }
  throw new BadFilter(`${name} não é uma data: "${v}" (use AAAA-MM-DD)`);
}

function cnae(v: string): { lo: number; hi: number } {
  const digits = v.trim().replace(/[.\-/\s]/g, '');
  if (/^\d+$/.test(digits) && [2, 4, 5, 7].includes(digits.length)) {
    return { lo: Number(digits.padEnd(7, '0')), hi: Number(digits.padEnd(7, '9')) };
  }
  throw new BadFilter(
    `cnae inválido: "${v}" (use o código de 7 dígitos ou um prefixo de 2, 4 ou 5 dígitos)`,
  );
}

/** One value per filter: a repeated key is refused rather than half read. */
function single(name: string, v: unknown): string {
  if (Array.isArray(v)) throw new BadFilter(`${name} repetido: informe um valor só`);
  return String(v ?? '');
}

/** The filters of a query string; empty values count as absent. */
export function parseFilter(query: Record<string, unknown>, paged = true): CompanyFilter {
  const f: CompanyFilter = { secundaria: false };
  for (const name of Object.keys(query)) {
    if (name === 'cursor' && paged) continue;
    if (!(FILTER_KEYS as readonly string[]).includes(name)) {
      throw new BadFilter(`filtro desconhecido: "${name}"`);
    }
    const v = single(name, query[name]);
    if (v.trim() === '') continue;
    switch (name as (typeof FILTER_KEYS)[number]) {
      case 'uf': {
        const code = ufCode(v.trim().toUpperCase());
        if (code === 0) throw new BadFilter(`uf inválida: "${v}" (use a sigla, como SP)`);
        f.uf = code;
        break;
      }
      case 'municipio':
        f.municipio = /^\s*\d+\s*$/.test(v) ? { code: Number(v) } : { name: v };
        break;
      case 'cnae':
        f.cnae = cnae(v);
        break;
      case 'cnae_secundaria':
        f.secundaria = bool(name, v);
        break;
      case 'situacao': {
        const t = v.trim();
        const code = /^\d+$/.test(t) ? Number(t) : SITUACOES[key(t)];
        if (code === undefined || !Object.values(SITUACOES).includes(code)) {
          throw new BadFilter(
            `situacao inválida: "${v}" (use ATIVA, BAIXADA, INAPTA, SUSPENSA ou NULA)`,
          );
        }
        f.situacao = code;
        break;
      }
      case 'porte': {
        const t = v.trim();
        const code = /^\d+$/.test(t) ? Number(t) : PORTES[key(t)];
        if (code === undefined || !Object.values(PORTES).includes(code)) {
          throw new BadFilter(`porte inválido: "${v}" (use ME, EPP, DEMAIS ou NAO_INFORMADO)`);
        }
        f.porte = code;
        break;
      }
      case 'tipo': {
        const t = key(v);
        if (t !== 'MATRIZ' && t !== 'FILIAL') {
          throw new BadFilter(`tipo inválido: "${v}" (use MATRIZ ou FILIAL)`);
        }
        f.matriz = t === 'MATRIZ';
        break;
      }
      case 'abertura_de':
        f.aberturaDe = date(name, v);
        break;
      case 'abertura_ate':
        f.aberturaAte = date(name, v);
        break;
      case 'simples':
        f.simples = bool(name, v);
        break;
      case 'mei':
        f.mei = bool(name, v);
        break;
      case 'q': {
        if (v.length > MAX_Q_CHARS) throw new BadFilter('q muito longo');
        const words = queryWords(v);
        if (words.length === 0) throw new BadFilter(`q sem palavras: "${v}"`);
        if (words.length > MAX_Q_WORDS) throw new BadFilter('q com palavras demais');
        f.q = v;
        break;
      }
    }
  }
  if (f.aberturaDe !== undefined && f.aberturaAte !== undefined && f.aberturaDe > f.aberturaAte) {
    throw new BadFilter('abertura_de é posterior a abertura_ate');
  }
  if (f.secundaria && !f.cnae) throw new BadFilter('cnae_secundaria precisa de um cnae');
  return f;
}

/** A UF's code back to its sigla. */
export function ufOf(code: number): string {
  return UFS[code - 1] ?? '';
}
