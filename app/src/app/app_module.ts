/*
 * Wires the app's services and screens together. Each class doubles as its lookup key and is
 * paired with a factory that asks the injector for what it needs, so blocs sit on repositories and
 * on platform seams without building either. A lookup of one bloc therefore pulls in its whole
 * chain of dependencies. The route table then mounts the start page and the feature modules beside
 * it. Screens reach the same services by class, as the company list page does with its bloc and
 * repository.
 */
import { Platform } from 'react-native';
import { bind, Module, moduleRoute, route } from '../core/modular';
import { AnalyticsClient } from '../platform/analytics_client';
import { BarcodeScanner } from '../platform/barcode_scanner';
import { createBarcodeScanner } from '../platform/barcode_scanner_client';
import { FileExport } from '../platform/file_export';
import { createFileExport } from '../platform/file_export_client';
import { LocalNotices } from '../platform/local_notices';
import { createLocalNotices } from '../platform/local_notices_client';
import { createAnalyticsClient } from '../platform/analytics_client_factory';
import { MapsLauncher } from '../platform/maps_launcher';
import { Printing } from '../platform/printing';
import { createPrinting } from '../platform/printing_client';
import { PushClient } from '../platform/push_client';
import { createPushClient } from '../platform/push_client_factory';
import { PreferencesStore } from '../platform/preferences';
import { createPreferencesStore } from '../platform/preferences_store';
import { ReviewPrompt } from '../platform/review_prompt';
import { createReviewPrompt } from '../platform/review_prompt_client';
import { UrlLauncher } from '../platform/url_launcher';
import { createUrlLauncher } from '../platform/url_launcher_client';
import { AppBloc } from './app_bloc';
import { CompanyListBloc } from './modules/company_list/company_list_bloc';
import { CompanyListRepository } from './modules/company_list/repositories/company_list_repository';
import { HomeModule } from './modules/home/home_module';
import { PartnerBloc } from './modules/partner/partner_bloc';
import { PartnerRepository } from './modules/partner/repositories/partner_repository';
import { SearchByCnpjBloc } from './modules/search_by_cnpj/search_by_cnpj_bloc';
import { SearchByCnpjModule } from './modules/search_by_cnpj/search_by_cnpj_module';
import { SearchByNameRepository } from './modules/search_by_name/repositories/search_by_name_repository';
import { SearchByNameBloc } from './modules/search_by_name/search_by_name_bloc';
import { AnalyticsBloc } from './shared/blocs/analytics_bloc';
import { FavoriteBloc } from './shared/blocs/favorite_bloc';
import { FavoriteChangesBloc } from './shared/blocs/favorite_changes_bloc';
import { HistoricBloc } from './shared/blocs/historic_bloc';
import { Message } from './shared/components/message';
import { InitPage } from './shared/pages/init_page';
import { HistoryRepository } from './shared/repositories/history_repository';
import { SearchByCnpjRepository } from './shared/repositories/search_by_cnpj_repository';
import { CnpjPrint } from './shared/utils/cnpj_print';
import { Util } from './shared/utils/util';

/** The root module: every app-wide service, made on first lookup, and the routes. */
export class AppModule extends Module {
  /**
   * The order of the entries does not matter: the factories are only functions here, so AppBloc
   * may ask for AnalyticsBloc, which is listed further down and in turn asks for AnalyticsClient.
   * What matters is that no factory asks, even through others, for its own class, since neither
   * side could then be finished. Looking up AppBloc has side effects: its constructor registers
   * the push handlers, asks for the notification permission on iOS and requests the push token on
   * the next frame, so its first lookup decides when these happen.
   */
  override readonly binds = [
    bind(
      AppBloc,
      (i) =>
        new AppBloc(
          i.get(AnalyticsBloc),
          i.get(CnpjPrint),
          i.get(PushClient),
          i.get(Printing),
          Platform.OS,
        ),
    ),
    bind(Message, () => new Message()),
    bind(CnpjPrint, () => new CnpjPrint()),
    bind(Util, () => new Util()),
    bind(
      HistoricBloc,
      (i) => new HistoricBloc(i.get(PreferencesStore), { notices: i.get(Message) }),
    ),
    bind(
      FavoriteBloc,
      (i) => new FavoriteBloc(i.get(PreferencesStore), { notices: i.get(Message) }),
    ),
    bind(SearchByCnpjRepository, () => new SearchByCnpjRepository()),
    bind(HistoryRepository, () => new HistoryRepository()),
    bind(
      FavoriteChangesBloc,
      (i) =>
        new FavoriteChangesBloc(
          i.get(HistoryRepository),
          i.get(FavoriteBloc),
          i.get(LocalNotices),
          i.get(PreferencesStore),
        ),
    ),
    bind(SearchByCnpjBloc, (i) => new SearchByCnpjBloc(i.get(SearchByCnpjRepository))),
    bind(AnalyticsBloc, (i) => new AnalyticsBloc(i.get(AnalyticsClient))),
    bind(PartnerRepository, () => new PartnerRepository()),
    bind(
      PartnerBloc,
      (i) => new PartnerBloc(i.get(PartnerRepository), i.get(SearchByCnpjRepository)),
    ),
    bind(SearchByNameRepository, () => new SearchByNameRepository()),
    bind(
      SearchByNameBloc,
      (i) => new SearchByNameBloc(i.get(SearchByNameRepository), i.get(SearchByCnpjRepository)),
    ),
    bind(CompanyListRepository, () => new CompanyListRepository()),
    bind(CompanyListBloc, (i) => new CompanyListBloc(i.get(CompanyListRepository))),
    // Platform services, behind seams so that tests can bind fakes.
    bind(AnalyticsClient, () => createAnalyticsClient()),
    bind(ReviewPrompt, () => createReviewPrompt()),
    bind(PreferencesStore, () => createPreferencesStore()),
    bind(Printing, () => createPrinting()),
    bind(UrlLauncher, () => createUrlLauncher()),
    bind(MapsLauncher, (i) => new MapsLauncher(i.get(UrlLauncher))),
    bind(PushClient, () => createPushClient()),
    bind(LocalNotices, () => createLocalNotices()),
    bind(FileExport, () => createFileExport()),
    bind(BarcodeScanner, () => createBarcodeScanner()),
  ];

  /**
   * All three entries share the path '/', so the paths declared inside the two modules must differ
   * from each other and from the start page's. AppWidget opens the router at this same path. The
   * modules are given as factories, not instances. The company list, partner and name search have
   * blocs bound above but no entry of their own here, so a screen for them is reached through
   * something else than this table.
   */
  override readonly routes = [
    route('/', InitPage),
    moduleRoute('/', () => new HomeModule()),
    moduleRoute('/', () => new SearchByCnpjModule()),
  ];
}
