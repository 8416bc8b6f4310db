import { formatLocalTimestamp } from '../utils/iso_date';

type Json = Record<string, unknown>;

export class CnpjDecodeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'CnpjDecodeError';
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined for a missing key or null; anything else is a type error. */
export function readText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CnpjDecodeError(key, 'a text', v);
  return v;
}

function readList<T>(json: Json, key: string, decode: (e: Json) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new CnpjDecodeError(key, 'an array', v);
  return v.map((e) => {
    if (!isObject(e)) throw new CnpjDecodeError(key, 'an array of objects', e);
    return decode(e);
  });
}

export function requireObject(value: unknown, what = 'record'): Json {
  if (!isObject(value)) throw new CnpjDecodeError(what, 'an object', value);
  return value;
}

const orNull = (v: string | undefined) => v ?? null;

export class AtividadePrincipal {
  text?: string;
  code?: string;

  static fromJson(json: Json): AtividadePrincipal {
    const a = new AtividadePrincipal();
    a.text = readText(json, 'text');
    a.code = readText(json, 'code');
    return a;
  }

  toJson(): Json {
    return { text: orNull(this.text), code: orNull(this.code) };
  }
}

export class AtividadesSecundarias {
  text?: string;
  code?: string;

  static fromJson(json: Json): AtividadesSecundarias {
    const a = new AtividadesSecundarias();
    a.text = readText(json, 'text');
    a.code = readText(json, 'code');
    return a;
  }

  toJson(): Json {
    return { text: orNull(this.text), code: orNull(this.code) };
  }
}

export class Qsa {
  qual?: string;
  nome?: string;

  static fromJson(json: Json): Qsa {
    const q = new Qsa();
    q.qual = readText(json, 'qual');
    q.nome = readText(json, 'nome');
    return q;
  }

  toJson(): Json {
    return { qual: orNull(this.qual), nome: orNull(this.nome) };
  }
}

/** The text fields in stored-form order, with their JSON keys ("dt_save" last, "message" never stored). */
const TEXT_FIELDS = [
  ['dataSituacao', 'data_situacao'],
  ['complemento', 'complemento'],
  ['tipo', 'tipo'],
  ['nome', 'nome'],
  ['uf', 'uf'],
  ['telefone', 'telefone'],
  ['situacao', 'situacao'],
  ['bairro', 'bairro'],
  ['logradouro', 'logradouro'],
  ['numero', 'numero'],
  ['cep', 'cep'],
  ['municipio', 'municipio'],
  ['porte', 'porte'],
  ['abertura', 'abertura'],
  ['naturezaJuridica', 'natureza_juridica'],
  ['fantasia', 'fantasia'],
  ['cnpj', 'cnpj'],
  ['ultimaAtualizacao', 'ultima_atualizacao'],
  ['status', 'status'],
  ['email', 'email'],
  ['efr', 'efr'],
  ['motivoSituacao', 'motivo_situacao'],
  ['situacaoEspecial', 'situacao_especial'],
  ['dataSituacaoEspecial', 'data_situacao_especial'],
  ['capitalSocial', 'capital_social'],
] as const;

type TextField = (typeof TEXT_FIELDS)[number][0];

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
  dtSave?: string;
  message?: string;

  /** Decodes either form; any value of the wrong type fails the whole record. */
  static fromJson(json: Json): CnpjModel {
    const m = new CnpjModel();
    m.atividadePrincipal = readList(json, 'atividade_principal', AtividadePrincipal.fromJson);
    m.atividadesSecundarias = readList(
      json,
      'atividades_secundarias',
      AtividadesSecundarias.fromJson,
    );
    m.qsa = readList(json, 'qsa', Qsa.fromJson);
    for (const [field, key] of TEXT_FIELDS) m[field as TextField] = readText(json, key);
    m.message = readText(json, 'message');
    m.dtSave = readText(json, 'dt_save') ?? formatLocalTimestamp();
    return m;
  }

  /** The stored form, keys in their fixed order; lists only when present. */
  toJson(): Json {
    const out: Json = {};
    if (this.atividadePrincipal)
      out.atividade_principal = this.atividadePrincipal.map((e) => e.toJson());
    for (const [field, key] of TEXT_FIELDS.slice(0, 5)) out[key] = orNull(this[field]);
    out.telefone = orNull(this.telefone);
    if (this.atividadesSecundarias) {
      out.atividades_secundarias = this.atividadesSecundarias.map((e) => e.toJson());
    }
    if (this.qsa) out.qsa = this.qsa.map((e) => e.toJson());
    for (const [field, key] of TEXT_FIELDS.slice(6)) out[key] = orNull(this[field]);
    out.dt_save = orNull(this.dtSave);
    return out;
  }
}
