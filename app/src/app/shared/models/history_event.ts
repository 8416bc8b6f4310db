// The data service's memory across releases: one company's timeline, and what changed in a
// list of companies since a month.
import { cnpjIdentity } from '../utils/cnpj_identity';
import { CnpjDecodeError, isObject, requireObject } from './json_reader';

/** One event of a timeline: observed between two releases, or dated by a release itself. */
export interface HistoryEvent {
  /** dd/mm/aaaa */
  readonly data: string;
  /** The release that observed it (YYYY-MM); null for an event the release dates. */
  readonly release: string | null;
  /** A key of the lookup reply ("situacao", "logradouro"...), "qsa", or "cnpj". */
  readonly campo: string;
  readonly antes: unknown;
  readonly depois: unknown;
  readonly observado: boolean;
}

/** A company's timeline, newest first; `desde` is the first release the service holds. */
export interface Historico {
  readonly cnpj: string;
  readonly desde: string;
  readonly eventos: readonly HistoryEvent[];
}

/** The changes of some companies: keyed by their CNPJ's identity (see cnpjIdentity). */
export interface Mudancas {
  readonly release: string;
  readonly mudancas: ReadonlyMap<string, readonly HistoryEvent[]>;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function text(json: Record<string, unknown>, key: string, pattern?: RegExp): string {
  const v = json[key];
  if (typeof v !== 'string' || (pattern && !pattern.test(v))) {
    throw new CnpjDecodeError(key, pattern ? `a text like ${pattern}` : 'a text', v);
  }
  return v;
}

export function historyEventFromJson(value: unknown): HistoryEvent {
  const json = requireObject(value, 'evento');
  const release = json.release ?? null;
  if (release !== null && (typeof release !== 'string' || !MONTH.test(release))) {
    throw new CnpjDecodeError('release', 'YYYY-MM or null', release);
  }
  if (typeof json.observado !== 'boolean') {
    throw new CnpjDecodeError('observado', 'a boolean', json.observado);
  }
  return {
    data: text(json, 'data', /^\d\d\/\d\d\/\d{4}$/),
    release,
    campo: text(json, 'campo'),
    antes: json.antes ?? null,
    depois: json.depois ?? null,
    observado: json.observado,
  };
}

function events(value: unknown, key: string): HistoryEvent[] {
  if (!Array.isArray(value)) throw new CnpjDecodeError(key, 'an array', value);
  return value.map(historyEventFromJson);
}

/** The reply of GET cnpj/{cnpj}/historico. */
export function historicoFromJson(value: unknown): Historico {
  const json = requireObject(value, 'historico');
  return {
    cnpj: text(json, 'cnpj'),
    desde: text(json, 'desde', MONTH),
    eventos: events(json.eventos, 'eventos'),
  };
}

/** The reply of POST mudancas. */
export function mudancasFromJson(value: unknown): Mudancas {
  const json = requireObject(value, 'mudancas');
  const byCnpj = json.mudancas;
  if (!isObject(byCnpj)) throw new CnpjDecodeError('mudancas', 'an object', byCnpj);
  const mudancas = new Map<string, HistoryEvent[]>();
  for (const [cnpj, list] of Object.entries(byCnpj)) {
    mudancas.set(cnpjIdentity(cnpj), events(list, cnpj));
  }
  return { release: text(json, 'release', MONTH), mudancas };
}
