// A page of a partner's companies, the same from both stores. Each store reads rows of its
// partner index in (rank class, CNPJ) order; here they are checked against the id (the index
// is keyed by a hash of it), cut to one row per company and formatted.

import { dateOrNull, municipioOf, qualificacao, situacaoOf } from './form.ts';
import { partnerId } from './partner_id.ts';
import type {
  CompanyRow,
  EstablishmentRow,
  Lookups,
  PartnerPage,
  PartnerPosition,
  PartnerRow,
} from './types.ts';
import { maskCnpj } from '../cnpj.ts';

/** One row of a partner index: a partner's row of the Socios file and its company. */
export interface PartnerIndexRow {
  cls: number;
  cnpj: string;
  partner: PartnerRow;
  establishment: EstablishmentRow;
  company: CompanyRow | null;
}

/** Up to `n` index rows of key hash `key` past `after`, in (cls, cnpj) order. */
export type PartnerRowReader = (
  key: number,
  after: PartnerPosition,
  n: number,
) => PartnerIndexRow[] | Promise<PartnerIndexRow[]>;

/** Before every company: the first page starts here. */
const START: PartnerPosition = { cls: -1, cnpj: '' };

const same = (a: PartnerPosition, b: PartnerPosition): boolean =>
  a.cls === b.cls && a.cnpj === b.cnpj;

/** The partner's rows past `after`, one per company: up to `limit` + 1, the last for telling
 * whether another page follows. */
export async function collectPartnerRows(
  id: string,
  key: number,
  after: PartnerPosition | null,
  limit: number,
  read: PartnerRowReader,
): Promise<PartnerIndexRow[]> {
  const found: PartnerIndexRow[] = [];
  let pos = after ?? START;
  // One more than the page, to know whether another follows; a few more for rows of other
  // partners under the same hash and repeated rows of one partner in a company.
  let chunk = limit + 9;
  while (found.length <= limit) {
    const rows = await read(key, pos, chunk);
    const more = rows.length === chunk;
    // A company's rows may go on past the chunk: leave it for the next read, unless it fills
    // the chunk alone.
    let end = rows.length;
    if (more) {
      const last = rows[end - 1];
      while (end > 0 && same(rows[end - 1], last)) end--;
      if (end === 0) {
        chunk *= 2;
        continue;
      }
    }
    for (let i = 0; i < end && found.length <= limit; i++) {
      const r = rows[i];
      const previous = found[found.length - 1];
      if (previous && same(previous, r)) continue;
      if (partnerId(r.partner) === id) found.push(r);
    }
    if (!more) break;
    pos = rows[end - 1];
  }
  return found;
}

/** The page of `limit` companies from what collectPartnerRows found. */
export function partnerPageOf(
  found: PartnerIndexRow[],
  limit: number,
  lookups: Lookups,
): PartnerPage {
  const page = found.slice(0, limit);
  const last = page[page.length - 1];
  return {
    nome: page.length > 0 ? page[0].partner.nome : null,
    empresas: page.map((r) => ({
      cnpj: maskCnpj(r.cnpj),
      razao_social: r.company?.razaoSocial ?? '',
      municipio: municipioOf(r.establishment, lookups),
      uf: r.establishment.uf,
      situacao: situacaoOf(r.establishment),
      qualificacao: qualificacao(r.partner.qualificacao, lookups),
      data_entrada: dateOrNull(r.partner.dataEntrada),
    })),
    next: found.length > limit ? { cls: last.cls, cnpj: last.cnpj } : null,
  };
}
