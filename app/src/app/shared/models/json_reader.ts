export type Json = Record<string, unknown>;

/** A value of the wrong JSON type; the whole decoding fails with it. */
export class CnpjDecodeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'CnpjDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what = 'record'): Json {
  if (!isObject(value)) throw new CnpjDecodeError(what, 'an object', value);
  return value;
}

// Own keys only: a key such as "constructor" must not reach the prototype.
function own(json: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A text, or undefined for a missing key or null; anything else is a type error. */
export function readText(json: Json, key: string): string | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CnpjDecodeError(key, 'a text', v);
  return v;
}

/** A text, or undefined for anything else: a key beyond a form's own never fails its decoding. */
export function readTextIfAny(json: Json, key: string): string | undefined {
  const v = own(json, key);
  return typeof v === 'string' ? v : undefined;
}

/** A boolean, or undefined for a missing key or null; anything else is a type error. */
export function readBool(json: Json, key: string): boolean | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new CnpjDecodeError(key, 'a boolean', v);
  return v;
}

/** An object decoded by `decode`, or undefined for a missing key or null. */
export function readObject<T>(json: Json, key: string, decode: (e: Json) => T): T | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  return decode(requireObject(v, key));
}

/** A list of objects each decoded by `decode`, or undefined for a missing key or null. */
export function readList<T>(json: Json, key: string, decode: (e: Json) => T): T[] | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new CnpjDecodeError(key, 'an array', v);
  return v.map((e) => decode(requireObject(e, `${key}[]`)));
}
