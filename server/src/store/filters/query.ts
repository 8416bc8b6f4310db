// The filters of a company list, read from a query string its route schema judged. Every
// refusal is a BadFilter whose message (Portuguese, shown to the user) names the filter and
// the value.

import { foldName, queryWords } from '../../text.ts';
import type { Refused } from '../../schemas/refusals.ts';
import { QueryRejected } from '../types.ts';
import { PORTES, SITUACOES, UFS, ufCode } from './codes.ts';
import { badUf, notADate } from './messages.ts';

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

/** The route schema took only these words, in any case (schemas/filters.ts). */
const TRUE_WORDS = new Set(['true', '1', 'sim']);

function bool(v: string): boolean {
  return TRUE_WORDS.has(v.trim().toLowerCase());
}

/** "2024-02-29" -> 20240229; refuses what is not a calendar date (the schema took the form). */
function date(name: string, v: string): number {
  const [y, mo, d] = v.trim().split('-').map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d) {
    return y * 10000 + mo * 100 + d;
  }
  throw new BadFilter(notADate(name, v));
}

/** The range of codes a code or prefix covers (the schema took the form). */
function cnae(v: string): { lo: number; hi: number } {
  const digits = v.replace(/[.\-/\s]/g, '');
  return { lo: Number(digits.padEnd(7, '0')), hi: Number(digits.padEnd(7, '9')) };
}

/**
 * The filters of a query string that the route schema judged, with what it refused; empty
 * values count as absent. Filters are read in the request's order, so the first bad one is
 * the one the refusal names.
 */
export function parseFilter(
  query: Record<string, unknown>,
  paged = true,
  refused: Refused | null = null,
): CompanyFilter {
  const f: CompanyFilter = { secundaria: false };
  for (const name of Object.keys(query)) {
    if (name === 'cursor' && paged) continue;
    refused?.check(name);
    const v = query[name] as string;
    if (v.trim() === '') continue;
    switch (name as (typeof FILTER_KEYS)[number]) {
      case 'uf': {
        const code = ufCode(v.trim().toUpperCase());
        if (code === 0) throw new BadFilter(badUf(v));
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
        f.secundaria = bool(v);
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
        f.simples = bool(v);
        break;
      case 'mei':
        f.mei = bool(v);
        break;
      case 'q': {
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
