import type { Disposable } from '../../../core/modular';

/** the history store. */
export class HistoricBloc implements Disposable {
  needsLoad = true;

  dispose(): void {}
}
