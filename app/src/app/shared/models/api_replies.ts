// Our data service's routes, parameters and replies as its API description gives them
// (api_types.ts, generated): a path, a parameter or a field the service does not have stops
// the typecheck. The readers still check each reply at run time, since an older service may
// answer with less.
import type { components, operations, paths } from './api_types';

/** A named shape of the description: ApiSchema<'EmpresaListada'>. */
export type ApiSchema<Name extends keyof components['schemas']> = components['schemas'][Name];

/** The JSON of a route's 200 reply, by operation: ApiReply<'buscarCnaes'>. */
export type ApiReply<Op extends keyof operations> = operations[Op]['responses'] extends {
  200: { content: { 'application/json': infer Body } };
}
  ? Body
  : never;

/** A route's query parameters, by operation. */
export type ApiQuery<Op extends keyof operations> = NonNullable<
  operations[Op]['parameters']['query']
>;

type AfterV1<P> = P extends `/v1/${infer Rest}` ? Rest : never;
/** A route under /v1/, as the client's base address ("…/v1/") is followed: "empresas". */
export type ApiPath = AfterV1<keyof paths>;

type ParamsOf<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | ParamsOf<Rest>
  : never;

/** A route's path with its {parameters} filled in, each as one encoded segment. */
export function apiPath<P extends ApiPath>(path: P, params?: Record<ParamsOf<P>, string>): string {
  const given = (params ?? {}) as Record<string, string>;
  return path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(given[name]));
}

/**
 * Names of a shape's fields (or a route's parameters), each checked against the description:
 * `const row = fieldsOf<ApiSchema<'EmpresaListada'>>(); readText(json, row('cnpj'))`.
 */
export const fieldsOf =
  <T>() =>
  <K extends keyof T & string>(key: K): K =>
    key;
