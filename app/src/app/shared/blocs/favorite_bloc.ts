/*
 * Binds the generic saved-companies store to the favourites by giving it a preferences key, a
 * loading marker and the user's texts. The public methods only forward to the protected ones of
 * the base class, which queues writes and reloads. After a save, update or removal the base pushes
 * `true` into the input, so subscribers of the output load the list again.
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

export enum RequestFavoriteStatus {
  LOADING = 'RequestFavoriteStatus.LOADING',
}

const TEXTS: StoreTexts = {
  unreadable:
    'Não foi possível ler os favoritos salvos. A lista recomeçou vazia; uma cópia foi guardada.',
  saveFailed: 'Não foi possível salvar nos favoritos',
  removeFailed: 'Não foi possível remover dos favoritos',
};

export type FavoriteOutput = StoreOutput<RequestFavoriteStatus>;

/** The favourites, under "favorite_key". */
export class FavoriteBloc extends SavedCompaniesStore<RequestFavoriteStatus> {
  constructor(preferences: PreferencesStore, options?: StoreOptions) {
    super(preferences, 'favorite_key', RequestFavoriteStatus.LOADING, TEXTS, options);
  }

  getFavorite(): Promise<CnpjModel[]> {
    return this.load();
  }

  /** Whether a favourite has the same CNPJ, with or without its punctuation. */
  getFav(record: CnpjModel): Promise<boolean> {
    return this.contains(record);
  }

  /**
   * A company already stored keeps its old registry data and gets a new save time, plus the
   * invoice if the record has one; `updateFavorite` replaces the whole entry.
   */
  saveFavorite(record: CnpjModel): Promise<void> {
    return this.save(record);
  }

  /** Keeps `record` as the favourite's snapshot, in the favourite's place. */
  updateFavorite(record: CnpjModel): Promise<void> {
    return this.replace(record);
  }

  removeFavorite(record: CnpjModel): Promise<void> {
    return this.remove(record);
  }

  /**
   * `true` requests a load, ignored while `needsLoad` is false; `null` makes the output publish
   * null.
   */
  get favIn(): Sink<true | null> {
    return this.input;
  }

  get favoriteOut(): Observable<FavoriteOutput> {
    return this.output;
  }
}
