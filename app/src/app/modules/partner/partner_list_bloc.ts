import type { Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import { LatestValueSubject, StreamError } from '../../../core/streams';
import type { EmpresaDoSocioModel, SocioModel } from './models/partner_companies_model';
import type { PartnerRepository } from './repositories/partner_repository';

/** What a partner's list shows: the pages loaded so far, and how the last request went. */
export interface PartnerListState {
  readonly socio: SocioModel | null;
  readonly empresas: readonly EmpresaDoSocioModel[];
  /** A page is on its way. */
  readonly loading: boolean;
  /** More pages to load. */
  readonly hasMore: boolean;
  /** The last request failed; the next loadMore tries that page again. */
  readonly failure: StreamError | null;
}

const START: PartnerListState = {
  socio: null,
  empresas: [],
  loading: false,
  hasMore: true,
  failure: null,
};

/** One partner's companies, a page at a time, for one partner page. */
export class PartnerListBloc implements Disposable {
  private readonly _subject = new LatestValueSubject<PartnerListState>();
  private state = START;
  private cursor: string | undefined;
  private closed = false;

  constructor(
    readonly repository: PartnerRepository,
    readonly id: string,
  ) {
    this._subject.sink.next(START);
  }

  /** Every state, the current one first. */
  get stateOut(): Observable<PartnerListState> {
    return this._subject.stream;
  }

  /** Loads the next page, unless one is loading or none is left. */
  loadMore(): void {
    if (this.state.loading || !this.state.hasMore || this.closed) return;
    this.publish({ ...this.state, loading: true, failure: null });
    this.repository.getEmpresas(this.id, this.cursor).then(
      (page) => {
        // A cursor that outlives a release may repeat a company of the page before.
        const seen = new Set(this.state.empresas.map((e) => e.cnpj));
        this.cursor = page.cursor;
        this.publish({
          socio: page.socio,
          empresas: [...this.state.empresas, ...page.empresas.filter((e) => !seen.has(e.cnpj))],
          loading: false,
          hasMore: page.cursor !== undefined,
          failure: null,
        });
      },
      (error: unknown) =>
        this.publish({ ...this.state, loading: false, failure: new StreamError(error) }),
    );
  }

  private publish(state: PartnerListState): void {
    if (this.closed) return;
    this.state = state;
    this._subject.sink.next(state);
  }

  dispose(): void {
    this.closed = true;
    this._subject.close();
  }
}
