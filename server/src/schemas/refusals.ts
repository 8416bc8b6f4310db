// What a route's schema refused, parameter by parameter, in the service's own Portuguese
// words. A route that also checks values the schema cannot judge (names resolved to codes)
// attaches the refusal instead of failing at once, and asks for each parameter's verdict at
// the place it reads that parameter: with several bad parameters, the first one the request
// names is the one the reply names, as before any schema.

import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { QueryRejected } from '../store/types.ts';

/**
 * How a route family words a refusal: the parameter, the schema rule it broke
 * (`additionalProperties` for an unknown one, `type` for a repeated one, or a value rule such
 * as `pattern`) and the value it had.
 */
export type Words = (name: string, rule: string, value: unknown) => string;

export class Refused extends QueryRejected {
  constructor(private readonly byName: Map<string, string>) {
    super([...byName.values()][0] ?? 'Requisição mal formada');
  }

  /** Throws the refusal of `name`, when the schema refused it. */
  check(name: string): void {
    const message = this.byName.get(name);
    if (message !== undefined) throw new QueryRejected(message);
  }
}

/** The rules that speak for a parameter before its value rules do. */
const FIRST = ['additionalProperties', 'type'];
/** Rules that only wrap others (`if` / `then`): the rule inside says what was wrong. */
const WRAPPERS = new Set(['if', 'anyOf', 'oneOf', 'allOf']);

function nameOf(e: FastifySchemaValidationError): string {
  if (e.keyword === 'additionalProperties') {
    return String((e.params as { additionalProperty?: unknown }).additionalProperty);
  }
  if (e.keyword === 'required') {
    return String((e.params as { missingProperty?: unknown }).missingProperty);
  }
  // A JSON pointer: "/uf", or "/cnpjs/3" inside a body.
  const first = (e.instancePath ?? '').split('/')[1] ?? '';
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

function rank(rule: string): number {
  const i = FIRST.indexOf(rule);
  return i >= 0 ? i : WRAPPERS.has(rule) ? FIRST.length + 1 : FIRST.length;
}

/** A route's schemaErrorFormatter: the refusals of every parameter, worded by `words`. */
export function refusalsIn(words: Words) {
  return (errors: FastifySchemaValidationError[]): Refused => {
    const chosen = new Map<string, FastifySchemaValidationError>();
    for (const e of errors) {
      const name = nameOf(e);
      const had = chosen.get(name);
      if (!had || rank(e.keyword) < rank(had.keyword)) chosen.set(name, e);
    }
    const byName = new Map<string, string>();
    for (const [name, e] of chosen) {
      byName.set(name, words(name, e.keyword, (e as { data?: unknown }).data));
    }
    return new Refused(byName);
  };
}

/** What the schema refused in this request (none: everything it judges is fine). */
export function refusedIn(request: FastifyRequest): Refused | null {
  const e = request.validationError;
  return e instanceof Refused ? e : null;
}

/** Words for a route of ours without words of its own. */
export const plainWords: Words = (name, rule, value) => {
  if (rule === 'additionalProperties') return `parâmetro desconhecido: "${name}"`;
  if (rule === 'type' && Array.isArray(value)) return `${name} repetido: informe um valor só`;
  if (rule === 'required') return `${name} é obrigatório`;
  return `${name} inválido`;
};
