// SQL of the company lists, written once for both stores: the filter table has the same
// columns in SQLite and PostgreSQL, and only placeholders, list parameters and table names
// differ (FilterDialect). Every value goes in as a parameter, never as SQL text.

import type { CompanyFilter } from './query.ts';

export interface FilterDialect {
  /** A table of the live release ("filtros", or "cadastrix.filtros"). */
  table(name: string): string;
  /** Placeholder for the n-th parameter, 1-based. */
  placeholder(n: number): string;
  /** A list of integers as one parameter, and the rows it yields as a one-column source. */
  listParam(values: number[]): unknown;
  /** `col` is one of the list's values. */
  inList(col: string, param: string): string;
  /** FROM clause over the filter rows of a list of establishment ids, alias f. */
  fromIds(param: string): string;
  /** A column the planner must not read through its index (SQLite: unary plus). */
  unindexed(col: string): string;
  /** Join of a page's rows (alias p, with p.e and p.cnpj) to their establishment, alias e. */
  establishmentJoin: string;
}

/** What a filter resolves to before SQL: names turned into codes, q into establishment ids. */
export interface ResolvedFilter extends CompanyFilter {
  municipios?: number[];
  ids?: number[];
  /** First position of the branches: head offices are every row before it (see engine.ts). */
  firstBranch?: number;
  /**
   * The cnae matches many rows: scan the order and check each row, rather than collect the
   * matches from the index and sort them.
   */
  cnaeWide?: boolean;
}

export class Sql {
  readonly params: unknown[] = [];
  constructor(readonly d: FilterDialect) {}
  p(v: unknown): string {
    this.params.push(v);
    return this.d.placeholder(this.params.length);
  }
}

/** FROM and WHERE of the filter rows matching `f`; alias f. */
export function matching(s: Sql, f: ResolvedFilter): string {
  const d = s.d;
  // Parameters in text order: SQLite's are positional.
  const from = f.ids ? d.fromIds(s.p(d.listParam(f.ids))) : `${d.table('filtros')} f`;
  const where: string[] = [];
  if (f.uf !== undefined) where.push(`f.uf = ${s.p(f.uf)}`);
  if (f.municipios) {
    where.push(
      f.municipios.length === 1
        ? `f.mun = ${s.p(f.municipios[0])}`
        : d.inList('f.mun', s.p(d.listParam(f.municipios))),
    );
  }
  if (f.cnae) {
    const { lo, hi } = f.cnae;
    const range = (col: string) =>
      lo === hi ? `${col} = ${s.p(lo)}` : `${col} BETWEEN ${s.p(lo)} AND ${s.p(hi)}`;
    const secondary = d.table('filtros_cnae2');
    if (!f.secundaria) where.push(range(f.cnaeWide ? d.unindexed('f.cnae') : 'f.cnae'));
    else if (f.cnaeWide) {
      where.push(
        `(${range(d.unindexed('f.cnae'))} OR EXISTS (SELECT 1 FROM ${secondary} x WHERE x.o = f.o AND ${range('x.cnae')}))`,
      );
    } else {
      // Driven by the matches of a q, the set is a check on each; else it drives the scan.
      where.push(
        `${f.ids ? d.unindexed('f.o') : 'f.o'} IN (SELECT y.o FROM ${d.table('filtros')} y WHERE ${range('y.cnae')}
          UNION SELECT x.o FROM ${secondary} x WHERE ${range('x.cnae')})`,
      );
    }
  }
  if (f.situacao !== undefined) where.push(`f.sit = ${s.p(f.situacao)}`);
  if (f.porte !== undefined) where.push(`f.porte = ${s.p(f.porte)}`);
  // Head offices come first in the order: the type is a range of positions, which both
  // stores read straight off the table's key.
  if (f.matriz !== undefined && f.firstBranch !== undefined) {
    where.push(f.matriz ? `f.o < ${s.p(f.firstBranch)}` : `f.o >= ${s.p(f.firstBranch)}`);
  } else if (f.matriz !== undefined) where.push(f.matriz ? 'f.cls < 2' : 'f.cls >= 2');
  // A missing opening date is stored as 0: outside every range.
  if (f.aberturaDe !== undefined || f.aberturaAte !== undefined) {
    where.push(`f.ab BETWEEN ${s.p(f.aberturaDe ?? 1)} AND ${s.p(f.aberturaAte ?? 99991231)}`);
  }
  if (f.simples !== undefined) where.push(`f.simples = ${s.p(f.simples ? 1 : 0)}`);
  if (f.mei !== undefined) where.push(`f.mei = ${s.p(f.mei ? 1 : 0)}`);
  return `${from} WHERE ${where.length > 0 ? where.join(' AND ') : 'true'}`;
}

export interface Query {
  text: string;
  params: unknown[];
}

/** How many rows match, counting no further than `bound` + 1. */
export function countQuery(d: FilterDialect, f: ResolvedFilter, bound: number): Query {
  const s = new Sql(d);
  const m = matching(s, f);
  return {
    text: `SELECT count(*) FROM (SELECT 1 FROM ${m} LIMIT ${s.p(bound + 1)}) c`,
    params: s.params,
  };
}

/**
 * The next `limit` matching rows after position `after`, with their establishment and
 * company: o, cls, ab, cnpj, establishment data, company data.
 */
export function pageQuery(
  d: FilterDialect,
  f: ResolvedFilter,
  after: number,
  limit: number,
): Query {
  const s = new Sql(d);
  const m = matching(s, f);
  const text = `WITH p AS (
      SELECT f.o, f.e, f.cls, f.ab, f.cnpj FROM ${m} AND f.o > ${s.p(after)}
      ORDER BY f.o LIMIT ${s.p(limit)})
    SELECT p.o, p.cls, p.ab, p.cnpj, e.data, c.data FROM p ${d.establishmentJoin}
    LEFT JOIN ${d.table('empresas')} c ON c.k = e.k
    ORDER BY p.o`;
  return { text, params: s.params };
}
