export { Modular } from './modular';
export { useService, ScreenModule, ModuleScope } from './react';
export { bind, route, moduleRoute, Module, type Bind, type Disposable, type Type } from './types';
export { joinPath, resolveRoutes, type ResolvedRoute } from './routes';
export { BindingNotFoundError, CircularBindingError, Injector } from './injector';
export type { Router } from './router';
export type { OverlayEntry } from './overlay_stack';
export { RouterOutlet, buildLinking } from './router_outlet';
export { SheetDragArea } from './overlay_host';
