// The filter pickers' lists: activities by code or text, and the municipalities of a UF.

import { foldName } from '../../text.ts';
import { formatCnae } from '../form.ts';
import type { Activity, Lookups } from '../types.ts';
import type { FilterSource } from './engine.ts';

/** Activities whose code starts with the digits given, or whose text holds every word. */
export function findCnaes(lookups: Lookups, q: string, limit = 50): Activity[] {
  const digits = q.replace(/[.\-/\s]/g, '');
  const all = [...lookups.cnaes].sort((a, b) => a[0] - b[0]);
  let hits: [number, string][];
  if (/^\d+$/.test(digits)) {
    hits = all.filter(([code]) => String(code).padStart(7, '0').startsWith(digits));
  } else {
    const words = foldName(q)
      .split(' ')
      .filter((w) => w !== '');
    if (words.length === 0) return [];
    hits = all.filter(([, text]) => {
      const have = foldName(text).split(' ');
      return words.every((w) => have.some((h) => h.startsWith(w)));
    });
  }
  return hits.slice(0, limit).map(([code, text]) => ({ code: formatCnae(code), text }));
}

export interface MunicipioItem {
  codigo: number;
  nome: string;
}

/** The municipalities with establishments in a UF, by name. */
export async function listMunicipios(src: FilterSource, uf: number): Promise<MunicipioItem[]> {
  const d = src.dialect;
  const rows = await src.rows({
    text: `SELECT mun FROM ${d.table('filtros_municipios')} WHERE uf = ${d.placeholder(1)}`,
    params: [uf],
  });
  return rows
    .map((r) => ({ codigo: Number(r[0]), nome: src.lookups.municipios.get(Number(r[0])) ?? '' }))
    .filter((m) => m.nome !== '')
    .sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : a.codigo - b.codigo));
}
