import { useState, type ReactElement } from 'react';
import { Modular } from './modular';
import type { Module } from './types';

/** Hands the root module to the facility before the first frame, then shows the app. */
export function ModularApp({ module, child }: { module: Module; child: ReactElement }) {
  useState(() => Modular.init(module));
  return child;
}
