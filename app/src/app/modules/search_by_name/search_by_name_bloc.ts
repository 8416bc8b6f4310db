import { of, switchMap, type Observable } from 'rxjs';
import type { Disposable } from '../../../core/modular';
import { LatestValueSubject, loadingThen, StreamError, type Sink } from '../../../core/streams';
import { CnpjModel } from '../../shared/models/cnpj_model';
import type { SearchByCnpjRepository } from '../../shared/repositories/search_by_cnpj_repository';
import { NomeModel } from './models/nome_model';
import type { SearchByNameRepository } from './repositories/search_by_name_repository';

export enum RequestNomeStatus {
  LOADING = 'RequestNomeStatus.LOADING',
}

/** What the screen pushes: a name, a record carrying the chosen CNPJ, or null to go idle. */
export type NomeInput = string | CnpjModel | null;

/** The candidates in the service's order; `corrected`: what it searched, when it corrected a typo. */
export type NomeList = NomeModel[] & { readonly corrected?: string };

export type NomeOutput = null | RequestNomeStatus | NomeList | CnpjModel | StreamError;

/** The two-step name search as a stream pair: a name gives candidates, a chosen CNPJ its record. */
export class SearchByNameBloc implements Disposable {
  private readonly _nomeSubject = new LatestValueSubject<NomeInput>();

  constructor(
    readonly repository: SearchByNameRepository,
    readonly cnpjRepository: SearchByCnpjRepository,
  ) {}

  get nomeIn(): Sink<NomeInput> {
    return this._nomeSubject.sink;
  }

  /** A new stream on each read; each input value replaces the step under way. */
  get nomeOut(): Observable<NomeOutput> {
    return this._nomeSubject.stream.pipe(
      switchMap((value) => (value === null ? this._resetStream() : this._getNome(value))),
    );
  }

  private _resetStream(): Observable<NomeOutput> {
    return of(null);
  }

  private _getNome(value: unknown): Observable<NomeOutput> {
    if (typeof value === 'string')
      return loadingThen(RequestNomeStatus.LOADING, () => this.candidates(value));
    if (value instanceof CnpjModel)
      return loadingThen(RequestNomeStatus.LOADING, () => this.record(value));
    return of(RequestNomeStatus.LOADING);
  }

  private async candidates(name: string): Promise<NomeList> {
    const reply = await this.repository.getCnpj(name);
    const list = NomeModel.listFromJson(reply.body);
    const corrected = reply.headers?.get('x-busca-corrigida');
    return corrected ? Object.assign(list, { corrected }) : list;
  }

  private async record(chosen: CnpjModel): Promise<CnpjModel> {
    // A candidate without a CNPJ has nothing to look up; asking for "cnpj/" would be a guess.
    if (chosen.cnpj === undefined) throw new Error();
    const record = await this.cnpjRepository.getCnpj(chosen.cnpj);
    // A refused query is a failure here, unlike on the CNPJ screen.
    if (record.status === 'ERROR') throw new Error();
    return record;
  }

  dispose(): void {
    this._nomeSubject.close();
  }
}
