// What a name search reads of each candidate: the names its words are checked against and,
// for the candidates it answers with only, where the establishment is.

import type Database from 'better-sqlite3';
import { decodeEstablishment } from '../decode.ts';
import { candidateOf } from '../form.ts';
import type { Candidate, CandidateNames, Lookups } from '../types.ts';

export class SqliteCandidates {
  private readonly names: Database.Statement;
  private readonly place: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly lookups: Lookups,
  ) {
    this.names = db
      .prepare(
        `SELECT e.cnpj, est_name(e.z), coalesce(company_name(c.z), '') FROM estabelecimentos e
         LEFT JOIN empresas c ON c.k = e.k WHERE e.rowid = ?`,
      )
      .raw();
    this.place = db.prepare('SELECT est_data(z) FROM estabelecimentos WHERE rowid = ?').pluck();
  }

  /** The names of the establishment at `rowid`; null when there is none. */
  namesAt(rowid: number): CandidateNames | null {
    const row = this.names.get(rowid) as [string, string, string] | undefined;
    return row ? { cnpj: row[0], fantasia: row[1], razao_social: row[2] } : null;
  }

  /** The candidate of the establishment at `rowid`, whose names `names` passed. */
  answer(rowid: number, names: CandidateNames): Candidate {
    const establishment = decodeEstablishment(names.cnpj, this.place.get(rowid) as string);
    return candidateOf(names, establishment, this.lookups);
  }
}
