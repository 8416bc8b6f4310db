// Every screen after the start page. The web build fetches this as a bundle of its own while the
// start page shows, so the start page paints without waiting for it. A new route's page is
// exported here and routed with `screens.page((s) => s.ThatPage)`.
export { HomePage } from './modules/home/home_page';
export { SearchByCnpjPage } from './modules/search_by_cnpj/search_by_cnpj_page';
