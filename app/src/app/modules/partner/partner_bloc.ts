import { SearchByCnpjBloc } from '../search_by_cnpj/search_by_cnpj_bloc';
import type { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';
import { PartnerListBloc } from './partner_list_bloc';
import type { PartnerRepository } from './repositories/partner_repository';

/** Makes the state holders of a partner page: each page has its own list and its own lookup. */
export class PartnerBloc {
  constructor(
    readonly partners: PartnerRepository,
    readonly lookups: SearchByCnpjRepository,
  ) {}

  list(id: string): PartnerListBloc {
    return new PartnerListBloc(this.partners, id);
  }

  /** The lookup of a company tapped on the page, apart from the search screen's own. */
  lookup(): SearchByCnpjBloc {
    return new SearchByCnpjBloc(this.lookups);
  }
}
