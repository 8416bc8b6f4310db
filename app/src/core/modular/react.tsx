import { useEffect, useState, type ComponentType } from 'react';
import { Modular } from './modular';
import { Module, type Type } from './types';

/** Takes a service once, when the component mounts. */
export function useService<T>(type: Type<T>): T {
  const [service] = useState(() => Modular.get(type));
  return service;
}

/** A module that is itself a screen element: it shows one page inside its own scope. */
export abstract class ScreenModule extends Module {
  abstract readonly page: ComponentType;
}

/** Mounts a screen module for as long as it is shown, then discards it. */
export function ModuleScope({ create }: { create: () => ScreenModule }) {
  const [module] = useState(() => {
    const m = create();
    Modular.mount(m);
    return m;
  });
  // Mounting is idempotent; the cleanup discards the scope when the page goes.
  useEffect(() => Modular.mount(module), [module]);
  const Page = module.page;
  return <Page />;
}
