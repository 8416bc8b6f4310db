import type { FilterSource } from './filters/engine.ts';
import type { HistoryRead, StoredEvent } from './history/timeline.ts';
import type { CorrectedSearch } from './names/correct.ts';

// The seam between the HTTP layer and a storage engine. Every engine returns raw rows and
// shares the formatting in form.ts, so replies are identical whichever engine serves them.

/** One establishment as stored: codes as numbers, dates as "yyyymmdd" or "", texts trimmed. */
export interface EstablishmentRow {
  cnpj: string;
  matriz: number;
  fantasia: string;
  situacao: number | null;
  dataSituacao: string;
  motivo: number | null;
  cidadeExterior: string;
  pais: number | null;
  inicio: string;
  cnae: number | null;
  cnaesSecundarias: string;
  tipoLogradouro: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cep: string;
  uf: string;
  municipio: number | null;
  ddd1: string;
  telefone1: string;
  ddd2: string;
  telefone2: string;
  email: string;
  situacaoEspecial: string;
  dataSituacaoEspecial: string;
}

export interface CompanyRow {
  razaoSocial: string;
  natureza: number | null;
  porte: number | null;
  capitalSocial: string;
  efr: string;
}

export interface PartnerRow {
  /** identificador_socio: 1 company, 2 person, 3 foreign. */
  tipo: number | null;
  nome: string;
  /** cnpj_cpf_socio as the file has it: a CNPJ, a masked CPF ("***123456**"), or blank. */
  documento: string;
  qualificacao: number | null;
  /** "yyyymmdd" or "". */
  dataEntrada: string;
  pais: number | null;
  /** The legal representative's CPF, masked the same way. */
  representante: string;
  nomeRepresentante: string;
  qualificacaoRepresentante: number | null;
  faixaEtaria: number | null;
}

/** The company's row of the Simples file: options "S" / "N" (or ""), dates "yyyymmdd" or "". */
export interface SimplesRow {
  opcaoSimples: string;
  dataOpcaoSimples: string;
  dataExclusaoSimples: string;
  opcaoMei: string;
  dataOpcaoMei: string;
  dataExclusaoMei: string;
}

/** Everything a lookup reply is built from, read at once. */
export interface LookupRow {
  establishment: EstablishmentRow;
  company: CompanyRow | null;
  partners: PartnerRow[];
  simples: SimplesRow | null;
}

export interface Lookups {
  cnaes: Map<number, string>;
  motivos: Map<number, string>;
  municipios: Map<number, string>;
  naturezas: Map<number, string>;
  paises: Map<number, string>;
  qualificacoes: Map<number, string>;
}

export interface Activity {
  text: string;
  code: string;
}

/** Membership of the Simples Nacional or of the SIMEI, as the lookup route sends it. */
export interface SimplesStatus {
  optante: boolean;
  /** "dd/mm/yyyy" or null. */
  data_opcao: string | null;
  data_exclusao: string | null;
  /** The release date, as in the record's own ultima_atualizacao. */
  ultima_atualizacao: string;
}

/** One partner of the record; `id` names the partner across companies (store/partner_id.ts). */
export interface ServicePartner {
  qual: string;
  nome: string;
  id: string;
}

/** The company record as the lookup route sends it. */
export interface ServiceRecord {
  atividade_principal: Activity[];
  data_situacao: string;
  complemento: string;
  tipo: string;
  nome: string;
  uf: string;
  telefone: string;
  atividades_secundarias: Activity[];
  qsa: ServicePartner[];
  situacao: string;
  bairro: string;
  logradouro: string;
  numero: string;
  cep: string;
  municipio: string;
  porte: string;
  abertura: string;
  natureza_juridica: string;
  fantasia: string;
  cnpj: string;
  ultima_atualizacao: string;
  status: 'OK';
  email: string;
  efr: string;
  motivo_situacao: string;
  situacao_especial: string;
  data_situacao_especial: string;
  capital_social: string;
  simples: SimplesStatus;
  simei: SimplesStatus;
}

/** The names a name search matches a candidate by. */
export interface CandidateNames {
  cnpj: string;
  fantasia: string;
  razao_social: string;
}

/** A name search's candidate: its names, and where the establishment is. */
export interface Candidate extends CandidateNames {
  municipio: string;
  uf: string;
}

/** Where a candidate is, as its establishment row has it; form.ts's candidateOf names the city. */
export interface CandidatePlace {
  uf: string;
  cidadeExterior: string;
  municipio: number | null;
}

export interface ReplicaStatus {
  /** host:port/database, never the credentials. */
  name: string;
  healthy: boolean;
  /** Seconds the replica's replay is behind what it has received; null when unknown. */
  lagSeconds: number | null;
  /** Bytes of the primary's WAL the replica has not replayed yet; null when unknown. */
  lagBytes: number | null;
  /** The release the replica serves ("2026-11"), or "" before the first import reaches it. */
  release: string;
}

/** One company of a partner's list, as the partner route sends it. */
export interface PartnerCompany {
  cnpj: string;
  razao_social: string;
  municipio: string;
  uf: string;
  situacao: string;
  /** The partner's qualificação in this company, as in the record's qsa. */
  qualificacao: string;
  /** "dd/mm/yyyy" or null. */
  data_entrada: string | null;
}

/** Where a partner's list stands: its companies are ordered by (rank class, CNPJ). */
export interface PartnerPosition {
  cls: number;
  cnpj: string;
}

export interface PartnerPage {
  /** The partner's name as the first company listed has it; null when none is listed. */
  nome: string | null;
  empresas: PartnerCompany[];
  /** Where the next page starts; null on the last page. */
  next: PartnerPosition | null;
}

export interface StoreInfo {
  /** "2026-11" */
  release: string;
  /** "2026-11-14" */
  releaseDate: string;
  importedAt: string;
  counts: Record<string, number>;
  /** Streaming replicas the reads go to, when there are any. */
  replicas?: ReplicaStatus[];
}

/** Observed events of some keys, and the release they were read from. */
export interface Changes {
  releaseDate: string;
  events: StoredEvent[];
}

export interface Store {
  /** The record of a bare, already validated CNPJ; null when the release does not hold it. */
  lookup(cnpj: string): Promise<ServiceRecord | null>;
  /**
   * The same record as the reply's JSON text, JSON.stringify(lookup(cnpj)) to the byte; a
   * store that reads synchronously answers at once, sparing the lookup two promises.
   */
  lookupReply(cnpj: string): Promise<string | null> | string | null;
  /** Candidates for a free-text name, best first, at most `limit`. */
  searchByName(query: string, limit: number): Promise<Candidate[]>;
  /** The same; when the name as typed finds none, the name corrected (names/correct.ts). */
  searchByNameCorrected(query: string, limit: number): Promise<CorrectedSearch>;
  /** The name with its unknown words corrected; null when every word is known, or none can be. */
  correctName(query: string): Promise<string | null>;
  /**
   * The companies of the partner `id` (store/partner_id.ts) after `after`, head offices
   * first, then active ones, at most `limit`.
   */
  partnerCompanies(id: string, after: PartnerPosition | null, limit: number): Promise<PartnerPage>;
  info(): Promise<StoreInfo>;
  /** A bare CNPJ's row and the events kept for it and its company, from one release. */
  history(cnpj: string): Promise<HistoryRead>;
  /**
   * The observed events of the keys (CNPJs and cnpj_basicos) recorded after the month `after`
   * (yyyymm), from one release.
   */
  changes(keys: string[], after: number): Promise<Changes>;
  /** The live release as the company lists read it. */
  filterSource(): Promise<FilterSource>;
  close(): Promise<void>;
}

/** Raised for a query the store refuses to run (too long, too many words): a 400, not a 500. */
export class QueryRejected extends Error {}

/** No database answers, or none holds a release yet: a 503 until one does. */
export class StoreUnavailable extends Error {}
