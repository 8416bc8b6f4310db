import { of, switchMap, type Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import {
  LatestValueSubject,
  loadingThen,
  type Sink,
  type StreamError,
} from '../../../core/streams';
import type { CnpjModel } from '../../shared/models/cnpj_model';
import type { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';

export enum RequestCnpjStatus {
  LOADING = 'RequestCnpjStatus.LOADING',
}

/** What `cnpjOut` publishes: idle, loading, the record (status "ERROR" included), or a failure. */
export type CnpjOutput = null | RequestCnpjStatus | CnpjModel | StreamError;

/** The CNPJ lookup as a stream pair. */
export class SearchByCnpjBloc implements Disposable {
  private readonly _cnpjSubject = new LatestValueSubject<string | null>();

  constructor(readonly repository: SearchByCnpjRepository) {}

  /** A CNPJ without separators starts a lookup; null returns to idle. */
  get cnpjIn(): Sink<string | null> {
    return this._cnpjSubject.sink;
  }

  /** A new stream on each read; each input value drops the lookup under way. */
  get cnpjOut(): Observable<CnpjOutput> {
    return this._cnpjSubject.stream.pipe(
      switchMap((cnpj) => (cnpj === null ? this._resetStream() : this._getCnpj(cnpj))),
    );
  }

  private _getCnpj(cnpj: string): Observable<CnpjOutput> {
    return loadingThen(RequestCnpjStatus.LOADING, () => this.repository.getCnpj(cnpj));
  }

  private _resetStream(): Observable<CnpjOutput> {
    return of(null);
  }

  dispose(): void {
    this._cnpjSubject.close();
  }
}
