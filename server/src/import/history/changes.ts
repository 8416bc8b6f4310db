// What changed in one establishment or company between the live release and the new one:
// the observed changes, each campo as the lookup reply shows it, and the dated facts the old
// release showed that the new one no longer does (kept, so the timeline does not lose them).
//
// An observed change is dated by the date the new release gives it, where it has one: the
// situação (and its motivo) by data_situacao, an entry into the Simples or SIMEI by its
// data_opcao, an exit by its data_exclusao, a partner's entry by data_entrada; every other
// change by the new release's first day.

import { maskCnpj } from '../../cnpj.ts';
import { servicePartner } from '../../store/form.ts';
import {
  COMPANY_FIELDS,
  ESTABLISHMENT_FIELDS,
  SITUACAO_FIELDS,
  companyFacts,
  establishmentFacts,
  membership,
  membershipFacts,
  partnerFact,
  situacaoFacts,
  storedDate,
} from '../../store/history/fields.ts';
import type { CompanyParts, Fact, Option } from '../../store/history/fields.ts';
import { partnerId } from '../../store/partner_id.ts';
import type { EstablishmentRow, Lookups } from '../../store/types.ts';

export interface Changes {
  observed: Fact[];
  kept: Fact[];
}

/** The two releases' code tables, and the new release's first day (yyyymmdd). */
export interface Compared {
  before: Lookups;
  after: Lookups;
  firstDay: string;
}

const same = (x: unknown, y: unknown): boolean =>
  typeof x === 'string' ? x === y : JSON.stringify(x) === JSON.stringify(y);

/**
 * The campos whose values differ. Both values are read with the new release's code tables, so
 * that a description the Receita rewrote is not a change of every company that has the code;
 * the value before is shown as the old release had it.
 */
function changed<R>(
  fields: [string, (row: R, l: Lookups) => unknown][],
  old: R,
  now: R,
  t: Compared,
): { c: string; a: unknown; b: unknown }[] {
  const out: { c: string; a: unknown; b: unknown }[] = [];
  for (const [c, value] of fields) {
    const b = value(now, t.after);
    if (!same(value(old, t.after), b)) out.push({ c, a: value(old, t.before), b });
  }
  return out;
}

/** Dated facts of `old` that `now` no longer shows. */
function lost(old: Fact[], now: Fact[]): Fact[] {
  const key = (f: Fact): string => `${f.c}\u0000${f.d}\u0000${JSON.stringify(f.b)}`;
  const still = new Set(now.map(key));
  return old.filter((f) => !still.has(key(f)));
}

export function establishmentChanges(
  old: EstablishmentRow,
  now: EstablishmentRow,
  t: Compared,
): Changes {
  const status = changed(SITUACAO_FIELDS, old, now, t);
  const d = now.dataSituacao || t.firstDay;
  // The date of the situação is the others' date; alone it is a change of its own.
  const moved = status.length > 1 ? status.filter((x) => x.c !== 'data_situacao') : status;
  const observed: Fact[] = moved.map((x) => ({ d, ...x }));
  for (const x of changed(ESTABLISHMENT_FIELDS, old, now, t))
    observed.push({ d: t.firstDay, ...x });
  const kept = status.length > 0 ? lost(situacaoFacts(old), situacaoFacts(now)) : [];
  return { observed, kept };
}

/** A CNPJ new in the release, or gone from it (with what its last release dated). */
export function appeared(cnpj: string, t: Compared): Changes {
  return { observed: [{ d: t.firstDay, c: 'cnpj', a: null, b: maskCnpj(cnpj) }], kept: [] };
}

export function vanished(cnpj: string, old: EstablishmentRow | null, t: Compared): Changes {
  return {
    observed: [{ d: t.firstDay, c: 'cnpj', a: maskCnpj(cnpj), b: null }],
    kept: old === null ? [] : establishmentFacts(old),
  };
}

function optionChanges(option: Option, old: CompanyParts, now: CompanyParts, t: Compared): Changes {
  const a = membership(old.simples, option);
  const b = membership(now.simples, option);
  if (same(a, b)) return { observed: [], kept: [] };
  const dated =
    !a.optante && b.optante ? b.data_opcao : a.optante && !b.optante ? b.data_exclusao : null;
  const d = dated === null ? t.firstDay : storedDate(dated);
  return {
    observed: [{ d, c: option, a, b }],
    kept: lost(membershipFacts(old.simples, option), membershipFacts(now.simples, option)),
  };
}

function partnerChanges(old: CompanyParts, now: CompanyParts, t: Compared): Changes {
  const ids = (parts: CompanyParts): Set<string> => new Set(parts.partners.map(partnerId));
  const [before, after] = [ids(old), ids(now)];
  const observed: Fact[] = [];
  const kept: Fact[] = [];
  const seen = new Set<string>();
  for (const p of old.partners) {
    const id = partnerId(p);
    if (after.has(id) || seen.has(id)) continue;
    seen.add(id);
    observed.push({ d: t.firstDay, c: 'qsa', a: servicePartner(p, t.before), b: null });
    kept.push(...partnerFact(p, t.before));
  }
  for (const p of now.partners) {
    const id = partnerId(p);
    if (before.has(id) || seen.has(id)) continue;
    seen.add(id);
    observed.push({
      d: p.dataEntrada || t.firstDay,
      c: 'qsa',
      a: null,
      b: servicePartner(p, t.after),
    });
  }
  return { observed, kept };
}

/**
 * A company whose rows changed. A company new in the release has nothing to compare (its
 * establishments say they are new); one gone keeps what its last release dated.
 */
export function companyChanges(old: CompanyParts, now: CompanyParts, t: Compared): Changes {
  if (old.company === null && now.company !== null) return { observed: [], kept: [] };
  if (old.company !== null && now.company === null) {
    return { observed: [], kept: companyFacts(old, t.before) };
  }
  const observed: Fact[] = [];
  const kept: Fact[] = [];
  if (old.company !== null && now.company !== null) {
    for (const x of changed(COMPANY_FIELDS, old.company, now.company, t)) {
      observed.push({ d: t.firstDay, ...x });
    }
  }
  for (const part of [
    optionChanges('simples', old, now, t),
    optionChanges('simei', old, now, t),
    partnerChanges(old, now, t),
  ]) {
    observed.push(...part.observed);
    kept.push(...part.kept);
  }
  return { observed, kept };
}
