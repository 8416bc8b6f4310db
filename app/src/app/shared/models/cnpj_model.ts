import { formatLocalTimestamp } from '../utils/iso_date';
import {
  isObject,
  readBool,
  readList,
  readObject,
  readText,
  requireObject,
  type Json,
} from './json_reader';

export { CnpjDecodeError, readText, requireObject } from './json_reader';

const orNull = (v: string | undefined) => v ?? null;

/** An economic activity: its description and code. */
abstract class Activity {
  text?: string;
  code?: string;

  protected static read<T extends Activity>(entry: T, json: Json): T {
    entry.text = readText(json, 'text');
    entry.code = readText(json, 'code');
    return entry;
  }

  toJson(): Json {
    return { text: orNull(this.text), code: orNull(this.code) };
  }
}

/** The main economic activity. */
export class AtividadePrincipal extends Activity {
  static fromJson(json: Json): AtividadePrincipal {
    return Activity.read(new AtividadePrincipal(), json);
  }
}

/** One secondary economic activity; the same content as the main one, a type of its own. */
export class AtividadesSecundarias extends Activity {
  static fromJson(json: Json): AtividadesSecundarias {
    return Activity.read(new AtividadesSecundarias(), json);
  }
}

/** One partner or administrator. */
export class Qsa {
  qual?: string;
  nome?: string;
  /** Names the partner across companies, for the list of their companies; the lookup
   * service sends it, other services and entries stored before it did not. */
  id?: string;

  static fromJson(json: Json): Qsa {
    const q = new Qsa();
    q.qual = readText(json, 'qual');
    q.nome = readText(json, 'nome');
    q.id = readText(json, 'id');
    return q;
  }

  /** "id" only when there is one, so an entry stored without it keeps its form. */
  toJson(): Json {
    const json: Json = { qual: orNull(this.qual), nome: orNull(this.nome) };
    if (this.id !== undefined) json.id = this.id;
    return json;
  }
}

/** Membership of the Simples Nacional ("simples") or of the SIMEI ("simei"). */
export class Simples {
  optante?: boolean;
  /** dd/mm/yyyy */
  dataOpcao?: string;
  dataExclusao?: string;
  ultimaAtualizacao?: string;

  static fromJson(json: Json): Simples {
    const s = new Simples();
    s.optante = readBool(json, 'optante');
    s.dataOpcao = readText(json, 'data_opcao');
    s.dataExclusao = readText(json, 'data_exclusao');
    s.ultimaAtualizacao = readText(json, 'ultima_atualizacao');
    return s;
  }

  toJson(): Json {
    return {
      optante: this.optante ?? null,
      data_opcao: orNull(this.dataOpcao),
      data_exclusao: orNull(this.dataExclusao),
      ultima_atualizacao: orNull(this.ultimaAtualizacao),
    };
  }
}

const SIMPLES_KEYS = ['optante', 'data_opcao', 'data_exclusao', 'ultima_atualizacao'];

interface Entry {
  toJson(): Json;
}

type ListField = 'atividadePrincipal' | 'atividadesSecundarias' | 'qsa';
type ObjectField = 'simples' | 'simei';
type TextField = Exclude<
  { [K in keyof CnpjModel]: CnpjModel[K] extends string | undefined ? K : never }[keyof CnpjModel],
  undefined
>;

type FieldSpec =
  | {
      readonly kind: 'list';
      readonly field: ListField;
      readonly key: string;
      readonly decode: (e: Json) => Entry;
      /** The entry's keys, in the order its toJson writes them. */
      readonly entryKeys: readonly string[];
      /** Keys that follow those when the entry has them. */
      readonly optionalKeys?: readonly string[];
    }
  | {
      /** An object written only when present, as the lists are. */
      readonly kind: 'object';
      readonly field: ObjectField;
      readonly key: string;
      readonly decode: (e: Json) => Entry;
    }
  | { readonly kind: 'text'; readonly field: TextField; readonly key: string };

const list = (
  field: ListField,
  key: string,
  decode: (e: Json) => Entry,
  entryKeys: readonly string[],
  optionalKeys: readonly string[] = [],
): FieldSpec => ({ kind: 'list', field, key, decode, entryKeys, optionalKeys });

const simples = (field: ObjectField, key: string): FieldSpec => ({
  kind: 'object',
  field,
  key,
  decode: (e) => Simples.fromJson(e),
});

const ACTIVITY_KEYS = ['text', 'code'];
const text = (field: TextField, key: string): FieldSpec => ({ kind: 'text', field, key });

/** Every stored field in stored-form order; "message" is read but never stored. */
const STORED_FIELDS: readonly FieldSpec[] = [
  list(
    'atividadePrincipal',
    'atividade_principal',
    (e) => AtividadePrincipal.fromJson(e),
    ACTIVITY_KEYS,
  ),
  text('dataSituacao', 'data_situacao'),
  text('complemento', 'complemento'),
  text('tipo', 'tipo'),
  text('nome', 'nome'),
  text('uf', 'uf'),
  text('telefone', 'telefone'),
  list(
    'atividadesSecundarias',
    'atividades_secundarias',
    (e) => AtividadesSecundarias.fromJson(e),
    ACTIVITY_KEYS,
  ),
  list('qsa', 'qsa', (e) => Qsa.fromJson(e), ['qual', 'nome'], ['id']),
  text('situacao', 'situacao'),
  text('bairro', 'bairro'),
  text('logradouro', 'logradouro'),
  text('numero', 'numero'),
  text('cep', 'cep'),
  text('municipio', 'municipio'),
  text('porte', 'porte'),
  text('abertura', 'abertura'),
  text('naturezaJuridica', 'natureza_juridica'),
  text('fantasia', 'fantasia'),
  text('cnpj', 'cnpj'),
  text('ultimaAtualizacao', 'ultima_atualizacao'),
  text('status', 'status'),
  text('email', 'email'),
  text('efr', 'efr'),
  text('motivoSituacao', 'motivo_situacao'),
  text('situacaoEspecial', 'situacao_especial'),
  text('dataSituacaoEspecial', 'data_situacao_especial'),
  text('capitalSocial', 'capital_social'),
  simples('simples', 'simples'),
  simples('simei', 'simei'),
  text('dtSave', 'dt_save'),
];

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

function isEntryForm(
  value: unknown,
  keys: readonly string[],
  optional: readonly string[] = [],
): boolean {
  if (!isObject(value)) return false;
  const own = Object.keys(value);
  const extra = own.length - keys.length;
  if (extra < 0 || extra > optional.length) return false;
  const expected = [...keys, ...optional.slice(0, extra)];
  return expected.every((k, i) => own[i] === k && isTextOrNull(value[k]));
}

function isSimplesForm(value: unknown): boolean {
  if (!isObject(value)) return false;
  const own = Object.keys(value);
  return (
    own.length === SIMPLES_KEYS.length &&
    SIMPLES_KEYS.every((k, i) => own[i] === k) &&
    (value.optante === null || typeof value.optante === 'boolean') &&
    SIMPLES_KEYS.slice(1).every((k) => isTextOrNull(value[k]))
  );
}

/**
 * True when `value` is exactly what `toJson` writes: the same keys in the same order, every
 * value of its type, and a "dt_save" text. Such an object needs no decoding to be stored again.
 */
export function isStoredForm(value: unknown): boolean {
  if (!isObject(value)) return false;
  const keys = Object.keys(value);
  let k = 0;
  for (const f of STORED_FIELDS) {
    if (f.kind === 'list') {
      if (keys[k] !== f.key) continue; // an absent list is left out
      const entries = value[f.key];
      if (
        !Array.isArray(entries) ||
        !entries.every((e) => isEntryForm(e, f.entryKeys, f.optionalKeys))
      )
        return false;
    } else if (f.kind === 'object') {
      if (keys[k] !== f.key) continue; // likewise an absent object
      if (!isSimplesForm(value[f.key])) return false;
    } else if (keys[k] !== f.key || !isTextOrNull(value[f.key])) {
      return false;
    }
    k++;
  }
  return k === keys.length && typeof value.dt_save === 'string';
}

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
    for (const f of STORED_FIELDS) {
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
   * the Simples objects only when present.
   */
  toJson(): Json {
    const fields = this as unknown as Record<string, unknown>;
    const out: Json = {};
    for (const f of STORED_FIELDS) {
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
