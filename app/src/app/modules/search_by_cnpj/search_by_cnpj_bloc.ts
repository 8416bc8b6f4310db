import type { Disposable } from '../../../core/modular';
import type { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';

/** The CNPJ lookup as a stream pair. */
export class SearchByCnpjBloc implements Disposable {
  constructor(readonly repository: SearchByCnpjRepository) {}

  dispose(): void {}
}
