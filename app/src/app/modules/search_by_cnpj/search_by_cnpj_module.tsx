import { route, ScreenModule } from '../../../core/modular';
import { screens } from '../../screens_bundle';

const SearchByCnpjPage = screens.page((s) => s.SearchByCnpjPage);

/** Shows the CNPJ search page, as the home screen's first page and as "/search". */
export class SearchByCnpjModule extends ScreenModule {
  readonly page = SearchByCnpjPage;
  override readonly routes = [route('/search', SearchByCnpjPage)];
}
