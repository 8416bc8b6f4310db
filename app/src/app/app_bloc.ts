import type { Disposable } from '../core/modular';
import type { AnalyticsBloc } from './shared/blocs/analytics_bloc';
import type { CnpjPrint } from './shared/utils/cnpj_print';

/** The app-wide service object. */
export class AppBloc implements Disposable {
  constructor(
    readonly analytics: AnalyticsBloc,
    readonly print: CnpjPrint,
  ) {}

  dispose(): void {}
}
