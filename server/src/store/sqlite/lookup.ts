import type Database from 'better-sqlite3';
import { decodeCompany, decodeEstablishment, decodePartner, decodeSimples } from '../decode.ts';
import { serviceForm } from '../form.ts';
import { companyKey } from '../schema.ts';
import type { Lookups, ServiceRecord } from '../types.ts';

/** The record of one CNPJ, from a release's establishment, company and partner rows. */
export class SqliteLookup {
  private readonly est: Database.Statement;
  private readonly company: Database.Statement;
  private readonly partners: Database.Statement;
  private readonly simples: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly lookups: Lookups,
    private readonly releaseDate: string,
  ) {
    this.est = db.prepare('SELECT data FROM estabelecimentos WHERE cnpj = ? LIMIT 1').pluck();
    this.company = db.prepare('SELECT data FROM empresas WHERE k = ?').pluck();
    this.partners = db.prepare('SELECT data FROM socios WHERE k = ? ORDER BY rowid').pluck();
    this.simples = db.prepare('SELECT data FROM simples WHERE k = ?').pluck();
  }

  lookup(cnpj: string): ServiceRecord | null {
    const est = this.est.get(cnpj) as string | undefined;
    if (est === undefined) return null;
    const k = companyKey(cnpj.slice(0, 8));
    const company = this.company.get(k) as string | undefined;
    const partners = (this.partners.all(k) as string[]).map(decodePartner);
    const simples = this.simples.get(k) as string | undefined;
    return serviceForm(
      decodeEstablishment(cnpj, est),
      company === undefined ? null : decodeCompany(company),
      partners,
      simples === undefined ? null : decodeSimples(simples),
      this.lookups,
      this.releaseDate,
    );
  }
}
