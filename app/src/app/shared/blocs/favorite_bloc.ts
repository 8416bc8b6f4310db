import type { Disposable } from '../../../core/modular';

/** the favourites store. */
export class FavoriteBloc implements Disposable {
  needsLoad = true;

  dispose(): void {}
}
