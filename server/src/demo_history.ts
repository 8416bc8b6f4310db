// Examples of the demo data's history (its two months), for the app's tests: a CNPJ of each
// kind of change the second month observed, and one without any. Picked off the imported
// file, first in file order, head offices for the changes of a company's rows.

import type Database from 'better-sqlite3';

export interface HistoryExamples {
  /** The months imported, oldest first; the last is the live release. */
  months: string[];
  situacao: { cnpj: string; antes: string; depois: string };
  /**
   * The address fields that changed, in the order their history rows are read; a field with
   * several rows appears once for each.
   */
  address: { cnpj: string; campos: string[] };
  partnerEntered: { cnpj: string; nome: string };
  partnerLeft: { cnpj: string; nome: string };
  simplesExcluded: { cnpj: string; data_exclusao: string };
  newCnpj: { cnpj: string };
  unchanged: { cnpj: string };
}

const ADDRESS = ['logradouro', 'numero', 'complemento', 'bairro', 'cep', 'municipio', 'uf'];

/**
 * One history row: `c` names what changed, `a` holds the value before and `b` the value after. A
 * null `a` means it appeared, a null `b` that it went away.
 */
type Observed = { c: string; a: unknown; b: unknown };

export function historyExamples(
  db: Database.Database,
  months: string[],
  establishments: { cnpj: string; cls: number; situacao: string }[],
): HistoryExamples {
  // Holds two kinds of key side by side: full 14-character CNPJs for an establishment's own
  // changes and their first 8 characters for the company's. The lengths differ, so they cannot
  // collide.
  const byKey = new Map<string, Observed[]>();
  // The ordering fixes which row `find` meets first below, so the same file yields the same
  // examples.
  const rows = db
    .prepare('SELECT k, c, a, b FROM history WHERE o = 1 ORDER BY k, r, n')
    .raw()
    .all() as [string, string, string | null, string | null][];
  for (const [k, c, a, b] of rows) {
    const list = byKey.get(k) ?? [];
    list.push({ c, a: a === null ? null : JSON.parse(a), b: b === null ? null : JSON.parse(b) });
    byKey.set(k, list);
  }
  const pick = <T>(
    what: string,
    found: (own: Observed[], company: Observed[], e: (typeof establishments)[number]) => T | null,
  ): T => {
    // The first establishment that matches wins, so the caller's order decides the example.
    for (const e of establishments) {
      // For 33683111000280 with `cls` 0 or 1 this looks up 33683111. Above 1 the list is empty
      // even if the company changed, so partner and Simples examples never come from those rows.
      const company = e.cls <= 1 ? (byKey.get(e.cnpj.slice(0, 8)) ?? []) : [];
      const x = found(byKey.get(e.cnpj) ?? [], company, e);
      if (x !== null) return x;
    }
    // One missing kind of change fails the whole call, rather than leaving a gap in the examples.
    throw new Error(`no demo example for ${what}`);
  };
  const named = (v: unknown): string => (v as { nome: string }).nome;
  return {
    months,
    situacao: pick('a situação change', (own, _c, e) => {
      const x = own.find((o) => o.c === 'situacao');
      return x ? { cnpj: e.cnpj, antes: String(x.a), depois: String(x.b) } : null;
    }),
    address: pick('an address change', (own, _c, e) => {
      const campos = own.filter((o) => ADDRESS.includes(o.c)).map((o) => o.c);
      return campos.length > 0 ? { cnpj: e.cnpj, campos } : null;
    }),
    partnerEntered: pick('a partner entering', (_o, company, e) => {
      const x = company.find((o) => o.c === 'qsa' && o.a === null);
      return x ? { cnpj: e.cnpj, nome: named(x.b) } : null;
    }),
    partnerLeft: pick('a partner leaving', (_o, company, e) => {
      const x = company.find((o) => o.c === 'qsa' && o.b === null);
      return x ? { cnpj: e.cnpj, nome: named(x.a) } : null;
    }),
    simplesExcluded: pick('a Simples exclusion', (_o, company, e) => {
      // Only a change from opted in to opted out counts; the exclusion date is then read from the
      // later value.
      const x = company.find(
        (o) =>
          o.c === 'simples' &&
          (o.a as { optante: boolean }).optante &&
          !(o.b as { optante: boolean }).optante,
      );
      return x
        ? { cnpj: e.cnpj, data_exclusao: (x.b as { data_exclusao: string }).data_exclusao }
        : null;
    }),
    newCnpj: pick('a new CNPJ', (own, _c, e) =>
      own.some((o) => o.c === 'cnpj' && o.a === null) ? { cnpj: e.cnpj } : null,
    ),
    unchanged: pick('a CNPJ without changes', (own, company, e) =>
      e.cls === 0 && own.length === 0 && company.length === 0 ? { cnpj: e.cnpj } : null,
    ),
  };
}
