// Whether a stored value is already exactly what the record's toJson writes.
import { STORED_FIELDS } from './cnpj_stored_fields';
import { isObject } from './json_reader';

const SIMPLES_KEYS = ['optante', 'data_opcao', 'data_exclusao', 'ultima_atualizacao'];
const DOCUMENTO_KEYS = ['modelo', 'uf', 'emissao', 'serie', 'numero'];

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
      const ok =
        f.field === 'documento'
          ? isEntryForm(value[f.key], DOCUMENTO_KEYS)
          : isSimplesForm(value[f.key]);
      if (!ok) return false;
    } else if (keys[k] !== f.key || !isTextOrNull(value[f.key])) {
      return false;
    }
    k++;
  }
  return k === keys.length && typeof value.dt_save === 'string';
}
