import type { ComponentType } from 'react';
import type { Module } from './types';

export interface ResolvedRoute {
  /** Full path, e.g. "/home". */
  readonly path: string;
  readonly page: ComponentType;
  /** The modules from the root down to the one declaring the page. */
  readonly modules: readonly Module[];
}

/** Joins a module prefix and a child path; "/" + "/home" gives "/home". */
export function joinPath(prefix: string, child: string): string {
  const joined = `/${prefix}/${child}`.replace(/\/{2,}/g, '/');
  return joined.length > 1 && joined.endsWith('/') ? joined.slice(0, -1) : joined;
}

/** Flattens a module's route tree into full paths, sub-modules included. */
export function resolveRoutes(
  module: Module,
  prefix = '/',
  chain: readonly Module[] = [],
): ResolvedRoute[] {
  const modules = [...chain, module];
  const out: ResolvedRoute[] = [];
  for (const r of module.routes) {
    const path = joinPath(prefix, r.path);
    if (r.kind === 'page') out.push({ path, page: r.page, modules });
    else out.push(...resolveRoutes(r.module(), path, modules));
  }
  const seen = new Set<string>();
  for (const r of out) {
    if (seen.has(r.path)) throw new Error(`Route ${r.path} is declared twice`);
    seen.add(r.path);
  }
  return out;
}
