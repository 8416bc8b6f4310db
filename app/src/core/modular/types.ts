/*
 * Defines what modules are written in: bindings, which pair a class with the factory that builds
 * it, and routes, which lead to a page or a sub-module. The injector reads the bindings and
 * resolveRoutes walks the routes.
 */
import type { ComponentType } from 'react';

/** A class used as the key of a binding. Abstract classes serve as interfaces. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface Disposable {
  dispose(): void;
}

export interface Resolver {
  get<T>(type: Type<T>): T;
}

export interface Bind<T = unknown> {
  readonly type: Type<T>;
  /**
   * Receives the resolver so that a service can fetch its own dependencies while being built.
   */
  readonly factory: (i: Resolver) => T;
}

export function bind<T>(type: Type<T>, factory: (i: Resolver) => T): Bind<T> {
  return { type, factory };
}

export type PageRoute = {
  readonly kind: 'page';
  readonly path: string;
  readonly page: ComponentType;
};
export type ModuleRoute = {
  readonly kind: 'module';
  readonly path: string;
  /**
   * Called by resolveRoutes each time it flattens the tree.
   */
  readonly module: () => Module;
};
export type RouteDef = PageRoute | ModuleRoute;

export function route(path: string, page: ComponentType): PageRoute {
  return { kind: 'page', path, page };
}

export function moduleRoute(path: string, module: () => Module): ModuleRoute {
  return { kind: 'module', path, module };
}

export abstract class Module {
  readonly binds: Bind[] = [];
  readonly routes: RouteDef[] = [];

  /** Replaces (or adds) bindings by type; how tests hand in fakes. */
  override(...binds: Bind[]): this {
    for (const b of binds) {
      const i = this.binds.findIndex((x) => x.type === b.type);
      // Replaced in place because the injector takes a module's first match; a binding appended
      // after the old one would not be used.
      if (i >= 0) this.binds[i] = b;
      else this.binds.push(b);
    }
    return this;
  }
}

export function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Disposable>).dispose === 'function'
  );
}
