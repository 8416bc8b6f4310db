import { fieldsOf, type ApiReply, type ApiSchema } from '../../../shared/models/api_replies';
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

const page = fieldsOf<ApiReply<'listarEmpresasDoSocio'>>();
const partner = fieldsOf<ApiSchema<'Socio'>>();
const company = fieldsOf<ApiSchema<'EmpresaDoSocio'>>();

function empresa(json: Json): EmpresaDoSocioModel {
  return {
    cnpj: readText(json, company('cnpj')),
    razaoSocial: readText(json, company('razao_social')),
    municipio: readText(json, company('municipio')),
    uf: readText(json, company('uf')),
    situacao: readText(json, company('situacao')),
    qualificacao: readText(json, company('qualificacao')),
    dataEntrada: readText(json, company('data_entrada')),
  };
}

/** A reply of the partner list; anything of another form fails with a type error. */
export function partnerCompaniesFromJson(body: unknown): PartnerCompaniesModel {
  const json = requireObject(body, 'reply');
  const status = json[page('status')];
  if (status !== 'OK') throw new CnpjDecodeError('status', '"OK"', status);
  const socio = requireObject(json[page('socio')], 'socio');
  return {
    socio: {
      id: readText(socio, partner('id')),
      nome: readText(socio, partner('nome')),
      tipo: readText(socio, partner('tipo')),
      cnpj: readText(socio, partner('cnpj')),
    },
    empresas: readList(json, page('empresas'), empresa) ?? [],
    cursor: readText(json, page('cursor')),
  };
}
