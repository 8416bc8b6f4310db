import {
  CnpjDecodeError,
  readList,
  readText,
  requireObject,
  type Json,
} from '../../../shared/models/json_reader';

/** The partner a list is about. */
export interface SocioModel {
  readonly id?: string;
  readonly nome?: string;
  readonly tipo?: string;
  /** A company partner's own CNPJ (masked); absent for a person or a foreign partner. */
  readonly cnpj?: string;
}

/** One company of a partner's list. */
export interface EmpresaDoSocioModel {
  readonly cnpj?: string;
  readonly razaoSocial?: string;
  readonly municipio?: string;
  readonly uf?: string;
  readonly situacao?: string;
  /** The partner's role there. */
  readonly qualificacao?: string;
  readonly dataEntrada?: string;
}

/** One page of a partner's companies. */
export interface PartnerCompaniesModel {
  readonly socio: SocioModel;
  readonly empresas: readonly EmpresaDoSocioModel[];
  /** Asks for the next page; absent on the last one. */
  readonly cursor?: string;
}

function empresa(json: Json): EmpresaDoSocioModel {
  return {
    cnpj: readText(json, 'cnpj'),
    razaoSocial: readText(json, 'razao_social'),
    municipio: readText(json, 'municipio'),
    uf: readText(json, 'uf'),
    situacao: readText(json, 'situacao'),
    qualificacao: readText(json, 'qualificacao'),
    dataEntrada: readText(json, 'data_entrada'),
  };
}

/** A reply of the partner list; anything of another form fails with a type error. */
export function partnerCompaniesFromJson(body: unknown): PartnerCompaniesModel {
  const json = requireObject(body, 'reply');
  if (json.status !== 'OK') throw new CnpjDecodeError('status', '"OK"', json.status);
  const socio = requireObject(json.socio, 'socio');
  return {
    socio: {
      id: readText(socio, 'id'),
      nome: readText(socio, 'nome'),
      tipo: readText(socio, 'tipo'),
      cnpj: readText(socio, 'cnpj'),
    },
    empresas: readList(json, 'empresas', empresa) ?? [],
    cursor: readText(json, 'cursor'),
  };
}
