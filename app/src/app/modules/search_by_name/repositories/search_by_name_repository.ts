import type { Disposable } from '../../../../core/modular';

/** HTTP client of the name-search service. */
export class SearchByNameRepository implements Disposable {
  dispose(): void {}
}
