import { fieldsOf, type ApiReply, type ApiSchema } from '../../../shared/models/api_replies';
import { readText, requireObject } from '../../../shared/models/json_reader';

const page = fieldsOf<ApiReply<'listarEmpresas'>>();
const row = fieldsOf<ApiSchema<'EmpresaListada'>>();

/** One row of a company list, as the service sends it. */
export interface CompanyRow {
  readonly cnpj: string;
  readonly razaoSocial: string;
  readonly fantasia: string;
  readonly municipio: string;
  readonly uf: string;
  readonly situacao: string;
}

/**
 * One page of a list: the count, rows, and the next page's cursor. The count is exact, except
 * from an older service that stopped counting at a bound (`total_exato` false).
 */
export interface CompanyPage {
  readonly total: number;
  readonly exact: boolean;
  readonly rows: readonly CompanyRow[];
  readonly cursor: string | null;
  /** The name searched instead, when the name as typed found nothing (q_corrigido). */
  readonly corrected: string | null;
}

export function companyPageFromJson(json: unknown): CompanyPage {
  const o = requireObject(json, 'company list');
  const total = o[page('total')];
  const empresas = o[page('empresas')];
  if (typeof total !== 'number' || !Array.isArray(empresas)) throw new TypeError('not a list');
  const cursor = o[page('cursor')];
  const corrected = o[page('q_corrigido')];
  return {
    total,
    corrected: typeof corrected === 'string' && corrected !== '' ? corrected : null,
    exact: o[page('total_exato')] !== false,
    cursor: typeof cursor === 'string' ? cursor : null,
    rows: empresas.map((e) => {
      const r = requireObject(e, 'company row');
      return {
        cnpj: readText(r, row('cnpj')) ?? '',
        razaoSocial: readText(r, row('razao_social')) ?? '',
        fantasia: readText(r, row('fantasia')) ?? '',
        municipio: readText(r, row('municipio')) ?? '',
        uf: readText(r, row('uf')) ?? '',
        situacao: readText(r, row('situacao')) ?? '',
      };
    }),
  };
}

/** "1.234 empresas"; "mais de 10.000 empresas" when an older service stopped counting there. */
export function countText(page: Pick<CompanyPage, 'total' | 'exact'>): string {
  const n = thousands(page.total);
  if (!page.exact) return `mais de ${n} empresas`;
  return page.total === 1 ? '1 empresa' : `${n} empresas`;
}

/** 1234567 to "1.234.567". */
export function thousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
