/*
 * Registers a root component that hands ModularApp one module and one widget element, both created
 * once, so re-renders reuse them.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import './platform/animation_driver';
import { AppModule } from './app/app_module';
import { AppWidget } from './app/app_widget';
import { ModularApp } from './core/modular/modular_app';

const module = new AppModule();
const widget = createElement(AppWidget);

registerRootComponent(() => createElement(ModularApp, { module, child: widget }));
