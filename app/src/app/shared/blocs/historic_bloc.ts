import type { Disposable } from '../../../core/modular';
import type { CnpjModel } from '../models/cnpj_model';

/** The history store. */
export class HistoricBloc implements Disposable {
  needsLoad = true;

  saveHistoric(_record: CnpjModel): Promise<void> {
    return Promise.resolve();
  }

  removeHistoric(_record: CnpjModel): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}
