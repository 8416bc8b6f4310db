// Partner-list requests for the benchmark: the first page of a partner of a random company,
// so partners in many companies come up as often as they occur in the release.
import { companyAt } from '../sample/generate.ts';
import type { Rng } from '../sample/generate.ts';
import { partnerId } from '../store/partner_id.ts';

export function partnerPaths(r: Rng, n: number, seed: number, companies: number): string[] {
  const out: string[] = [];
  while (out.length < n) {
    const c = companyAt(seed, r.int(0, companies - 1));
    if (c.partners.length === 0) continue;
    const p = r.pick(c.partners);
    const id = partnerId({
      tipo: p.tipo,
      nome: p.nome,
      documento: p.doc,
      pais: p.pais === '' ? null : Number(p.pais),
    });
    out.push(`/v1/socios/${id}/empresas`);
  }
  return out;
}
