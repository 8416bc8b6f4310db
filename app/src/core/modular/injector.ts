/*
 * Builds services on demand from the bindings of the mounted modules and keeps one instance per
 * type. A lookup tries the cache first, then the modules from newest to oldest, and records which
 * module's binding made the value. Removing a module uses that record to drop and dispose its
 * instances.
 */
import { isDisposable, Module, type Resolver, type Type } from './types';

export class BindingNotFoundError extends Error {
  constructor(type: Type<unknown>) {
    super(`No live module binds ${type.name}`);
    this.name = 'BindingNotFoundError';
  }
}

export class CircularBindingError extends Error {
  constructor(chain: Type<unknown>[]) {
    super(`Circular binding: ${chain.map((t) => t.name).join(' -> ')}`);
    this.name = 'CircularBindingError';
  }
}

/** Holds the live modules and the singletons their bindings made. */
export class Injector implements Resolver {
  private readonly modules: Module[] = [];
  private readonly instances = new Map<Type<unknown>, { value: unknown; owner: Module }>();
  /**
   * Types whose factories are running now, outermost first. If A's factory asks for B and B's asks
   * for A, the second request finds A here and the error reads A -> B -> A.
   */
  private readonly resolving: Type<unknown>[] = [];

  addModule(module: Module): void {
    if (!this.modules.includes(module)) this.modules.push(module);
  }

  /** Discards a module: the instances its bindings made are disposed, in reverse creation order. */
  removeModule(module: Module): void {
    const i = this.modules.indexOf(module);
    if (i < 0) return;
    this.modules.splice(i, 1);
    // An instance is stored only after its factory returns, so dependencies built along the way
    // precede it in the map. Reversing disposes a dependant before what it uses.
    const owned = [...this.instances].filter(([, e]) => e.owner === module).reverse();
    for (const [type, entry] of owned) {
      this.instances.delete(type);
      if (isDisposable(entry.value)) entry.value.dispose();
    }
  }

  has(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }

  get<T>(type: Type<T>): T {
    const cached = this.instances.get(type);
    if (cached) return cached.value as T;
    // The most recently mounted module wins, so a scope can shadow the root.
    for (let m = this.modules.length - 1; m >= 0; m--) {
      const module = this.modules[m];
      const binding = module.binds.find((b) => b.type === type);
      if (!binding) continue;
      if (this.resolving.includes(type)) throw new CircularBindingError([...this.resolving, type]);
      this.resolving.push(type);
      try {
        const value = binding.factory(this) as T;
        this.instances.set(type, { value, owner: module });
        return value;
      } finally {
        // Also runs when the factory throws, so a later lookup is not mistaken for a cycle.
        this.resolving.pop();
      }
    }
    throw new BindingNotFoundError(type);
  }

  disposeAll(): void {
    for (const m of [...this.modules].reverse()) this.removeModule(m);
  }
}
