import { Module, route } from '../../../core/modular';
import { HomePage } from './home_page';

export class HomeModule extends Module {
  override readonly routes = [route('/home', HomePage)];
}
