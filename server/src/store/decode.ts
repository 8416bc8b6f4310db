// Packed bulk rows (the fields import/families.ts writes, joined with SEP) to the typed rows
// form.ts formats. Both stores keep the same packed form, so both decode it here.

import { GROUP_SEP, PARTNER_SEP, SEP } from './schema.ts';
import type {
  CompanyRow,
  EstablishmentRow,
  LookupRow,
  PartnerRow,
  SimplesRow,
  StoreInfo,
} from './types.ts';

function num(s: string): number | null {
  return s === '' ? null : Number(s);
}

/** Packed fields in the order convertEstabelecimento writes them. */
export function decodeEstablishment(cnpj: string, data: string): EstablishmentRow {
  return establishmentOf(cnpj, data.split(SEP));
}

export function establishmentOf(cnpj: string, f: string[]): EstablishmentRow {
  return {
    cnpj,
    fantasia: f[0],
    matriz: Number(f[1]),
    situacao: num(f[2]),
    dataSituacao: f[3],
    motivo: num(f[4]),
    cidadeExterior: f[5],
    pais: num(f[6]),
    inicio: f[7],
    cnae: num(f[8]),
    cnaesSecundarias: f[9],
    tipoLogradouro: f[10],
    logradouro: f[11],
    numero: f[12],
    complemento: f[13],
    bairro: f[14],
    cep: f[15],
    uf: f[16],
    municipio: num(f[17]),
    ddd1: f[18],
    telefone1: f[19],
    ddd2: f[20],
    telefone2: f[21],
    email: f[24],
    situacaoEspecial: f[25],
    dataSituacaoEspecial: f[26],
  };
}

/** Packed fields in the order convertEmpresa writes them. */
export function decodeCompany(data: string): CompanyRow {
  return companyOf(data.split(SEP));
}

export function companyOf(f: string[]): CompanyRow {
  return {
    razaoSocial: f[0],
    natureza: num(f[1]),
    capitalSocial: f[3],
    porte: num(f[4]),
    efr: f[5],
  };
}

/** Packed fields in the order convertSocio writes them. */
export function decodePartner(data: string): PartnerRow {
  return partnerOf(data.split(SEP));
}

export function partnerOf(f: string[]): PartnerRow {
  return {
    tipo: num(f[0]),
    nome: f[1],
    documento: f[2],
    qualificacao: num(f[3]),
    dataEntrada: f[4],
    pais: num(f[5]),
    representante: f[6],
    nomeRepresentante: f[7],
    qualificacaoRepresentante: num(f[8]),
    faixaEtaria: num(f[9]),
  };
}

/** Packed fields in the order convertSimples writes them. */
export function decodeSimples(data: string): SimplesRow {
  return simplesOf(data.split(SEP));
}

export function simplesOf(f: string[]): SimplesRow {
  return {
    opcaoSimples: f[0],
    dataOpcaoSimples: f[1],
    dataExclusaoSimples: f[2],
    opcaoMei: f[3],
    dataOpcaoMei: f[4],
    dataExclusaoMei: f[5],
  };
}

/**
 * A lookup row (as store/sqlite/lookup.ts reads it): the establishment, its company, the company's
 * Simples row and its partners in file order; a missing company or Simples row is empty.
 */
export function decodeLookupRow(cnpj: string, data: string): LookupRow {
  const [est, company, simples, partners] = data.split(GROUP_SEP);
  return {
    establishment: decodeEstablishment(cnpj, est),
    company: company ? decodeCompany(company) : null,
    simples: simples ? decodeSimples(simples) : null,
    partners: partners ? partners.split(PARTNER_SEP).map(decodePartner) : [],
  };
}

/** The first packed field: the name each company and establishment row starts with. */
export function firstField(data: string): string {
  const end = data.indexOf(SEP);
  return end < 0 ? data : data.slice(0, end);
}

/** A release's meta table as the service reports it. */
export function storeInfo(meta: Map<string, string>): StoreInfo {
  const releaseDate = meta.get('release_date') ?? '';
  return {
    release: releaseDate.slice(0, 7),
    releaseDate,
    importedAt: meta.get('imported_at') ?? '',
    counts: JSON.parse(meta.get('counts') ?? '{}') as Record<string, number>,
  };
}
