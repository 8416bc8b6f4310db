// The record's fields in stored-form order: under which key each is read and written, and as
// what (a text, a list of entries, an object). The record checks the names its texts take.
import { AtividadePrincipal, AtividadesSecundarias, Qsa, Simples } from './cnpj_entries';
import { DocumentoFiscal } from './documento_fiscal';
import type { Json } from './json_reader';

/** A record nested in a company's record. */
export interface Entry {
  toJson(): Json;
}

type ListField = 'atividadePrincipal' | 'atividadesSecundarias' | 'qsa';
type ObjectField = 'simples' | 'simei' | 'documento';
interface ListSpec {
  readonly kind: 'list';
  readonly field: ListField;
  readonly key: string;
  readonly decode: (e: Json) => Entry;
  /** The entry's keys, in the order its toJson writes them. */
  readonly entryKeys: readonly string[];
  /** Keys that follow those when the entry has them. */
  readonly optionalKeys?: readonly string[];
}

/** An object written only when present, as the lists are. */
interface ObjectSpec {
  readonly kind: 'object';
  readonly field: ObjectField;
  readonly key: string;
  readonly decode: (e: Json) => Entry;
}

/** A text, under its literal field name, so the record can check it names one of its texts. */
interface TextSpec<F extends string> {
  readonly kind: 'text';
  readonly field: F;
  readonly key: string;
}

/** How one field of the record is read, written and checked, under which key. */
export type FieldSpec<TextField extends string = string> =
  ListSpec | ObjectSpec | TextSpec<TextField>;

const list = (
  field: ListField,
  key: string,
  decode: (e: Json) => Entry,
  entryKeys: readonly string[],
  optionalKeys: readonly string[] = [],
): ListSpec => ({ kind: 'list', field, key, decode, entryKeys, optionalKeys });

const object = (field: ObjectField, key: string, decode: (e: Json) => Entry): ObjectSpec => ({
  kind: 'object',
  field,
  key,
  decode,
});

const ACTIVITY_KEYS = ['text', 'code'];
const text = <F extends string>(field: F, key: string): TextSpec<F> => ({
  kind: 'text',
  field,
  key,
});

/** Every stored field in stored-form order; "message" is read but never stored. */
export const STORED_FIELDS = [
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
  object('simples', 'simples', (e) => Simples.fromJson(e)),
  object('simei', 'simei', (e) => Simples.fromJson(e)),
  object('documento', 'documento', (e) => DocumentoFiscal.fromJson(e)),
  text('dtSave', 'dt_save'),
] as const;
