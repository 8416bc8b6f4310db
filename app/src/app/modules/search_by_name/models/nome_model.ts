import {
  CnpjDecodeError,
  readText,
  readTextIfAny,
  requireObject,
  type Json,
} from '../../../shared/models/json_reader';

/** One candidate company of a name search. */
export class NomeModel {
  cnpj?: string;
  fantasia?: string;
  razaoSocial?: string;
  /**
   * The city and UF, when the service sends them: shown in the picker only, never written
   * back, and a value that is not a text is passed over rather than failing the reply.
   */
  municipio?: string;
  uf?: string;

  static fromJson(json: Json): NomeModel {
    const m = new NomeModel();
    m.cnpj = readText(json, 'cnpj');
    m.fantasia = readText(json, 'fantasia');
    m.razaoSocial = readText(json, 'razao_social');
    m.municipio = readTextIfAny(json, 'municipio');
    m.uf = readTextIfAny(json, 'uf');
    return m;
  }

  toJson(): Json {
    return {
      cnpj: this.cnpj ?? null,
      fantasia: this.fantasia ?? null,
      razao_social: this.razaoSocial ?? null,
    };
  }

  /** The candidates of a reply body, in its order; anything but an array of objects fails. */
  static listFromJson(body: unknown): NomeModel[] {
    if (!Array.isArray(body)) throw new CnpjDecodeError('candidates', 'an array', body);
    return body.map((e) => NomeModel.fromJson(requireObject(e, 'candidate')));
  }
}
