import { maskCnpj } from '../cnpj.ts';
import { partnerId } from './partner_id.ts';
import type {
  Activity,
  Candidate,
  CandidateNames,
  CandidatePlace,
  CompanyRow,
  EstablishmentRow,
  Lookups,
  PartnerRow,
  ServicePartner,
  ServiceRecord,
  SimplesRow,
  SimplesStatus,
} from './types.ts';

const SITUACAO: Record<number, string> = {
  1: 'NULA',
  2: 'ATIVA',
  3: 'SUSPENSA',
  4: 'INAPTA',
  8: 'BAIXADA',
};

const PORTE: Record<number, string> = {
  0: '',
  1: 'MICRO EMPRESA',
  3: 'EMPRESA DE PEQUENO PORTE',
  5: 'DEMAIS',
};

export const NO_ACTIVITY: Activity = { text: 'Não informada', code: '00.00-0-00' };

/** "yyyymmdd" to "dd/mm/yyyy"; the importer stored missing dates as "". */
export function formatDate(d: string): string {
  return d.length === 8 ? `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(0, 4)}` : '';
}

/** 6204000 to "62.04-0-00" */
export function formatCnae(code: number): string {
  const s = String(code).padStart(7, '0');
  return `${s.slice(0, 2)}.${s.slice(2, 4)}-${s.slice(4, 5)}-${s.slice(5, 7)}`;
}

/** "70836900" to "70.836-900"; the importer already restored lost leading zeros. */
export function formatCep(cep: string): string {
  return cep.length === 8 ? `${cep.slice(0, 2)}.${cep.slice(2, 5)}-${cep.slice(5)}` : cep;
}

/** "69658088" to "6965-8088"; old 7-digit numbers too, "2423953" to "242-3953". */
function formatPhoneNumber(n: string): string {
  return n.length >= 7 ? `${n.slice(0, n.length - 4)}-${n.slice(n.length - 4)}` : n;
}

/** "(11) 6965-8088": a DDD written with a leading zero ("011", the trunk prefix) loses it. */
export function formatPhone(ddd: string, n: string): string {
  if (n === '') return '';
  const area = ddd.replace(/^0+/, '');
  return area === '' ? formatPhoneNumber(n) : `(${area}) ${formatPhoneNumber(n)}`;
}

export function activity(code: number, lookups: Lookups): Activity {
  return { text: lookups.cnaes.get(code) ?? '', code: formatCnae(code) };
}

export function natureza(code: number | null, lookups: Lookups): string {
  if (code === null) return '';
  const s = String(code).padStart(4, '0');
  const label = `${s.slice(0, 3)}-${s.slice(3)}`;
  const text = lookups.naturezas.get(code);
  return text ? `${label} - ${text}` : label;
}

/** The city of an establishment. */
export function municipioOf(e: EstablishmentRow, lookups: Lookups): string {
  return municipioText(e.uf, e.cidadeExterior, e.municipio, lookups);
}

export function municipioText(
  uf: string,
  cidadeExterior: string,
  municipio: number | null,
  lookups: Lookups,
): string {
  // Abroad (uf EX) the registry's municipality is the catch-all EXTERIOR: the city says more.
  return uf === 'EX' && cidadeExterior !== ''
    ? cidadeExterior
    : ((municipio !== null ? lookups.municipios.get(municipio) : undefined) ?? cidadeExterior);
}

/** A name search's candidate, the same from both stores: its names, then its city and UF. */
export function candidateOf(
  names: CandidateNames,
  place: CandidatePlace,
  lookups: Lookups,
): Candidate {
  return {
    cnpj: names.cnpj,
    fantasia: names.fantasia,
    razao_social: names.razao_social,
    municipio: municipioText(place.uf, place.cidadeExterior, place.municipio, lookups),
    uf: place.uf,
  };
}

/** The principal activity; a missing one says so rather than leaving a hole. */
export function principalActivity(e: EstablishmentRow, lookups: Lookups): Activity {
  return e.cnae ? activity(e.cnae, lookups) : NO_ACTIVITY;
}

/** The phones of an establishment, formatted and joined. */
export function phones(e: EstablishmentRow): string {
  const both = [formatPhone(e.ddd1, e.telefone1), formatPhone(e.ddd2, e.telefone2)];
  // The same number in both fields is shown once.
  return [...new Set(both.filter((p) => p !== ''))].join(' / ');
}

export function logradouro(e: EstablishmentRow): string {
  return [e.tipoLogradouro, e.logradouro].filter((s) => s !== '').join(' ');
}

export function situacaoOf(e: EstablishmentRow): string {
  return situacaoText(e.situacao);
}

export function situacaoText(code: number | null): string {
  return code !== null ? (SITUACAO[code] ?? '') : '';
}

export function porteText(code: number | null | undefined): string {
  return code != null ? (PORTE[code] ?? '') : '';
}

/** "yyyymmdd" to "dd/mm/yyyy", or null for no date. */
export function dateOrNull(d: string): string | null {
  return d.length === 8 ? formatDate(d) : null;
}

/** One option of the Simples file; a company the file does not list has opted for nothing. */
export function simplesStatus(
  option: string | undefined,
  since: string | undefined,
  until: string | undefined,
  updated: string,
): SimplesStatus {
  return {
    optante: option === 'S',
    data_opcao: dateOrNull(since ?? ''),
    data_exclusao: dateOrNull(until ?? ''),
    ultima_atualizacao: updated,
  };
}

export function servicePartner(p: PartnerRow, lookups: Lookups): ServicePartner {
  return { qual: qualificacao(p.qualificacao, lookups), nome: p.nome, id: partnerId(p) };
}

/** The release date as the record's ultima_atualizacao. */
export function releaseStamp(releaseDate: string): string {
  return `${releaseDate}T00:00:00.000Z`;
}

/** The secondary CNAE codes of an establishment's list, blanks and zeros left out. */
export function secondaryCodes(list: string): number[] {
  const out: number[] = [];
  for (const part of list.split(',')) {
    const c = part.trim();
    if (/^\d+$/.test(c) && Number(c) !== 0) out.push(Number(c));
  }
  return out;
}

/** The secondary activities; none listed says so rather than leaving the list empty. */
export function secondaryActivities(e: EstablishmentRow, lookups: Lookups): Activity[] {
  const secondary = secondaryCodes(e.cnaesSecundarias).map((c) => activity(c, lookups));
  return secondary.length > 0 ? secondary : [NO_ACTIVITY];
}

/** Motivo 00 is the table's "no reason" entry: the reply form gives no text for it. */
export function motivoText(e: EstablishmentRow, lookups: Lookups): string {
  return e.motivo ? (lookups.motivos.get(e.motivo) ?? '') : '';
}

export function serviceForm(
  e: EstablishmentRow,
  company: CompanyRow | null,
  partners: PartnerRow[],
  simples: SimplesRow | null,
  lookups: Lookups,
  releaseDate: string,
): ServiceRecord {
  const updated = releaseStamp(releaseDate);
  return {
    atividade_principal: [principalActivity(e, lookups)],
    data_situacao: formatDate(e.dataSituacao),
    complemento: e.complemento,
    tipo: e.matriz === 1 ? 'MATRIZ' : 'FILIAL',
    nome: company?.razaoSocial ?? '',
    uf: e.uf,
    telefone: phones(e),
    atividades_secundarias: secondaryActivities(e, lookups),
    qsa: partners.map((p) => servicePartner(p, lookups)),
    situacao: situacaoOf(e),
    bairro: e.bairro,
    logradouro: logradouro(e),
    numero: e.numero,
    cep: formatCep(e.cep),
    municipio: municipioOf(e, lookups),
    porte: porteText(company?.porte),
    abertura: formatDate(e.inicio),
    natureza_juridica: natureza(company?.natureza ?? null, lookups),
    fantasia: e.fantasia,
    cnpj: maskCnpj(e.cnpj),
    ultima_atualizacao: updated,
    status: 'OK',
    email: e.email,
    efr: company?.efr ?? '',
    motivo_situacao: motivoText(e, lookups),
    situacao_especial: e.situacaoEspecial,
    data_situacao_especial: formatDate(e.dataSituacaoEspecial),
    capital_social: company?.capitalSocial ?? '',
    simples: simplesStatus(
      simples?.opcaoSimples,
      simples?.dataOpcaoSimples,
      simples?.dataExclusaoSimples,
      updated,
    ),
    simei: simplesStatus(
      simples?.opcaoMei,
      simples?.dataOpcaoMei,
      simples?.dataExclusaoMei,
      updated,
    ),
  };
}

export function qualificacao(code: number | null, lookups: Lookups): string {
  if (code === null) return '';
  const label = String(code).padStart(2, '0');
  const text = lookups.qualificacoes.get(code);
  return text ? `${label}-${text}` : label;
}
