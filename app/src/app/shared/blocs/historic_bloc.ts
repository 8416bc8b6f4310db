/*
 * Keeps the looked-up companies in the shared saved-companies store, under a key separate from the
 * favourites. Its methods only forward, so queueing, recovery of unreadable text and reload
 * signals follow the store's rules.
 */
import type { Observable } from 'rxjs';
import type { Sink } from '../../../core/streams';
import type { PreferencesStore } from '../../../platform/preferences';
import type { CnpjModel } from '../models/cnpj_model';
import {
  SavedCompaniesStore,
  type StoreOptions,
  type StoreOutput,
  type StoreTexts,
} from './saved_companies_store';

export enum RequestStatus {
  LOADING = 'RequestStatus.LOADING',
}

const TEXTS: StoreTexts = {
  unreadable:
    'Não foi possível ler o histórico salvo. A lista recomeçou vazia; uma cópia foi guardada.',
  saveFailed: 'Não foi possível salvar no histórico',
  removeFailed: 'Não foi possível remover do histórico',
};

export type HistoricOutput = StoreOutput<RequestStatus>;

/** The history of lookups, under "hist_key". */
export class HistoricBloc extends SavedCompaniesStore<RequestStatus> {
  constructor(preferences: PreferencesStore, options?: StoreOptions) {
    super(preferences, 'hist_key', RequestStatus.LOADING, TEXTS, options);
  }

  getHistoric(): Promise<CnpjModel[]> {
    // Entries come in stored order, so a company looked up again keeps its old position and only
    // its save time is newer.
    return this.load();
  }

  saveHistoric(record: CnpjModel): Promise<void> {
    return this.save(record);
  }

  removeHistoric(record: CnpjModel): Promise<void> {
    // Matches by CNPJ without punctuation and drops every matching entry; the promise rejects if
    // the write fails, after the store has reported it.
    return this.remove(record);
  }

  get histIn(): Sink<true | null> {
    return this.input;
  }

  /**
   * Each read builds a new pipeline, so a listener should hold on to one stream instead of reading
   * this on every use.
   */
  get historicOut(): Observable<HistoricOutput> {
    return this.output;
  }
}
