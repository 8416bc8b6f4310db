import { ScreenModule } from '../../../core/modular';
import { SearchByNamePage } from './search_by_name_page';

/** Shows the name search page, as the home screen's second page. */
export class SearchByNameModule extends ScreenModule {
  readonly page = SearchByNamePage;
}
