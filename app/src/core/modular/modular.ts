import { Injector } from './injector';
import { isLazyPage } from './lazy_page';
import { resolveRoutes, type ResolvedRoute } from './routes';
import { Router } from './router';
import type { Module, Type } from './types';

/** The one facility of the run: live modules, singletons by type, routes and router. */
class ModularFacade {
  private injector: Injector | undefined;
  private root: Module | undefined;
  private routeTable: ResolvedRoute[] = [];
  private router = new Router();

  init(root: Module): void {
    this.injector?.disposeAll();
    this.injector = new Injector();
    this.injector.addModule(root);
    this.root = root;
    this.routeTable = resolveRoutes(root);
    this.router = new Router();
  }

  get<T>(type: Type<T>): T {
    return this.live.get(type);
  }

  /** Mounts a module (a scope) until `unmount` is called; its disposables then go. */
  mount(module: Module): () => void {
    const injector = this.live;
    injector.addModule(module);
    return () => injector.removeModule(module);
  }

  get to(): Router {
    return this.router;
  }

  get routes(): readonly ResolvedRoute[] {
    return this.routeTable;
  }

  /** Resolves once the page of `path` can be shown; a page in a bundle of its own loads first. */
  async ready(path: string): Promise<void> {
    const page = this.routeTable.find((r) => r.path === path)?.page;
    if (page && isLazyPage(page)) await page.preload();
  }

  get rootModule(): Module | undefined {
    return this.root;
  }

  /** Ends the run: every module is discarded and its disposables released. */
  destroy(): void {
    this.injector?.disposeAll();
    this.injector = undefined;
    this.root = undefined;
    this.routeTable = [];
  }

  private get live(): Injector {
    if (!this.injector) throw new Error('Modular.init has not been called');
    return this.injector;
  }
}

export const Modular = new ModularFacade();
