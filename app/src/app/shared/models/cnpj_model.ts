import { formatLocalTimestamp } from '../utils/iso_date';
import {
  orNull,
  type AtividadePrincipal,
  type AtividadesSecundarias,
  type Qsa,
  type Simples,
} from './cnpj_entries';
import type { DocumentoFiscal } from './documento_fiscal';
import { STORED_FIELDS, type Entry, type FieldSpec } from './cnpj_stored_fields';
import { readList, readObject, readText, requireObject, type Json } from './json_reader';

export { AtividadePrincipal, AtividadesSecundarias, Qsa, Simples } from './cnpj_entries';
export { DocumentoFiscal } from './documento_fiscal';
export { isStoredForm } from './cnpj_stored_form';
export { CnpjDecodeError, readText, requireObject } from './json_reader';

type TextField = Exclude<
  { [K in keyof CnpjModel]: CnpjModel[K] extends string | undefined ? K : never }[keyof CnpjModel],
  undefined
>;

/** The stored fields; a text the table names that is not a text field of the record fails here. */
const FIELDS: readonly FieldSpec<TextField>[] = STORED_FIELDS;

/** One company's registry record, in the lookup service's form or the stored form. */
export class CnpjModel {
  atividadePrincipal?: AtividadePrincipal[];
  dataSituacao?: string;
  complemento?: string;
  tipo?: string;
  nome?: string;
  uf?: string;
  telefone?: string;
  atividadesSecundarias?: AtividadesSecundarias[];
  qsa?: Qsa[];
  situacao?: string;
  bairro?: string;
  logradouro?: string;
  numero?: string;
  cep?: string;
  municipio?: string;
  porte?: string;
  abertura?: string;
  naturezaJuridica?: string;
  fantasia?: string;
  cnpj?: string;
  ultimaAtualizacao?: string;
  status?: string;
  email?: string;
  efr?: string;
  motivoSituacao?: string;
  situacaoEspecial?: string;
  dataSituacaoEspecial?: string;
  capitalSocial?: string;
  /** Absent in a reply of another service and in an entry stored before the keys existed. */
  simples?: Simples;
  simei?: Simples;
  /** The invoice whose access key found the company; only for a lookup made from a key. */
  documento?: DocumentoFiscal;
  dtSave?: string;
  message?: string;

  /**
   * Decodes either form; a value of the wrong type fails the whole record. A record without
   * "dt_save" is stamped with the moment of decoding.
   */
  static fromJson(value: unknown): CnpjModel {
    const json = requireObject(value);
    const m = new CnpjModel();
    const fields = m as unknown as Record<string, unknown>;
    for (const f of FIELDS) {
      fields[f.field] =
        f.kind === 'list'
          ? readList(json, f.key, f.decode)
          : f.kind === 'object'
            ? readObject(json, f.key, f.decode)
            : readText(json, f.key);
    }
    m.message = readText(json, 'message');
    m.dtSave ??= formatLocalTimestamp();
    return m;
  }

  /**
   * The stored form: keys in their fixed order, texts always (null when absent), lists and
   * the Simples and invoice objects only when present.
   */
  toJson(): Json {
    const fields = this as unknown as Record<string, unknown>;
    const out: Json = {};
    for (const f of FIELDS) {
      if (f.kind === 'text') out[f.key] = orNull(fields[f.field] as string | undefined);
      else if (f.kind === 'object') {
        const entry = fields[f.field] as Entry | undefined;
        if (entry) out[f.key] = entry.toJson();
      } else {
        const entries = fields[f.field] as Entry[] | undefined;
        if (entries) out[f.key] = entries.map((e) => e.toJson());
      }
    }
    return out;
  }
}
