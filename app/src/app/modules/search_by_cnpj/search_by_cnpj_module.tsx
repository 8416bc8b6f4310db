import { route, ScreenModule } from '../../../core/modular';
import { SearchByCnpjPage } from './search_by_cnpj_page';

/** Shows the CNPJ search page, as the home screen's first page and as "/search". */
export class SearchByCnpjModule extends ScreenModule {
  readonly page = SearchByCnpjPage;
  override readonly routes = [route('/search', SearchByCnpjPage)];
}
