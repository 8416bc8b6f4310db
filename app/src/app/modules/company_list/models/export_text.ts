import { countText, thousands, type CompanyPage } from './company_row';

/**
 * Rows a CSV export writes at most: the data service's default (its CSV_ROW_CAP setting), past
 * which the file ends with a line that says it was cut.
 */
export const CSV_ROW_CAP = 1_000_000;

type Count = Pick<CompanyPage, 'total' | 'exact'>;

/** What the export asks before it starts. */
export function exportQuestion(c: Count): string {
  if (c.exact && c.total > CSV_ROW_CAP) {
    return (
      `Exportar as primeiras ${thousands(CSV_ROW_CAP)} de ${thousands(c.total)} empresas? ` +
      'É o limite de um arquivo.'
    );
  }
  return `Exportar ${countText(c)} para CSV?`;
}

/** Progress of an export: the rows received, against the rows the file will hold when known. */
export function exportText(lines: number, c: Count): string {
  const rows = Math.max(0, lines - 1);
  const of = Math.min(c.total, CSV_ROW_CAP);
  if (c.exact && of > 0) return `Exportando… ${Math.min(99, Math.floor((rows / of) * 100))}%`;
  return `Exportando… ${thousands(rows)} linhas`;
}
