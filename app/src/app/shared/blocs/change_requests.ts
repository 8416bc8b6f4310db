// Which changes to ask the data service for: each favourite since the month of its snapshot.
import type { CnpjModel } from '../models/cnpj_model';
import { isValidCnpj } from '../utils/cnpj_check';
import { cnpjIdentity } from '../utils/cnpj_identity';

/** CNPJs one request may carry. */
export const MAX_CNPJS_PER_REQUEST = 500;

export interface ChangeRequest {
  /** YYYY-MM: the changes of the releases after it. */
  readonly desde: string;
  readonly cnpjs: readonly string[];
}

/**
 * The month of the release a record was taken from, from its `ultimaAtualizacao` as written
 * ("2026-11-14T00:00:00.000Z" is 2026-11): read in local time, a release of the first of a
 * month would fall into the month before west of Greenwich.
 */
export function snapshotMonth(ultimaAtualizacao: string | undefined): string | null {
  const m = /^(\d{4})-(0[1-9]|1[0-2])(?:-|$)/.exec(ultimaAtualizacao?.trim() ?? '');
  return m ? `${m[1]}-${m[2]}` : null;
}

/**
 * One request per snapshot month (and per 500 CNPJs of it), oldest month first: asked since
 * the earliest month alone, a favourite saved later would be told of changes it already holds.
 * A record without a readable month or a valid CNPJ is left out: the service would refuse
 * the whole request for it.
 */
export function changeRequests(records: readonly CnpjModel[]): ChangeRequest[] {
  const byMonth = new Map<string, Set<string>>();
  for (const r of records) {
    const desde = snapshotMonth(r.ultimaAtualizacao);
    if (desde === null || !r.cnpj || !isValidCnpj(r.cnpj)) continue;
    const cnpjs = byMonth.get(desde) ?? new Set<string>();
    cnpjs.add(cnpjIdentity(r.cnpj));
    byMonth.set(desde, cnpjs);
  }
  const requests: ChangeRequest[] = [];
  for (const desde of [...byMonth.keys()].sort()) {
    const cnpjs = [...byMonth.get(desde)!];
    for (let i = 0; i < cnpjs.length; i += MAX_CNPJS_PER_REQUEST) {
      requests.push({ desde, cnpjs: cnpjs.slice(i, i + MAX_CNPJS_PER_REQUEST) });
    }
  }
  return requests;
}
