import type { Disposable } from '../../../core/modular';
import type { CnpjModel } from '../models/cnpj_model';

/** The favourites store. */
export class FavoriteBloc implements Disposable {
  needsLoad = true;

  getFav(_record: CnpjModel): Promise<boolean> {
    return Promise.resolve(false);
  }

  saveFavorite(_record: CnpjModel): Promise<void> {
    return Promise.resolve();
  }

  removeFavorite(_record: CnpjModel): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}
