// The company lists, written once over a FilterSource (one per store): a page with its count
// and cursor, the CSV export, and the pickers' lists.

import { foldName } from '../../text.ts';
import { formatCnae } from '../form.ts';
import { decodeCompany, decodeEstablishment } from '../decode.ts';
import type { Activity, Lookups } from '../types.ts';
import { compareKeys, decodeCursor, encodeCursor } from './cursor.ts';
import type { Cursor, SortKey } from './cursor.ts';
import { BadFilter } from './query.ts';
import type { CompanyFilter } from './query.ts';
import { CSV_HEADER, csvLine, csvRow, listRow } from './rows.ts';
import type { ListRow } from './rows.ts';
import { countQuery, pageQuery } from './sql.ts';
import type { FilterDialect, Query, ResolvedFilter } from './sql.ts';

/** One release as the lists read it. */
export interface FilterSource {
  readonly dialect: FilterDialect;
  readonly lookups: Lookups;
  readonly releaseDate: string;
  rows(q: Query): Promise<unknown[][]>;
  /** Establishment ids whose names hold every word of `q`; null when more than `cap` do. */
  nameMatches(q: string, cap: number): Promise<number[] | null>;
}

export interface ListOptions {
  /** Counting stops past this many matches; the reply then says "more than". */
  countBound: number;
  pageSize: number;
  /** Most names a q may match; the matches are intersected with the other filters. */
  nameCap: number;
  /** More rows than this under a cnae make it wide (see sql.ts cnaeWide). */
  wideCnae: number;
}

export const LIST_DEFAULTS: ListOptions = {
  countBound: 10_000,
  pageSize: 50,
  nameCap: 100_000,
  wideCnae: 20_000,
};

export interface CompanyPage {
  status: 'OK';
  release: string;
  /** Exact when `total_exato`; else the list holds more than this many. */
  total: number;
  total_exato: boolean;
  limite_contagem: number;
  empresas: ListRow[];
  /** Pass back as `cursor` for the next page; null on the last page. */
  cursor: string | null;
}

/** Folded municipality names to their codes, once per release's lookups. */
const byName = new WeakMap<Lookups, Map<string, number[]>>();

function municipiosNamed(lookups: Lookups, name: string): number[] {
  let m = byName.get(lookups);
  if (!m) {
    m = new Map();
    for (const [code, text] of lookups.municipios) {
      const k = foldName(text);
      m.set(k, [...(m.get(k) ?? []), code]);
    }
    byName.set(lookups, m);
  }
  return m.get(foldName(name)) ?? [];
}

/**
 * Names and q turned into codes and ids for this release; null when nothing can match.
 */
export async function resolveFilter(
  src: FilterSource,
  f: CompanyFilter,
  opts: Pick<ListOptions, 'nameCap' | 'wideCnae'>,
): Promise<ResolvedFilter | null> {
  const r: ResolvedFilter = { ...f };
  if (f.municipio) {
    if ('code' in f.municipio) {
      if (!src.lookups.municipios.has(f.municipio.code)) {
        throw new BadFilter(`municipio desconhecido: código ${f.municipio.code}`);
      }
      r.municipios = [f.municipio.code];
    } else {
      r.municipios = municipiosNamed(src.lookups, f.municipio.name);
      if (r.municipios.length === 0) {
        throw new BadFilter(`municipio desconhecido: "${f.municipio.name}"`);
      }
    }
  }
  if (f.matriz !== undefined) r.firstBranch = await firstBranch(src);
  if (f.cnae) r.cnaeWide = await cnaeIsWide(src, f.cnae, f.secundaria, opts.wideCnae);
  if (f.q !== undefined) {
    const ids = await src.nameMatches(f.q, opts.nameCap);
    if (ids === null) {
      throw new BadFilter(
        `q comum demais: mais de ${opts.nameCap.toLocaleString('pt-BR')} nomes; acrescente palavras`,
      );
    }
    if (ids.length === 0) return null;
    r.ids = ids;
  }
  return r;
}

async function keyAt(src: FilterSource, o: number): Promise<SortKey | null> {
  const d = src.dialect;
  const [row] = await src.rows({
    text: `SELECT cls, ab, cnpj FROM ${d.table('filtros')} WHERE o = ${d.placeholder(1)}`,
    params: [o],
  });
  return row ? { cls: Number(row[0]), ab: Number(row[1]), cnpj: String(row[2]) } : null;
}

async function cnaeIsWide(
  src: FilterSource,
  cnae: { lo: number; hi: number },
  secundaria: boolean,
  wide: number,
): Promise<boolean> {
  // One code alone: its index yields the rows in list order already.
  if (cnae.lo === cnae.hi && !secundaria) return false;
  const d = src.dialect;
  const count = async (table: string): Promise<number> => {
    const [[n]] = await src.rows({
      text: `SELECT count(*) FROM (SELECT 1 FROM ${d.table(table)}
        WHERE cnae BETWEEN ${d.placeholder(1)} AND ${d.placeholder(2)} LIMIT ${d.placeholder(3)}) c`,
      params: [cnae.lo, cnae.hi, wide + 1],
    });
    return Number(n);
  };
  if ((await count('filtros')) > wide) return true;
  return secundaria && (await count('filtros_cnae2')) > wide;
}

/** Each release's first branch position, found once (rank class only grows along o). */
const branchStarts = new WeakMap<Lookups, Promise<number>>();

function firstBranch(src: FilterSource): Promise<number> {
  let p = branchStarts.get(src.lookups);
  if (!p) {
    p = (async () => {
      const d = src.dialect;
      const [[max]] = await src.rows({
        text: `SELECT coalesce(max(o), 0) FROM ${d.table('filtros')}`,
        params: [],
      });
      // Invariant: every position below lo is a head office, every one from hi on a branch.
      let lo = 1;
      let hi = Number(max) + 1;
      while (lo < hi) {
        const mid = Math.floor((lo + hi) / 2);
        const k = await keyAt(src, mid);
        if (k && k.cls < 2) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    })();
    p.catch(() => branchStarts.delete(src.lookups));
    branchStarts.set(src.lookups, p);
  }
  return p;
}

/**
 * The position after which a cursor's page starts. Within its release that is the cursor's
 * own position; in another release, the last position whose key sorts at or before the
 * cursor's (a binary search over the stable order), so rows in both releases are neither
 * repeated nor skipped.
 */
export async function positionAfter(src: FilterSource, c: Cursor): Promise<number> {
  const here = await keyAt(src, c.o);
  if (here && compareKeys(here, c) === 0) return c.o;
  const d = src.dialect;
  const [[max]] = await src.rows({
    text: `SELECT coalesce(max(o), 0) FROM ${d.table('filtros')}`,
    params: [],
  });
  // Invariant: key(lo) <= c < key(hi + 1), with position 0 before everything.
  let lo = 0;
  let hi = Number(max);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const k = await keyAt(src, mid);
    if (k && compareKeys(k, c) <= 0) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

interface Fetched {
  o: number;
  key: SortKey;
  row: unknown[];
}

async function fetchAfter(
  src: FilterSource,
  f: ResolvedFilter,
  after: number,
  limit: number,
): Promise<Fetched[]> {
  const rows = await src.rows(pageQuery(src.dialect, f, after, limit));
  return rows.map((row) => ({
    o: Number(row[0]),
    key: { cls: Number(row[1]), ab: Number(row[2]), cnpj: String(row[3]) },
    row,
  }));
}

function decoded(src: FilterSource, x: Fetched) {
  const est = decodeEstablishment(x.key.cnpj, String(x.row[4]));
  const company = x.row[5] === null ? null : decodeCompany(String(x.row[5]));
  return { est, company };
}

export async function listCompanies(
  src: FilterSource,
  filter: CompanyFilter,
  cursor: string | null,
  opts: ListOptions = LIST_DEFAULTS,
): Promise<CompanyPage> {
  const start = cursor === null ? null : decodeCursor(cursor);
  const page: CompanyPage = {
    status: 'OK',
    release: src.releaseDate,
    total: 0,
    total_exato: true,
    limite_contagem: opts.countBound,
    empresas: [],
    cursor: null,
  };
  const f = await resolveFilter(src, filter, opts);
  if (f === null) return page;
  const after = start === null ? 0 : await positionAfter(src, start);
  const [[[count]], rows] = await Promise.all([
    src.rows(countQuery(src.dialect, f, opts.countBound)),
    fetchAfter(src, f, after, opts.pageSize + 1),
  ]);
  page.total = Math.min(Number(count), opts.countBound);
  page.total_exato = Number(count) <= opts.countBound;
  const shown = rows.slice(0, opts.pageSize);
  page.empresas = shown.map((x) => {
    const { est, company } = decoded(src, x);
    return listRow(est, company, src.lookups);
  });
  if (rows.length > opts.pageSize) {
    const last = shown[shown.length - 1];
    page.cursor = encodeCursor({ o: last.o, ...last.key });
  }
  return page;
}

export const BOM = '\ufeff';

/** The last line of an export cut at the row cap. */
export function capLine(cap: number): string {
  return csvLine([
    `Exportação interrompida no limite de ${cap.toLocaleString('pt-BR')} linhas: refine os filtros para obter o restante`,
  ]);
}

/**
 * Every match as CSV, in batches: each batch reads the live release afresh and continues by
 * the last row's key, so a swap in the middle neither repeats nor skips rows both releases
 * hold, and memory holds one batch at a time.
 */
export async function* exportCompanies(
  source: () => Promise<FilterSource>,
  filter: CompanyFilter,
  cap: number,
  opts: ListOptions = LIST_DEFAULTS,
  batch = 1000,
): AsyncGenerator<string> {
  let src = await source();
  let f = await resolveFilter(src, filter, opts);
  yield BOM + csvLine(CSV_HEADER);
  let written = 0;
  let last: Cursor | null = null;
  while (f !== null) {
    const after: number = last === null ? 0 : await positionAfter(src, last);
    const rows = await fetchAfter(src, f, after, Math.min(batch, cap - written + 1));
    let out = '';
    for (const x of rows) {
      if (written === cap) {
        yield out + capLine(cap);
        return;
      }
      const { est, company } = decoded(src, x);
      out += csvRow(est, company, src.lookups);
      written++;
    }
    if (out !== '') yield out;
    if (rows.length < Math.min(batch, cap - written + 1) || rows.length === 0) return;
    const end = rows[rows.length - 1];
    last = { o: end.o, ...end.key };
    const next = await source();
    if (next !== src) {
      src = next;
      f = await resolveFilter(src, filter, opts);
    }
  }
}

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
