// SQL of the company lists, written once for both stores: the filter tables have the same
// columns in SQLite and PostgreSQL, and only placeholders, list parameters and table names
// differ (FilterDialect). Every value goes in as a parameter, never as SQL text.

export interface FilterDialect {
  /** A table of the live release ("filtros", or "cadastrix.filtros"). */
  table(name: string): string;
  /** Placeholder for the n-th parameter, 1-based. */
  placeholder(n: number): string;
  /** A list of integers as one parameter. */
  listParam(values: number[]): unknown;
  /** `col` is one of the list's values. */
  inList(col: string, param: string): string;
  /** Join of a page's rows (alias p, with p.e and p.cnpj) to their establishment, alias e. */
  establishmentJoin: string;
  /** The packed rows of establishment e and company c. */
  packedRows: string;
}

export interface Query {
  text: string;
  params: unknown[];
}

/** The rows at some positions, in order: o, cls, ab, cnpj, establishment data, company data. */
export function rowsAt(d: FilterDialect, positions: number[]): Query {
  return {
    text: `SELECT p.o, p.cls, p.ab, p.cnpj, ${d.packedRows} FROM ${d.table('filtros')} p
      ${d.establishmentJoin}
      LEFT JOIN ${d.table('empresas')} c ON c.k = e.k
      WHERE ${d.inList('p.o', d.placeholder(1))} ORDER BY p.o`,
    params: [d.listParam(positions)],
  };
}
