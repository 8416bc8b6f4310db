import type { Disposable } from '../../../core/modular';
import type { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';
import type { SearchByNameRepository } from './repositories/search_by_name_repository';

/** The two-step name search as a stream pair. */
export class SearchByNameBloc implements Disposable {
  constructor(
    readonly repository: SearchByNameRepository,
    readonly cnpjRepository: SearchByCnpjRepository,
  ) {}

  dispose(): void {}
}
