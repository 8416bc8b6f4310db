/*
 * Maps the '/home' route to the home page component, taken from the screens bundle.
 */
import { Module, route } from '../../../core/modular';
import { screens } from '../../screens_bundle';

export class HomeModule extends Module {
  override readonly routes = [
    route(
      '/home',
      screens.page((s) => s.HomePage),
    ),
  ];
}
