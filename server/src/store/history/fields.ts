// What the timeline compares and dates, field by field: each campo is a key of the lookup
// reply and holds what the reply holds, read from one release's rows with that release's code
// tables. Both the import (which compares two releases) and the replies (which date the live
// release's own facts) read the fields from here.

import {
  formatCep,
  formatDate,
  logradouro,
  motivoText,
  municipioOf,
  natureza,
  phones,
  porteText,
  principalActivity,
  secondaryActivities,
  servicePartner,
  situacaoOf,
} from '../form.ts';
import type { CompanyRow, EstablishmentRow, Lookups, PartnerRow, SimplesRow } from '../types.ts';

/** A company's rows: the Empresas row, its Simples row and its partners. */
export interface CompanyParts {
  company: CompanyRow | null;
  simples: SimplesRow | null;
  partners: PartnerRow[];
}

/** One event before it is stored: its date (yyyymmdd), campo, and the values before and after. */
export interface Fact {
  d: string;
  c: string;
  a: unknown;
  b: unknown;
}

type Field<R> = [campo: string, value: (row: R, lookups: Lookups) => unknown];

/** The situação and what dates and explains it. */
export const SITUACAO_FIELDS: Field<EstablishmentRow>[] = [
  ['situacao', (e) => situacaoOf(e)],
  ['motivo_situacao', motivoText],
  ['data_situacao', (e) => formatDate(e.dataSituacao)],
];

/** The other fields of an establishment, each compared on its own. */
export const ESTABLISHMENT_FIELDS: Field<EstablishmentRow>[] = [
  ['logradouro', (e) => logradouro(e)],
  ['numero', (e) => e.numero],
  ['complemento', (e) => e.complemento],
  ['bairro', (e) => e.bairro],
  ['cep', (e) => formatCep(e.cep)],
  ['municipio', municipioOf],
  ['uf', (e) => e.uf],
  ['telefone', (e) => phones(e)],
  ['email', (e) => e.email],
  ['atividade_principal', (e, l) => [principalActivity(e, l)]],
  ['atividades_secundarias', secondaryActivities],
  ['fantasia', (e) => e.fantasia],
];

export const COMPANY_FIELDS: Field<CompanyRow>[] = [
  ['nome', (c) => c.razaoSocial],
  ['natureza_juridica', (c, l) => natureza(c.natureza, l)],
  ['porte', (c) => porteText(c.porte)],
  ['capital_social', (c) => c.capitalSocial],
];

export type Option = 'simples' | 'simei';

export interface Membership {
  optante: boolean;
  data_opcao: string | null;
  data_exclusao: string | null;
}

/** The option as the lookup reply gives it, less its ultima_atualizacao (the release's). */
export function membership(s: SimplesRow | null, option: Option): Membership {
  const [opcao, since, until] =
    option === 'simples'
      ? [s?.opcaoSimples, s?.dataOpcaoSimples, s?.dataExclusaoSimples]
      : [s?.opcaoMei, s?.dataOpcaoMei, s?.dataExclusaoMei];
  return {
    optante: opcao === 'S',
    data_opcao: dateOrNull(since),
    data_exclusao: dateOrNull(until),
  };
}

function dateOrNull(d: string | undefined): string | null {
  return d && d.length === 8 ? formatDate(d) : null;
}

/** "dd/mm/yyyy" back to "yyyymmdd". */
export function storedDate(shown: string): string {
  return `${shown.slice(6, 10)}${shown.slice(3, 5)}${shown.slice(0, 2)}`;
}

// ---------------------------------------------------------------- dated by the release

/** The situação since its date. */
export function situacaoFacts(e: EstablishmentRow): Fact[] {
  return e.dataSituacao === ''
    ? []
    : [{ d: e.dataSituacao, c: 'situacao', a: null, b: situacaoOf(e) }];
}

/** The opening and the situação since its date. */
export function establishmentFacts(e: EstablishmentRow): Fact[] {
  const opened =
    e.inicio === '' ? [] : [{ d: e.inicio, c: 'abertura', a: null, b: formatDate(e.inicio) }];
  return [...opened, ...situacaoFacts(e)];
}

/** Entry into the option on its date, and the exit on its own. */
export function membershipFacts(s: SimplesRow | null, option: Option): Fact[] {
  const now = membership(s, option);
  const out: Fact[] = [];
  const entered: Membership = { optante: true, data_opcao: now.data_opcao, data_exclusao: null };
  if (now.data_opcao !== null) {
    out.push({ d: storedDate(now.data_opcao), c: option, a: null, b: entered });
  }
  if (now.data_exclusao !== null) {
    out.push({ d: storedDate(now.data_exclusao), c: option, a: entered, b: now });
  }
  return out;
}

/** A partner's entry on its data_entrada. */
export function partnerFact(p: PartnerRow, lookups: Lookups): Fact[] {
  if (p.dataEntrada === '') return [];
  return [{ d: p.dataEntrada, c: 'qsa', a: null, b: servicePartner(p, lookups) }];
}

export function companyFacts(parts: CompanyParts, lookups: Lookups): Fact[] {
  return [
    ...membershipFacts(parts.simples, 'simples'),
    ...membershipFacts(parts.simples, 'simei'),
    ...parts.partners.flatMap((p) => partnerFact(p, lookups)),
  ];
}
